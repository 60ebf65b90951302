// The list controller: every paged list of the app is one of these. It owns the first page
// and its refresh, further pages, latest-reply turns, the end and failure states with one
// `status`, and the scroll that asks for more. Screens name their flags (`lock`, `ifLoad`,
// `tip`, …) as computed views of it; none counts pages or measures its scroller itself.
//
// The scroll: events are thinned to one per 20 ms and settle 200 ms after the last handled
// one, with AppStore `isScolling` true meanwhile (cards ignore taps while a list moves); at
// settle the offset is kept and, within 10 px of the end, the next page loads. Lists whose
// rules ask at every event (comments, replies, search results) say `unthinned`. Lists live on
// kept-alive screens: while the screen is hidden nothing loads, and when it comes back the
// list stands where it was left.
import { computed, nextTick, onActivated, onBeforeUnmount, onDeactivated, ref, type ComputedRef, type Ref } from 'vue'
import { useAppStore } from '@/shell/AppStore'
import { createLatest, type IsLatest } from '@/shell/latest'
import type { Serial } from '@/shell/serial'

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
  /**
   * Every event is handled at once: the end is tested and the offset kept at each one, with no
   * settle and no `isScolling` (the comment, reply and search lists, whose rules ask so).
   */
  unthinned?: boolean
  /** How near the end counts as the end, in px (10 unless the list's rules say otherwise). */
  endSlack?: number
}

export interface SettledScroll {
  /** The remembered offset: taken at settle, put back on return. */
  scrollTop: Ref<number>
  /** True from a handled event until the scroll settles; lists show it as `data-scrolling`. */
  scrolling: Ref<boolean>
  /** The container's scroll handler. */
  onScrolling: (event?: Event) => void
  /** Puts the remembered offset back (on activation, and where a list's rules say so). */
  restore: () => void
}

/** The element a list scrolls in. */
export function elementOf(container: ScrollContainer): HTMLElement | null {
  if (!container) return null
  if (typeof HTMLElement !== 'undefined' && container instanceof HTMLElement) return container
  return (container as { scroller: HTMLElement | null }).scroller ?? null
}

export function atListEnd(box: HTMLElement, strict = false, slack = END_SLACK): boolean {
  const reach = box.scrollTop + box.clientHeight + slack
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
    const end = options.measureAtEvent ? endAtEvent : atListEnd(box, options.strictEnd, options.endSlack)
    if (end && (options.canLoad?.() ?? true)) options.onEnd?.()
  }

  function onScrolling(event?: Event): void {
    if (!active) return
    const box = elementOf(container.value) ?? (event?.target as HTMLElement | null) ?? null
    if (!box) return
    lastSeen = box.scrollTop
    options.onEvent?.(box)
    if (options.unthinned) {
      scrollTop.value = box.scrollTop
      if (atListEnd(box, options.strictEnd, options.endSlack) && (options.canLoad?.() ?? true)) options.onEnd?.()
      return
    }
    const now = Date.now()
    if (now - lastHandled < THIN_MS) return
    lastHandled = now
    if (options.measureAtEvent) endAtEvent = atListEnd(box, options.strictEnd, options.endSlack)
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
  // The first activation is the list's mount: a new box is at the top already, and setting its
  // offset anyway would make the browser lay the page out before the screen's first frame.
  let mounted = false
  onActivated(() => {
    active = true
    const first = !mounted
    mounted = true
    if (first && scrollTop.value === 0) return
    restore()
  })
  onBeforeUnmount(stopTimer)

  return { scrollTop, scrolling, onScrolling, restore }
}

/** Where a list stands: nothing on its way, a page on its way, complete, or its last page failed. */
export type ListStatus = 'idle' | 'loading' | 'done' | 'failed'

export interface PagedListTips {
  /** While further pages may come. */
  loading: string
  /** Once a page has ended the list. */
  end: string
  /** After a page, while further pages may come (by default the loading text stays). */
  more?: string
  /** A list that ended with nothing in it (by default the end text). */
  empty?: string
  /** After a page request that brought no page (by default the text stays). */
  failed?: string
}

