// Helpers for screens that fill a list and then complete each item with further calls.
import { afterFrame } from '@/platform/idle'

/** The longest run of per-item actions in one task before a frame is let through. */
export const SLICE_MS = 8

function runSliced<T>(items: readonly T[], action: (item: T) => unknown, from: number): void {
  const started = Date.now()
  let next = from
  do {
    const item = items[next++]
    try {
      void action(item)
    } catch (err) {
      // One item's fault neither stops the others nor goes unreported.
      setTimeout(() => {
        throw err
      }, 0)
    }
  } while (next < items.length && Date.now() - started < SLICE_MS)
  if (next < items.length) afterFrame(() => runSliced(items, action, next))
}

export const ListTools = {
  /** Appends `items` to `target` in place, in order. */
  appendList<T>(target: T[], items: readonly T[] | null | undefined): void {
    if (!target || !items) return
    for (const item of items) target.push(item)
  },

  /**
   * Runs `action` on every item, in list order, starting about 50 ms after the call, once the
   * screen has shown the list. Each action starts its own calls, so each item fills as its own
   * replies arrive instead of waiting for the items before it. The actions run in slices of at
   * most `SLICE_MS` with a drawn frame between slices, so a long page of items never holds one
   * frame for all of them (on a slow phone starting one item's calls takes ~10 ms).
   */
  asyncSetListPropty<T>(list: readonly T[] | null | undefined, action: (item: T) => unknown): void {
    if (!list || list.length === 0) return
    const items = list.slice()
    setTimeout(() => runSliced(items, action, 0), 50)
  },

  /** Removes every element in place, so holders of the same array see it empty. */
  emptyList(list: unknown[] | null | undefined): void {
    if (list) list.splice(0, list.length)
  },

  /** The list without the elements whose `field` equals one of `values`. */
  deleteByPropty<T>(list: T[], field: keyof T & string, values: readonly unknown[] | null | undefined): T[] {
    if (!values || values.length === 0) return list
    return list.filter((item) => !values.some((value) => item[field] === value))
  },

  /** Number of pages of `size` that `list` fills, at least 1. */
  getPageNumBySize(list: readonly unknown[], size: number): number {
    const pages = Math.floor(list.length / size) + (list.length % size === 0 ? 0 : 1)
    return Math.max(1, pages)
  },
}
