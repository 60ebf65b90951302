// Stands in for the dialog module: records what the screens show, so a test reads the
// texts, durations and buttons without driving Vant's pop-ups.
import type { AlertOptions, ConfirmOptions, IconToastOptions, ToastPosition, ToastWidth } from '@/platform/dialogs'

export const shown = {
  toasts: [] as Array<{ message: string; duration?: number; position?: ToastPosition; icon?: 'success' | 'fail'; width?: ToastWidth }>,
  alerts: [] as AlertOptions[],
  confirms: [] as ConfirmOptions[],
  loading: [] as string[],
  loadingOpen: false,
}

export function resetDialogs(): void {
  shown.toasts.length = 0
  shown.alerts.length = 0
  shown.confirms.length = 0
  shown.loading.length = 0
  shown.loadingOpen = false
}

export function toast(message: string, duration?: number, position?: ToastPosition): void {
  shown.toasts.push({ message, duration, position })
}

export function successToast(message: string, o: IconToastOptions = {}): void {
  shown.toasts.push({ message, ...o, icon: 'success' })
}

export function failToast(message: string, o: IconToastOptions = {}): void {
  shown.toasts.push({ message, ...o, icon: 'fail' })
}

export function alert(options: AlertOptions | string): Promise<void> {
  shown.alerts.push(typeof options === 'string' ? { message: options } : options)
  return Promise.resolve()
}

export function confirm(options: ConfirmOptions): void {
  shown.confirms.push(options)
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
