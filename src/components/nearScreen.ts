// Work a row of a long list does only once it comes near the screen (a look-up, a picture):
// one observer for every waiting row of every list, not one per row, and none while no row
// waits. A row on a hidden (kept-alive) screen waits until its screen shows again.

import { onBeforeUnmount, onMounted, onUpdated, type Ref } from 'vue'
import { createLatest, type IsLatest } from '@/shell/latest'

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

/**
 * A row's look-ups of what its record lacks, made once the row nears the screen. `plan` says,
 * for the record shown now, what to ask (`null`: nothing is missing); it is asked again only
 * for another record, and replies for a record the row no longer shows are dropped. A row that
 * is not drawn (`root` empty) asks for nothing until it is. No watcher: the row's mount and
 * redraws are the moments a record can have changed.
 */
export function useLookUpsNearScreen<R>(
  root: Ref<Element | null>,
  record: () => R,
  plan: (record: R) => ((isLatest: IsLatest) => void) | null,
): void {
  const lookUps = createLatest()
  let askedFor: { record: R } | null = null
  let cancel = (): void => {}
  function check(): void {
    const r = record()
    if (askedFor && askedFor.record === r) return
    const ask = plan(r)
    if (!ask) {
      askedFor = { record: r }
      return
    }
    if (!root.value) return
    askedFor = { record: r }
    cancel()
    const isLatest = lookUps.next()
    cancel = whenNearScreen(root.value, () => ask(isLatest))
  }
  onMounted(check)
  onUpdated(check)
  onBeforeUnmount(() => {
    cancel()
    lookUps.drop()
  })
}
