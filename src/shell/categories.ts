// The article categories: fetched from the service once, then read from the LocalKeyStore
// for as long as the key "classify" exists (sign-out removes it). The home feed and the
// publish screen both read them this way.
import { ClassifyService, type CategoryRecord } from '@/services'
import { LocalKeyStore } from './LocalKeyStore'

function isCategory(value: unknown): value is CategoryRecord {
  if (value === null || typeof value !== 'object') return false
  const c = value as Record<string, unknown>
  return (
    typeof c.classifyname === 'string' &&
    (typeof c.classifycode === 'string' || (typeof c.classifycode === 'number' && Number.isFinite(c.classifycode)))
  )
}

/** A list of category records; anything else is no list at all. */
export function isCategoryList(value: unknown): value is CategoryRecord[] {
  return Array.isArray(value) && value.every(isCategory)
}

/** The stored list, or null when none (or nothing readable) is stored. */
export function storedCategories(): CategoryRecord[] | null {
  return LocalKeyStore.getJSON<CategoryRecord[] | null>('classify', null, isCategoryList)
}

/**
 * Asks the service for the list; a readable one is stored and handed to `done`. A failed
 * fetch stores nothing and calls nothing, so the caller keeps what it shows.
 */
export function fetchCategories(done: (list: CategoryRecord[]) => void): void {
  ClassifyService.getArticleClassifyList((reply) => {
    const list = reply.result?.classfyList
    if (reply.status !== 'success' || !isCategoryList(list)) return
    LocalKeyStore.setJSON('classify', list)
    done(list)
  })
}
