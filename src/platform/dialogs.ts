// Toasts, alerts, confirmations and the loading indicator, all over Vant, in one place:
// durations, positions and texts are the callers', and tests can find them in the page.
import { showToast, showLoadingToast, closeToast } from 'vant/es/toast/index'
import { showDialog, showConfirmDialog, closeDialog } from 'vant/es/dialog/index'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

export type ToastPosition = 'bottom' | 'middle' | 'top'

/** A text toast; its width follows the text, or is half the screen with `width` "half". */
export function toast(message: string, duration = 2000, position: ToastPosition = 'middle', width: 'auto' | 'half' = 'auto'): void {
  showToast({ message, duration, position, className: width === 'half' ? 'q-toast q-toast--half' : 'q-toast', wordBreak: 'break-word' })
}

export interface AlertOptions {
  title?: string
  message?: string
  /** Closes by itself after this many ms. */
  autoClose?: number
}

/** An alert with one button; resolves when it is closed, by its button or by itself. */
export function alert(options: AlertOptions | string): Promise<void> {
  const o = typeof options === 'string' ? { message: options } : options
  return new Promise<void>((closed) => {
    showDialog({ title: o.title, message: o.message ?? '', className: 'q-alert' }).then(
      () => closed(),
      () => closed(),
    )
    // Closing it from here settles nothing in Vant, so the caller is told here.
    if (o.autoClose) {
      setTimeout(() => {
        closeDialog()
        closed()
      }, o.autoClose)
    }
  })
}

export interface ConfirmOptions {
  title?: string
  message: string
  confirmText?: string
  cancelText?: string
  onConfirm?: () => void
  onCancel?: () => void
}

/** Returns at once; the outcome arrives through the handlers. */
export function confirm(o: ConfirmOptions): void {
  showConfirmDialog({
    title: o.title,
    message: o.message,
    confirmButtonText: o.confirmText,
    cancelButtonText: o.cancelText,
    className: 'q-confirm',
  })
    .then(() => o.onConfirm?.())
    .catch(() => o.onCancel?.())
}

export function showLoading(message = 'Loading'): void {
  showLoadingToast({ message, forbidClick: true, duration: 0, className: 'q-loading' })
}

export function hideLoading(): void {
  closeToast()
}

/**
 * Closes the open alert or confirmation without answering it: neither of its handlers runs.
 * A back action that closes a confirmation uses it.
 */
export function dismissDialog(): void {
  closeDialog()
}
