// The scroll of every paged list. Scroll events are thinned to one per 20 ms and settle
// 200 ms after the last handled one, with AppStore `isScolling` true meanwhile (cards ignore
// taps while a list moves); at settle the offset is kept and, within 10 px of the end, the
// next page loads. Lists live on kept-alive screens: while the screen is hidden nothing loads,
// and when it comes back the list stands where it was left.
import { nextTick, onActivated, onBeforeUnmount, onDeactivated, ref, type Ref } from 'vue'
import { useAppStore } from '@/shell/AppStore'
import { createLatest } from '@/shell/latest'

/** Scroll events closer than this to the last handled one are dropped. */
export const THIN_MS = 20
/** The scroll counts as settled this long after the last handled event. */
export const SETTLE_MS = 200
/** A list standing this close to its end counts as at the end. */
export const END_SLACK = 10

/** The list's scrolling element, or a component that exposes it as `scroller` (downRefresh). */
export type ScrollContainer = HTMLElement | { scroller: HTMLElement | null } | null | undefined

export interface SettledScrollOptions {
  /** Runs at settle when the list stands at its end and `canLoad` allows it. */
  onEnd?: () => void
  /** False while the list may not load (its lock is set). */
  canLoad?: () => boolean
  /** The end is reached only when reach exceeds the content height, not when it equals it. */
  strictEnd?: boolean
  /** Take the reach at the last handled event instead of at settle. */
  measureAtEvent?: boolean
  /** Runs on every scroll event, the thinned ones included. */
  onEvent?: (box: HTMLElement) => void
}

export interface SettledScroll {
  /** The remembered offset: taken at settle, put back on return. */
  scrollTop: Ref<number>
  /** True from a handled event until the scroll settles; lists show it as `data-scrolling`. */
  scrolling: Ref<boolean>
  /** The container's scroll handler. */
  onScrolling(event?: Event): void
  /** Puts the remembered offset back (on activation, and where a list's rules say so). */
  restore(): void
}

function elementOf(container: ScrollContainer): HTMLElement | null {
  if (!container) return null
  if (typeof HTMLElement !== 'undefined' && container instanceof HTMLElement) return container
  return (container as { scroller: HTMLElement | null }).scroller ?? null
}

export function atListEnd(box: HTMLElement, strict = false): boolean {
  const reach = box.scrollTop + box.clientHeight + END_SLACK
  return strict ? reach > box.scrollHeight : reach >= box.scrollHeight
}

