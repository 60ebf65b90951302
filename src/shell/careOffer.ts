// The offer of care mode on a phone set to large text: made once, on a start when the reader
// has chosen nothing yet, and not made again once answered either way.
import type { PhoneBridge } from '@/platform/bridge'
import { confirm } from '@/platform/dialogs'
import { LARGE_TEXT_SCALE, useComfortStore } from './comfort'

export const CARE_OFFER = {
  title: '开启关怀模式？',
  message: '您的手机使用了大号字体。关怀模式让文字和按钮更大，减少动画，还能朗读文章。',
  confirmText: '开启',
  cancelText: '暂不',
} as const

export function offerCareMode(phone: PhoneBridge): void {
  const store = useComfortStore()
  if (store.asked || store.care) return
  try {
    phone.fontScale((scale) => {
      if (scale === null || scale < LARGE_TEXT_SCALE || store.asked || store.care) return
      confirm({
        ...CARE_OFFER,
        onConfirm: () => store.setCare(true),
        onCancel: () => store.markAsked(),
      })
    })
  } catch {
    /* a phone that cannot tell its text size gets no offer */
  }
}
