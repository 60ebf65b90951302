// What the home feed decides without the screen: its categories and how the day's pinned
// articles are kept out of the recommended pages.
import type { ArticleRecord, CategoryRecord } from '@/services'
import { fetchCategories, storedCategories } from '@/shell/categories'

/** Articles per page, in every list of the feed. */
export const PAGE_SIZE = 15

/** A horizontal swipe shorter than this springs back to the current page. */
export const SWIPE_THRESHOLD = 150

/** The category whose list carries the family-search banner, whatever its tab is called. */
export const FAMILY_SEARCH_CODE = '4'

export const OFFLINE = '未连接网络'

/** Used until a stored or fetched list replaces it. */
export const BUILT_IN_CATEGORIES: readonly CategoryRecord[] = [
  { classifyname: '揭秘', classifycode: '1' },
  { classifyname: '防骗', classifycode: '2' },
  { classifyname: '打假', classifycode: '3' },
  { classifyname: '娱乐', classifycode: '7' },
  { classifyname: '普法', classifycode: '5' },
  { classifyname: '打工', classifycode: '6' },
  { classifyname: '寻亲', classifycode: '4' },
]

/**
 * The categories to show now, and (when nothing is stored) a fetch whose list replaces them
 * through `replace` and is stored, so later starts use it without asking again.
 */
export function loadCategories(replace: (list: CategoryRecord[]) => void): CategoryRecord[] {
  const stored = storedCategories()
  if (stored) return stored
  // A reply without a readable list is a failure: the built-in list stays and nothing is stored.
  fetchCategories(replace)
  return BUILT_IN_CATEGORIES.map((c) => ({ ...c }))
}

/**
 * The page without the pinned articles it repeats. Entries are marked in order until as many
 * are marked as there are pinned articles; the rest keep their order.
 */
export function removePinnedDuplicates<T extends Pick<ArticleRecord, 'id'>>(
  entries: readonly T[],
  pinned: readonly Pick<ArticleRecord, 'id'>[],
): T[] {
  if (pinned.length === 0) return entries.slice()
  const pinnedIds = new Set(pinned.map((p) => String(p.id)))
  const marked = new Set<number>()
  for (let i = 0; i < entries.length && marked.size < pinned.length; i++) {
    if (pinnedIds.has(String(entries[i]?.id))) marked.add(i)
  }
  return entries.filter((_, i) => !marked.has(i))
}