export interface PagedListOptions<T> {
  /** Entries per page. */
  pageSize: number
  /**
   * One page, or null when the reply held no page: the list and the page number then stay,
   * so the next scroll to the end asks for the same page again. A list of records reads its
   * reply's list through `recordsOf`.
   */
  fetchPage(page: number, size: number): Promise<T[] | null>
  /** The first page, where it is more than page 1 (the feed's pinned articles come with it). */
  fetchFirst?(size: number): Promise<T[] | null>
  /** What a page adds to the list (the recommended feed leaves out its pinned articles; copies). */
  select?(entries: T[]): T[]
  /** Whether a page ends the list (`list` is the whole list with it); by default only an empty page does. */
  isLast?(entries: T[], size: number, list: readonly T[]): boolean
  /**
   * When the page number moves on: after a page that held entries (the default), after every
   * page that came (search asks past its last page), or after every attempt, a failed one too.
   */
  advance?: 'entries' | 'page' | 'attempt'
  /** Footer texts. */
  tips?: Partial<PagedListTips>
  /**
   * What the end of the list does. `shows` (the default): the footer says so, further scrolls
   * still ask for pages, a refresh starts over. `stays`: the same, but only a further page ends
   * the list and the end stays through refreshes (the feeds). `stops`: nothing more is asked
   * for until a refresh (comments, replies).
   */
  end?: 'shows' | 'stays' | 'stops'
  /** Runs after a page request that brought no page; `first` for the first page. */
  onFailed?(first: boolean): void
  /** Runs after a page was added, with the list's own (reactive) copies of what it added. */
  onPage?(added: T[], first: boolean): void
  /** The list's service calls go through this queue, first pages and further ones alike. */
  queue?: Serial
  /** False while the list may not load (its screen is hidden). */
  canLoad?(): boolean
  /** The end test of `scrolled`: how near counts as the end, and whether reaching it exactly counts. */
  endSlack?: number
  strictEnd?: boolean
}

export interface PagedList<T> {
  list: Ref<T[]>
  /** The number of the next page to fetch. */
  page: Ref<number>
  /** The one state of the list; every flag below is a view of it. */
  status: Readonly<Ref<ListStatus>>
  /** A page is on its way; lists show it as `data-loading`. */
  lock: ComputedRef<boolean>
  /** Further pages may come: the footer shows its spinner. */
  ifLoading: ComputedRef<boolean>
  /** The footer's text. */
  tip: ComputedRef<string>
  /** Asks for the next page unless one is on its way, the list is complete or may not load. */
  loadMore: () => Promise<void>
  /**
   * Asks for the first page again; the list shows what it brings. `clear` empties the list at
   * once instead of keeping it until then. An earlier first page or further page still on its
   * way is dropped. True when this page was shown.
   */
  refresh: (options?: { clear?: boolean }) => Promise<boolean>
  /** Replaces the list and sets the next page number; pages still on their way are dropped. */
  replace: (entries: T[], nextPage?: number) => void
  /** Empty, at page 1, nothing on its way, as at the start. */
  reset: () => void
  /** Drops the pages still on their way; the list stays as it is. */
  drop: () => void
  /** A page came since the list was last reset and the list holds nothing (nothing on its way). */
  empty: ComputedRef<boolean>
  /** A scroll of the list's container: at its end, the next page is asked for. */
  scrolled: (box: HTMLElement | null | undefined) => void
  /** The check of the list's current turn: a look-up that fills an entry drops its reply once the list moved on. */
  current: () => IsLatest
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

/** A paged list without a scroller of its own (its holder hands its scrolls to `scrolled`). */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const tips: PagedListTips = { ...DEFAULT_TIPS, ...options.tips }
  const list = ref<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const status = ref<ListStatus>('idle')
  // A page has been shown since the list was last reset: the "more" text replaces the loading one.
  const shown = ref(false)
  // The end was reached: while a list that still asks past its end loads, its footer keeps saying so.
  const ended = ref(false)
  const endRule = options.end ?? 'shows'
  const turns = createLatest()
  const run = <R>(step: () => Promise<R>): Promise<R> => (options.queue ? options.queue(step) : step())

  const lock = computed(() => status.value === 'loading')
  const ifLoading = computed(() => !ended.value)
  const tip = computed(() => {
    const more = shown.value && tips.more !== undefined ? tips.more : tips.loading
    if (ended.value) return list.value.length === 0 && tips.empty !== undefined ? tips.empty : tips.end
    if (status.value === 'failed') return tips.failed ?? more
    return more
  })

  /** Where the list stands once nothing is on its way. */
  function settled(failed: boolean): ListStatus {
    return ended.value ? 'done' : failed ? 'failed' : 'idle'
  }

