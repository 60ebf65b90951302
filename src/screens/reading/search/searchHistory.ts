// The device's own search history: texts newest first, kept in LocalKeyStore `keywords`
// across runs, without a size limit.
import { LocalKeyStore } from '@/shell/LocalKeyStore'

/** The stored history; an absent or unreadable value, and entries that are not texts, give nothing. */
export function readHistory(): string[] {
  const stored = LocalKeyStore.getJSON<unknown[]>('keywords', [], Array.isArray)
  return stored.filter((k): k is string => typeof k === 'string' && k !== '')
}

export function storeHistory(list: readonly string[]): void {
  LocalKeyStore.setJSON('keywords', list)
}

/** A new text goes first; one already there keeps its place. */
export function withSearched(list: readonly string[], text: string): string[] {
  return list.includes(text) ? list.slice() : [text, ...list]
}

export function without(list: readonly string[], text: string): string[] {
  return list.filter((k) => k !== text)
}
