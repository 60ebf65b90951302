/*
 * Stores text values under string keys in `meta`: setting an existing key overwrites its value,
 * and reading an absent key gives undefined.
 */
import type { Db } from '../db/index'

export function metaRepo(db: Db) {
  const get = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?')
  const set = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
  return {
    get: async (key: string) => (await get.get(key))?.value,
    set: (key: string, value: string) => set.run(key, value),
  }
}
