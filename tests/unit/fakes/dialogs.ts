// Stands in for the dialog module: records what the client shows, so a test reads the
// texts, durations, positions and buttons without driving Vant's pop-ups.
//
//   vi.mock('@/platform/dialogs', () => import('<relative path>/unit/fakes/dialogs'))
//   import { shown, resetDialogs } from '<relative path>/unit/fakes/dialogs'
//
// A confirmation waits for the test (`lastConfirm().onConfirm?.()`) unless `shown.answer`
// makes every confirmation answer itself at once.
import type { AlertOptions, ConfirmOptions, IconToastOptions, ToastPosition, ToastWidth } from '@/platform/dialogs'

export interface ShownToast {
  message: string
  duration?: number
  position?: ToastPosition
  width?: ToastWidth
  /** The mark above the text of a success or failure toast. */
  icon?: 'success' | 'fail'
}

export const shown = {
  toasts: [] as ShownToast[],
  /** Every alert as options: a bare text arrives as `{ message }`. */
  alerts: [] as AlertOptions[],
  confirms: [] as ConfirmOptions[],
  loading: [] as string[],
  loadingOpen: false,
  /** How confirmations answer themselves: null leaves them to the test. */
  answer: null as 'confirm' | 'cancel' | null,
}

export function resetDialogs(): void {
  shown.toasts.length = 0
  shown.alerts.length = 0
  shown.confirms.length = 0
  shown.loading.length = 0
  shown.loadingOpen = false
  shown.answer = null
}

export function toast(message: string, duration?: number, position?: ToastPosition, width?: ToastWidth): void {
  shown.toasts.push({ message, duration, position, width })
}

export function successToast(message: string, o: IconToastOptions = {}): void {
  shown.toasts.push({ message, ...o, icon: 'success' })
}

export function failToast(message: string, o: IconToastOptions = {}): void {
  shown.toasts.push({ message, ...o, icon: 'fail' })
}

export function alert(options: AlertOptions | string): Promise<void> {
  // What shows is recorded; whether it outlives its screen is the real module's business.
  const { outlivesScreen: _kept, ...visible } = typeof options === 'string' ? { message: options } : options
  shown.alerts.push(visible)
  return Promise.resolve()
}

export function confirm(options: ConfirmOptions): void {
  shown.confirms.push(options)
  if (shown.answer === 'confirm') options.onConfirm?.()
  else if (shown.answer === 'cancel') options.onCancel?.()
}

export function showLoading(message = 'Loading'): void {
  shown.loading.push(message)
  shown.loadingOpen = true
}

export function hideLoading(): void {
  shown.loadingOpen = false
}

/** The last confirmation shown; fails the test when there is none. */
export function lastConfirm(): ConfirmOptions {
  const c = shown.confirms.at(-1)
  if (!c) throw new Error('no confirmation was shown')
  return c
}

/** The message of every alert, in order. */
export const alertMessages = (): Array<string | undefined> => shown.alerts.map((a) => a.message)
/** The text of every toast, in order. */
export const toastMessages = (): string[] => shown.toasts.map((t) => t.message)
/** The text of every toast as it reads with its mark: "✓" for success, "✗" for failure. */
export const toastTexts = (): string[] =>
  shown.toasts.map((t) => (t.icon === 'success' ? '✓' : t.icon === 'fail' ? '✗' : '') + t.message)
/** The message of every confirmation, in order. */
export const confirmMessages = (): string[] => shown.confirms.map((c) => c.message)

/** The router closes a left screen's dialogs; the fake has none open to close. */
export function closeScreenDialogs(): void {}
