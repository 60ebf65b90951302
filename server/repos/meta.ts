import type { Db } from '../db/index'

export function metaRepo(db: Db) {
  const get = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?')
  const set = db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)')
  return {
    get: (key: string) => get.get(key)?.value,
    set: (key: string, value: string) => set.run(key, value),
  }
}
