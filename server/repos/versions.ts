import type { Db } from '../db/index'

/** Tables whose writes make cached replies stale; their triggers bump the version. */
export type VersionedTable = 'articles' | 'users'

export function versionsRepo(db: Db) {
  const get = db.prepare<[string], { version: number }>('SELECT version FROM data_versions WHERE name = ?')
  const all = db.prepare<[], { name: string; version: number }>('SELECT name, version FROM data_versions ORDER BY name')
  return {
    /** The table's current version: it changes with every committed write to the table. */
    of: async (table: VersionedTable) => (await get.get(table))?.version ?? 0,
    /** Every table's version in one text, which changes with any committed write to any of them. */
    current: async () => (await all.all()).map((r) => `${r.name}:${r.version}`).join('|'),
  }
}
