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
/** The work run after one frame, at most (the first task always runs, however long it takes). */
export const FRAME_WORK_MS = 8

// Work queued behind the next frame, from every list of the page: one task after each frame
// runs it in order within one budget, so two lists filling at once do not both take the frame.
const queued: Array<() => void> = []
let waiting = false

function whenDrawn(run: () => void): void {
  let done = false
  const once = (): void => {
    if (done) return
    done = true
    run()
  }
  const fallback = setTimeout(once, FRAME_WAIT_MS)
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback)
        once()
      }, 0),
    )
  }
}

function runQueued(): void {
  const started = Date.now()
  // What the tasks queue while they run waits for the next frame.
  let left = queued.length
  try {
    do {
      left -= 1
      queued.shift()?.()
    } while (left > 0 && Date.now() - started < FRAME_WORK_MS)
  } finally {
    waiting = false
    if (queued.length > 0) wait()
  }
}

function wait(): void {
  if (waiting) return
  waiting = true
  whenDrawn(runQueued)
}

/**
 * Runs `task` in a task after the browser has drawn its next frame, so the work before it and
 * `task` never share one frame. Tasks queued by the whole page run in order, a budget of
 * `FRAME_WORK_MS` after each frame; the rest waits for the frame after. A page that draws no
 * frames (hidden) runs them after `FRAME_WAIT_MS`.
 */
export function afterFrame(task: () => void): void {
  queued.push(task)
  wait()
}
