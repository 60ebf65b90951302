// Work that can wait for a moment when the page has nothing else to do: after the first screen
// is drawn, not in the same task. Where the browser cannot say when it is idle, the next turn.

/** Runs `task` when the page is next idle (within `latestMs` at the latest). */
export function afterIdle(task: () => void, latestMs = 2000): void {
  if (typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(() => task(), { timeout: latestMs })
  } else {
    setTimeout(task, 1)
  }
}

/**
 * Runs `task` in a task of its own, after the current one: the browser may draw in between,
 * and no single task holds the page for the work of both.
 */
export function nextTask(task: () => void): void {
  setTimeout(task, 0)
}

/** How long a frame may wait before work queued behind it runs anyway (a hidden page draws none). */
const FRAME_WAIT_MS = 100

/**
 * Runs `task` in a task of its own once the browser has drawn its next frame, so the work before
 * it and `task` never share one frame. A page that draws no frames (hidden) runs it after
 * `FRAME_WAIT_MS`.
 */
export function afterFrame(task: () => void): void {
  let done = false
  const run = (): void => {
    if (done) return
    done = true
    task()
  }
  const fallback = setTimeout(run, FRAME_WAIT_MS)
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() =>
      nextTask(() => {
        clearTimeout(fallback)
        run()
      }),
    )
  }
}

/** Whether the browser reports when an element marked `elementtiming` is first shown. */
function reportsElementPaint(): boolean {
  return typeof PerformanceObserver !== 'undefined' && (PerformanceObserver.supportedEntryTypes ?? []).includes('element')
}

/** How long work waits for a marked element's paint before it runs anyway (a hidden page paints nothing). */
const PAINT_WAIT_MS = 300

interface ElementPaint extends PerformanceEntry {
  identifier: string
  element: Element | null
}

/**
 * Runs `task` once an element marked `elementtiming="<identifier>"`, drawn after this call, is
 * on the screen: not only laid out and painted, but shown. Where the browser does not report
 * element paints, after the next frame; a page that shows nothing runs it after `PAINT_WAIT_MS`.
 * For work that must not hold back what the reader came for, nor share its frame.
 */
export function afterShown(identifier: string, task: () => void): void {
  if (!reportsElementPaint()) {
    afterFrame(task)
    return
  }
  let done = false
  const stop = (): boolean => {
    if (done) return false
    done = true
    clearTimeout(fallback)
    observer.disconnect()
    return true
  }
  const observer = new PerformanceObserver((list) => {
    const shown = list.getEntries().some((e) => (e as ElementPaint).identifier === identifier && (e as ElementPaint).element?.isConnected !== false)
    // In a task of its own: the observer reports inside the browser's own bookkeeping.
    if (shown && stop()) nextTask(task)
  })
  const fallback = setTimeout(() => {
    if (stop()) task()
  }, PAINT_WAIT_MS)
  observer.observe({ type: 'element' })
}