export function useSettledScroll(container: Ref<ScrollContainer>, options: SettledScrollOptions = {}): SettledScroll {
  const store = useAppStore()
  const scrollTop = ref(0)
  const scrolling = ref(false)
  let active = true
  let lastHandled = -Infinity
  // The offset of the latest event: a list taken off the page reads 0, so this is what a
  // scroll cut short by leaving the screen keeps.
  let lastSeen = 0
  let endAtEvent = false
  let timer: ReturnType<typeof setTimeout> | null = null

  function stopTimer(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function settle(box: HTMLElement): void {
    timer = null
    scrolling.value = false
    store.setIsScolling(false)
    scrollTop.value = box.scrollTop
    const end = options.measureAtEvent ? endAtEvent : atListEnd(box, options.strictEnd)
    if (end && (options.canLoad?.() ?? true)) options.onEnd?.()
  }

  function onScrolling(event?: Event): void {
    if (!active) return
    const box = elementOf(container.value) ?? (event?.target as HTMLElement | null) ?? null
    if (!box) return
    lastSeen = box.scrollTop
    options.onEvent?.(box)
    const now = Date.now()
    if (now - lastHandled < THIN_MS) return
    lastHandled = now
    if (options.measureAtEvent) endAtEvent = atListEnd(box, options.strictEnd)
    scrolling.value = true
    store.setIsScolling(true)
    stopTimer()
    timer = setTimeout(() => settle(box), SETTLE_MS)
  }

  function restore(): void {
    // A list still moving under the finger is not pulled back; a hidden one has no place yet.
    if (!active || timer !== null) return
    void nextTick(() => {
      const box = elementOf(container.value)
      if (box && Number.isFinite(scrollTop.value)) box.scrollTop = scrollTop.value
    })
  }

  // Leaving the screen before the scroll settled: the offset is the last one seen, nothing
  // loads, and the cards of every other screen take taps again.
  onDeactivated(() => {
    active = false
    if (timer === null) return
    stopTimer()
    scrollTop.value = lastSeen
    scrolling.value = false
    store.setIsScolling(false)
  })
  onActivated(() => {
    active = true
    restore()
  })
  onBeforeUnmount(stopTimer)

  return { scrollTop, scrolling, onScrolling, restore }
}

export interface PagedListTips {
  /** While further pages may come. */
  loading: string
  /** Once a page has ended the list. */
  end: string
}

export interface ScrollListOptions<T> extends Omit<SettledScrollOptions, 'onEnd' | 'canLoad'> {
  /** Entries per page. */
  pageSize: number
  /**
   * One page, or null when the reply held no page: the list and the page number then stay,
   * so the next scroll to the end asks for the same page again. A list of records reads its
   * reply's list through `recordsOf`.
   */
  fetchPage(page: number, size: number): Promise<T[] | null>
  /** What a page adds to the list (the recommended feed leaves out its pinned articles). */
  select?(entries: T[]): T[]
  /** Whether a page ends the list; by default only an empty one does. */
  isLast?(entries: T[], size: number): boolean
  /** Footer texts. */
  tips?: Partial<PagedListTips>
  /** Runs after a page request that brought no page. */
  onFailed?(): void
}

export interface ScrollList<T> extends SettledScroll {
  list: Ref<T[]>
  /** The number of the next page to fetch. */
  page: Ref<number>
  /** A further page is on its way; lists show it as `data-loading`. */
  lock: Ref<boolean>
  /** The footer shows its spinner. */
  ifLoading: Ref<boolean>
  /** The footer's text. */
  tip: Ref<string>
  /** Loads the next page unless one is on its way or the screen is hidden. */
  loadMore(): Promise<void>
  /**
   * Replaces the list with a first page and sets the next page number; further pages
   * still on their way belong to the old list and are dropped.
   */
  replace(entries: T[], nextPage?: number): void
}

/**
 * The records of a reply's list. Entries that are not records (a `null`, a number) are
 * skipped, so a card never meets one. Null when there is no list, or when a list of
 * entries held no record at all: nothing usable arrived, which the screen tells as a failure.
 */
export function recordsOf<T>(list: unknown): T[] | null {
  if (!Array.isArray(list)) return null
  const records = list.filter((entry) => entry !== null && typeof entry === 'object' && !Array.isArray(entry)) as T[]
  return records.length === 0 && list.length > 0 ? null : records
}

export const DEFAULT_TIPS: PagedListTips = { loading: '正在加载', end: '你看到我的底线啦' }

/**
 * A paged list in a scroll container: the settled scroll above, and the further pages it
 * asks for. The holder loads the first page itself (each list has its own rules for it) and
 * hands it to `replace`.
 */
export function useScrollList<T>(container: Ref<ScrollContainer>, options: ScrollListOptions<T>): ScrollList<T> {
  const tips = { ...DEFAULT_TIPS, ...options.tips }
  const list = ref<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const lock = ref(false)
  const ifLoading = ref(true)
  const tip = ref(tips.loading)
  const pages = createLatest()
  let hidden = false
  onDeactivated(() => {
    hidden = true
  })
  onActivated(() => {
    hidden = false
  })

  async function loadMore(): Promise<void> {
    if (lock.value || hidden) return
    lock.value = true
    const isLatest = pages.current()
    try {
      const entries = await options.fetchPage(page.value, options.pageSize)
      if (!isLatest()) return
      if (entries === null) {
        options.onFailed?.()
        return
      }
      list.value = list.value.concat(options.select ? options.select(entries) : entries)
      // A page made only of left-out entries is still a page: only the rule below ends the list.
      const last = options.isLast ? options.isLast(entries, options.pageSize) : entries.length === 0
      if (entries.length > 0) page.value += 1
      if (last) {
        ifLoading.value = false
        tip.value = tips.end
      }
    } finally {
      lock.value = false
    }
  }

  function replace(entries: T[], nextPage = 2): void {
    pages.drop()
    list.value = entries
    page.value = nextPage
  }

  const scroll = useSettledScroll(container, {
    ...options,
    canLoad: () => !lock.value,
    onEnd: () => void loadMore(),
  })

  return { ...scroll, list, page, lock, ifLoading, tip, loadMore, replace }
}
