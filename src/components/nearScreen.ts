// Work a row of a long list does only once it comes near the screen (a look-up, a picture):
// one observer for every waiting row of every list, not one per row, and none while no row
// waits. A row on a hidden (kept-alive) screen waits until its screen shows again.

type Run = () => void

const waiting = new Map<Element, Run>()
let observer: IntersectionObserver | null = null

function release(el: Element): void {
  waiting.delete(el)
  observer?.unobserve(el)
  if (waiting.size === 0) {
    observer?.disconnect()
    observer = null
  }
}

function shared(): IntersectionObserver {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue
        const run = waiting.get(entry.target)
        if (!run) continue
        release(entry.target)
        run()
      }
    },
    // A screen's height ahead, so what a row asks for is there by the time it scrolls in.
    { rootMargin: '100% 0px' },
  )
  return observer
}

/**
 * Runs `run` once, when `el` is within a screen's height of the screen (at once where the page
 * cannot tell). A second call for the same element replaces the first. The returned function
 * cancels a run that has not happened yet.
 */
export function whenNearScreen(el: Element, run: Run): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    run()
    return () => {}
  }
  waiting.set(el, run)
  shared().observe(el)
  return () => {
    if (waiting.get(el) === run) release(el)
  }
}
