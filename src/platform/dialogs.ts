// Toasts, alerts, confirmations and the loading indicator, all over Vant, in one place:
// durations, positions and texts are the callers', and tests can find them in the page.
import { showToast, showLoadingToast, showSuccessToast, showFailToast, closeToast } from 'vant/es/toast/index'
import type { showDialog } from 'vant/es/dialog/index'
import { openBackLayer } from './backLayers'
import 'vant/es/toast/style/index'

let toolkit: Promise<typeof import('./dialogToolkit')> | null = null
/** The toolkit's dialog, loaded once; the first dialog waits for it, later ones do not. */
export function loadDialogs(): Promise<typeof import('./dialogToolkit')> {
  toolkit ??= import('./dialogToolkit')
  return toolkit
}

export type ToastPosition = 'bottom' | 'middle' | 'top'

/** How wide a toast is: as its text, half the screen, or 60 % of it. */
export type ToastWidth = 'auto' | 'half' | '60%'

const WIDTH_CLASS: Record<ToastWidth, string> = { auto: 'q-toast', half: 'q-toast q-toast--half', '60%': 'q-toast q-toast--w60' }

// The toolkit shows a toast as a dialog; it is a message read out as it comes, not a place to go.
const ANNOUNCED = { role: 'status' } as object

/** A text toast; its width follows the text, or is half the screen with `width` "half". */
export function toast(message: string, duration = 2000, position: ToastPosition = 'middle', width: ToastWidth = 'auto'): void {
  showToast({ message, duration, position, className: WIDTH_CLASS[width], wordBreak: 'break-word', ...ANNOUNCED })
}

export interface IconToastOptions {
  duration?: number
  position?: ToastPosition
  width?: ToastWidth
}

/** A toast with the success mark above its text. */
export function successToast(message: string, o: IconToastOptions = {}): void {
  showSuccessToast({
    message,
    duration: o.duration ?? 2000,
    position: o.position ?? 'middle',
    className: WIDTH_CLASS[o.width ?? 'auto'] + ' q-toast--icon',
    wordBreak: 'break-word',
    ...ANNOUNCED,
  })
}

/** A toast with the failure mark above its text. */
export function failToast(message: string, o: IconToastOptions = {}): void {
  showFailToast({
    message,
    duration: o.duration ?? 2000,
    position: o.position ?? 'middle',
    className: WIDTH_CLASS[o.width ?? 'auto'] + ' q-toast--icon',
    wordBreak: 'break-word',
    ...ANNOUNCED,
  })
}

export interface AlertOptions {
  title?: string
  message?: string
  /** Closes by itself after this many ms. */
  autoClose?: number
  /** The app's own, not a screen's (an update): it stays over whatever screen is shown next. */
  outlivesScreen?: boolean
}

/** `leave`: the screen it was shown over was left before it was answered. */
type DialogOutcome = 'confirm' | 'cancel' | 'leave'

// The dialogs that belong to the screen shown now; leaving the screen closes them.
const ofScreen = new Set<() => void>()

// The toolkit shows one dialog at a time: a new one takes the place of the one shown.
let replaceShown: (() => void) | null = null

/**
 * Shows a dialog that stays until it is answered; a back action answers it with `onBack`.
 * A dialog that another one replaced is never answered.
 */
function dialog(
  options: Parameters<typeof showDialog>[0],
  onBack: DialogOutcome,
  outlivesScreen = false,
): { outcome: Promise<DialogOutcome>; dismiss: () => void } {
  replaceShown?.()
  let settle: (outcome: DialogOutcome) => void = () => {}
  const outcome = new Promise<DialogOutcome>((resolve) => {
    let done = false
    let shown = false
    const leave = openBackLayer(() => finish(onBack, true))
    const left = (): void => finish('leave', true)
    if (!outlivesScreen) ofScreen.add(left)
    const forget = (): void => {
      done = true
      leave()
      ofScreen.delete(left)
      if (replaceShown === forget) replaceShown = null
    }
    const finish = (answer: DialogOutcome, close: boolean): void => {
      if (done) return
      forget()
      // A dialog answered before the toolkit's code came was never shown: nothing to close.
      if (close && shown) void loadDialogs().then((t) => t.closeDialog())
      resolve(answer)
    }
    settle = (answer) => finish(answer, true)
    replaceShown = forget
    // The toolkit's own closing on a history move is off: a back move closes it as a back layer,
    // and leaving the screen closes it through `closeScreenDialogs`. The toolkit puts the
    // title's or message's text where the id of a label belongs; the dialog is named by that
    // text instead.
    const named = { 'aria-label': options?.title || options?.message || undefined, 'aria-labelledby': undefined }
    void loadDialogs().then((t) => {
      if (done) return
      shown = true
      t.showDialog({ ...options, closeOnPopstate: false, ...(named as object) }).then(
        () => finish('confirm', false),
        () => finish('cancel', false),
      )
    })
  })
  return { outcome, dismiss: () => settle(onBack) }
}

/**
 * Closes the dialogs of the screen that was just left (a shared link or a notice opened while
 * one showed): an alert settles, a confirmation runs its `onLeave`, neither its answer.
 */
export function closeScreenDialogs(): void {
  for (const left of [...ofScreen]) left()
}

/** An alert with one button; resolves when it is closed, however it is closed. */
export function alert(options: AlertOptions | string): Promise<void> {
  const o: AlertOptions = typeof options === 'string' ? { message: options } : options
  const shown = dialog({ title: o.title, message: o.message ?? '', className: 'q-alert' }, 'confirm', o.outlivesScreen)
  if (o.autoClose) setTimeout(shown.dismiss, o.autoClose)
  return shown.outcome.then(() => undefined)
}

export interface ConfirmOptions {
  title?: string
  message: string
  confirmText?: string
  cancelText?: string
  onConfirm?: () => void
  onCancel?: () => void
  /** Its screen was left while it asked: neither answer was given. */
  onLeave?: () => void
  /** The app's own, not a screen's (an update): it stays over whatever screen is shown next. */
  outlivesScreen?: boolean
}

/** Returns at once; the outcome arrives through the handlers. A back action cancels. */
export function confirm(o: ConfirmOptions): void {
  const shown = dialog(
    {
      title: o.title,
      message: o.message,
      showCancelButton: true,
      confirmButtonText: o.confirmText,
      cancelButtonText: o.cancelText,
      className: 'q-confirm',
    },
    'cancel',
    o.outlivesScreen,
  )
  void shown.outcome.then((answer) => {
    if (answer === 'confirm') o.onConfirm?.()
    else if (answer === 'cancel') o.onCancel?.()
    else o.onLeave?.()
  })
}

export function showLoading(message = 'Loading'): void {
  showLoadingToast({ message, forbidClick: true, duration: 0, className: 'q-loading', ...ANNOUNCED })
}

export function hideLoading(): void {
  closeToast()
}
