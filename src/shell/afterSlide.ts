// "Wait for the slide-in, then load": a screen that reloads when it becomes active does so
// once its slide transition is over, so the request and the filling of the screen do not hold
// the animation up. The wait is the shared `delay` (400 ms; tests provide 0).
import { inject, onBeforeUnmount, onDeactivated, ref, type Ref } from 'vue'

/** The shared wait before a screen reloads. */
export const SLIDE_DELAY = 400

export interface AfterSlideOptions {
  /** Another wait than the shared one (the Q&A question's 120 ms, a list's first 0 ms). */
  ms?: number
  /** Leaving the screen before the wait is over cancels the load (it runs again on return). */
  cancelOnLeave?: boolean
}

export interface AfterSlide {
  /** Starts the wait; a wait already running starts over, so `fn` runs once. */
  (): void
  /** Cancels a wait that is running. */
  cancel(): void
  /** True while a wait runs. */
  readonly waiting: Ref<boolean>
}

/** Runs `fn` once the slide-in is over. Call it in a component's setup; it ends with the component. */
export function useAfterSlide(fn: () => unknown, options: AfterSlideOptions = {}): AfterSlide {
  const ms = options.ms ?? inject<number>('delay', SLIDE_DELAY)
  const waiting = ref(false)
  let timer: ReturnType<typeof setTimeout> | null = null

  function cancel(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
    waiting.value = false
  }

  function start(): void {
    cancel()
    waiting.value = true
    timer = setTimeout(() => {
      timer = null
      waiting.value = false
      void fn()
    }, ms)
  }

  if (options.cancelOnLeave) onDeactivated(cancel)
  onBeforeUnmount(cancel)
  return Object.assign(start, { cancel, waiting })
}
