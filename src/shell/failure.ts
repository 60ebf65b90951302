// What a failed send tells the reader. Without a network the reason is the network, whatever
// the screen would say otherwise; what was typed stays either way.
import type { UploadFault } from '@/services'
import { OFFLINE, isOffline } from './DeviceInfo'

/** `message`, or "未连接网络" while the phone has no network. */
export function failureText(message: string): string {
  return isOffline() ? OFFLINE : message
}

/** What every screen says when a file it sent was not stored, from why; `otherwise` for any other failure. */
export function uploadFailureText(fault: UploadFault, kind: 'picture' | 'video', otherwise = UPLOAD_FAILED): string {
  if (fault === 'tooLarge') return kind === 'video' ? '视频过大' : '图片过大'
  if (fault === 'badFormat') return '格式错误'
  return failureText(otherwise)
}

export const UPLOAD_FAILED = '上传失败，请重新上传'
