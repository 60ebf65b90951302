// Changing the profile picture: pick a file, crop it in the overlay, upload the square,
// save its address in the record.
import { ref } from 'vue'
import { FileService, fileUrl, type UploadFault } from '@/services'
import { useAppStore } from '@/shell/AppStore'
import { Tool } from '@/shell/Tool'
import { uploadFailureText } from '@/shell/failure'
import { settings } from '@/platform/settings'
import { bridge } from '@/platform/bridge'
import { alert, hideLoading, showLoading, toast } from '@/platform/dialogs'
import { canReadFiles, dataUrlBlob, fitPicture, readAsDataUrl } from '@/platform/pictures'
import { SAVE_FAILED, type Profile } from './useProfile'
import type { ScreenAlert } from './useScreenAlert'

/** The crop view's settings: a fixed square box, PNG out at the box's size. */
export const photOption = { box: 300, outputType: 'image/png', outputQuality: 0.6 } as const

export function useProfilePicture(profile: Profile, screenAlert: ScreenAlert) {
  const store = useAppStore()
  const ifCropper = ref(false)
  /** The picture in the crop view, as a data address; empty while there is none. */
  const cropSource = ref('')
  const uploadImgName = ref('')

  async function picked(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0]
    // The same file may be chosen again next time.
    input.value = ''
    if (!file) return
    if (!Tool.checkPic(file.name)) {
      void alert('格式错误，仅限jpg、png、jpeg、gif格式')
      return
    }
    if (!canReadFiles()) {
      try {
        bridge().alert('错误提示：版本太低不支持', '')
      } catch {
        void alert('错误提示：版本太低不支持')
      }
      return
    }
    ifCropper.value = true
    try {
      cropSource.value = await readAsDataUrl(file)
      uploadImgName.value = file.name
    } catch {
      ifCropper.value = false
      void alert('文件读取失败，请重试')
    }
  }

  function cancel(): void {
    cropSource.value = ''
    ifCropper.value = false
  }

  function failed(fault: UploadFault = 'failed'): void {
    hideLoading()
    void screenAlert.flash(uploadFailureText(fault, 'picture', SAVE_FAILED))
  }

  /** The overlay's "确定": the cropped square goes up and into the record. */
  async function confirm(cropped: string | null): Promise<void> {
    cropSource.value = ''
    ifCropper.value = false
    if (!cropped) {
      void alert('文件读取失败，请重试')
      return
    }
    showLoading('Loading')
    // The service refuses pictures over its limit; a smaller copy goes instead.
    const fitting = await fitPicture(cropped, settings.pictureMaxBytes).catch(() => null)
    if (!fitting) {
      failed()
      return
    }
    const picture = dataUrlBlob(fitting)
    const file = new File([picture], uploadImgName.value || 'head.png', { type: picture.type })
    FileService.uploadHeadImage(
      file,
      (reply) => {
        const url = reply.result?.url
        if (typeof url !== 'string' || url === '') {
          failed()
          return
        }
        void profile.save({ imageurl: url }).then((ok) => {
          if (!ok) {
            failed()
            return
          }
          profile.imgurl.value = fileUrl(url)
          hideLoading()
          store.commit('userImg', profile.imgurl.value)
          toast('头像上传成功')
        })
      },
      (_reply, fault) => failed(fault),
    )
  }

  function closeAll(): boolean {
    const open = ifCropper.value
    cancel()
    return open
  }

  return { ifCropper, cropSource, uploadImgName, picked, cancel, confirm, closeAll }
}
