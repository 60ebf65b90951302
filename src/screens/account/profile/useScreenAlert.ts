import { ref } from 'vue'

export type FlashOutcome = 'shown' | 'closed'

/**
 * The profile screen's own alert: a box over the screen that a tap outside closes, and
 * that some flows hide themselves after a moment.
 */
export function useScreenAlert() {
  const showAlert = ref(false)
  const alertDesc = ref('')
  let timer: ReturnType<typeof setTimeout> | null = null
  /** Settles the flash shown now, with how it ended. */
  let settle: ((outcome: FlashOutcome) => void) | null = null

  function stopTimer(outcome: FlashOutcome = 'closed'): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
    const done = settle
    settle = null
    done?.(outcome)
  }

  /** Shown until the user taps outside it. */
  function open(text: string): void {
    stopTimer()
    alertDesc.value = text
    showAlert.value = true
  }

  /**
   * Shown for `ms`, then hidden. Resolves once it is gone, however it went: "shown" when its
   * time ran out, "closed" when a back action, another alert or the screen closed it first.
   */
  function flash(text: string, ms = 1000): Promise<FlashOutcome> {
    open(text)
    return new Promise((done) => {
      settle = done
      timer = setTimeout(() => {
        showAlert.value = false
        stopTimer('shown')
      }, ms)
    })
  }

  function close(): void {
    stopTimer()
    showAlert.value = false
  }

  return { showAlert, alertDesc, open, flash, close }
}

export type ScreenAlert = ReturnType<typeof useScreenAlert>
