// Toasts, alerts, confirmations and the loading indicator, all over Vant, in one place:
// durations, positions and texts are the callers', and tests can find them in the page.
//
// Vant's toast and dialog (code and CSS) load on first use, not with the first screen. Every
// call goes through the one promise of its module, so calls keep their order: a loading
// indicator hidden right after it was shown is shown and then hidden, never the other way.

type ToastModule = typeof import('vant/es/toast/index')
type DialogModule = typeof import('vant/es/dialog/index')

let toastModule: Promise<ToastModule> | null = null
let dialogModule: Promise<DialogModule> | null = null

function vantToast(): Promise<ToastModule> {
  toastModule ??= Promise.all([import('vant/es/toast/index'), import('vant/es/toast/style/index')]).then(([m]) => m)
  return toastModule
}

function vantDialog(): Promise<DialogModule> {
  dialogModule ??= Promise.all([import('vant/es/dialog/index'), import('vant/es/dialog/style/index')]).then(([m]) => m)
  return dialogModule
}

/** Loads both ahead of need, once the first screen is up, so the first toast is not late. */
export function preloadDialogs(): Promise<void> {
  return Promise.all([vantToast(), vantDialog()]).then(() => undefined)
}

export type ToastPosition = 'bottom' | 'middle' | 'top'

/** A text toast; its width follows the text, or is half the screen with `width` "half". */
export function toast(message: string, duration = 2000, position: ToastPosition = 'middle', width: 'auto' | 'half' = 'auto'): void {
  void vantToast().then(({ showToast }) => {
    showToast({ message, duration, position, className: width === 'half' ? 'q-toast q-toast--half' : 'q-toast', wordBreak: 'break-word' })
  })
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
    const dialog = vantDialog()
    void dialog.then(({ showDialog }) =>
      showDialog({ title: o.title, message: o.message ?? '', className: 'q-alert' }).then(
        () => closed(),
        () => closed(),
      ),
    )
    // Closing it from here settles nothing in Vant, so the caller is told here. The time runs
    // from the call, whether or not the dialog's code had to load first.
    if (o.autoClose) {
      setTimeout(() => {
        void dialog.then(({ closeDialog }) => closeDialog())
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
  void vantDialog().then(({ showConfirmDialog }) =>
    showConfirmDialog({
      title: o.title,
      message: o.message,
      confirmButtonText: o.confirmText,
      cancelButtonText: o.cancelText,
      className: 'q-confirm',
    })
      .then(() => o.onConfirm?.())
      .catch(() => o.onCancel?.()),
  )
}

export function showLoading(message = 'Loading'): void {
  void vantToast().then(({ showLoadingToast }) => {
    showLoadingToast({ message, forbidClick: true, duration: 0, className: 'q-loading' })
  })
}

export function hideLoading(): void {
  void vantToast().then(({ closeToast }) => closeToast())
}
