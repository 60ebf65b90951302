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