  /** Takes in one page that came for `number`; the list is `base` plus what the page adds. */
  function take(entries: T[], number: number, base: T[], first: boolean): void {
    const added = options.select ? options.select(entries) : entries
    list.value = base.concat(added)
    // A feed's end comes only with a further page: its first page shows what there is.
    const judged = !first || endRule !== 'stays'
    const last = judged && (options.isLast ? options.isLast(entries, options.pageSize, list.value) : entries.length === 0)
    // A page made only of left-out entries is still a page: only the rule above ends the list.
    if (options.advance === 'page' || options.advance === 'attempt' || entries.length > 0) page.value = number + 1
    shown.value = true
    if (last) ended.value = true
    status.value = settled(false)
    options.onPage?.(list.value.slice(base.length), first)
  }

  async function loadMore(): Promise<void> {
    if (status.value === 'loading' || (status.value === 'done' && endRule === 'stops')) return
    if (options.canLoad && !options.canLoad()) return
    const isLatest = turns.current()
    const number = page.value
    status.value = 'loading'
    const entries = await run(() => options.fetchPage(number, options.pageSize))
    if (!isLatest()) return
    if (entries === null) {
      if (options.advance === 'attempt') page.value = number + 1
      status.value = settled(true)
      options.onFailed?.(false)
      return
    }
    take(entries, number, list.value, false)
  }

  async function refresh(opts: { clear?: boolean } = {}): Promise<boolean> {
    const isLatest = turns.next()
    if (opts.clear) {
      list.value = []
      page.value = 1
    }
    if (endRule !== 'stays') ended.value = false
    status.value = 'loading'
    const entries = await run(() => (options.fetchFirst ? options.fetchFirst(options.pageSize) : options.fetchPage(1, options.pageSize)))
    if (!isLatest()) return false
    if (entries === null) {
      if (options.advance === 'attempt') page.value = 2
      status.value = settled(true)
      options.onFailed?.(true)
      return false
    }
    take(entries, 1, [], true)
    return true
  }

  function replace(entries: T[], nextPage = 2): void {
    turns.drop()
    list.value = entries
    page.value = nextPage
    shown.value = true
    if (endRule !== 'stays') ended.value = false
    status.value = settled(false)
  }

  function reset(): void {
    replace([], 1)
    shown.value = false
    ended.value = false
    status.value = 'idle'
  }

  function drop(): void {
    turns.drop()
    if (status.value === 'loading') status.value = settled(false)
  }

  const empty = computed(() => shown.value && list.value.length === 0 && status.value !== 'loading')

  function scrolled(box: HTMLElement | null | undefined): void {
    if (box && atListEnd(box, options.strictEnd, options.endSlack)) void loadMore()
  }

  return { list, page, status, lock, ifLoading, tip, empty, loadMore, refresh, replace, reset, drop, scrolled, current: () => turns.current() }
}

export type ScrollListOptions<T> = Omit<SettledScrollOptions, 'onEnd' | 'canLoad'> & Omit<PagedListOptions<T>, 'canLoad'>

export interface ScrollList<T> extends SettledScroll, PagedList<T> {}

/**
 * A paged list in a scroll container: the settled scroll above, and the pages it asks for.
 * Nothing loads while the list's screen is hidden.
 */
export function useScrollList<T>(container: Ref<ScrollContainer>, options: ScrollListOptions<T>): ScrollList<T> {
  let hidden = false
  onDeactivated(() => {
    hidden = true
  })
  onActivated(() => {
    hidden = false
  })
  const paged = usePagedList<T>({ ...options, canLoad: () => !hidden })
  const scroll = useSettledScroll(container, {
    ...options,
    canLoad: () => !paged.lock.value,
    onEnd: () => void paged.loadMore(),
  })
  return { ...scroll, ...paged }
}

/**
 * A page-number fetch for a list whose rows are deleted in place: the list's page `n` holds the
 * entries after those it loaded, less the `removed()` ones the service no longer has, so a
 * delete skips no entry on the next page. Such a page may take two of the service's pages.
 */
export function afterRemovals<T>(
  fetchPage: (page: number, size: number) => Promise<T[] | null>,
  removed: () => number,
): (page: number, size: number) => Promise<T[] | null> {
  return async (page, size) => {
    const offset = Math.max(0, (page - 1) * size - removed())
    const first = Math.floor(offset / size) + 1
    const skip = offset % size
    const head = await fetchPage(first, size)
    if (head === null || skip === 0) return head
    if (head.length < size) return head.slice(skip)
    const tail = await fetchPage(first + 1, size)
    if (tail === null) return null
    return [...head, ...tail].slice(skip, skip + size)
  }
}
