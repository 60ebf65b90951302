import { ref } from 'vue'

/**
 * The profile screen's own alert: a box over the screen that a tap outside closes, and
 * that some flows hide themselves after a moment.
 */
export function useScreenAlert() {
  const showAlert = ref(false)
  const alertDesc = ref('')
  let timer: ReturnType<typeof setTimeout> | null = null

  function stopTimer(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  /** Shown until the user taps outside it. */
  function open(text: string): void {
    stopTimer()
    alertDesc.value = text
    showAlert.value = true
  }

  /** Shown for `ms`, then hidden; resolves once it is hidden. */
  function flash(text: string, ms = 1000): Promise<void> {
    open(text)
    return new Promise((done) => {
      timer = setTimeout(() => {
        timer = null
        showAlert.value = false
        done()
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
