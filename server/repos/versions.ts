import type { Db } from '../db/index'

/** Tables whose writes make cached replies stale; their triggers bump the version. */
export type VersionedTable = 'articles'

export function versionsRepo(db: Db) {
  const get = db.prepare<[string], { version: number }>('SELECT version FROM data_versions WHERE name = ?')
  return {
    /** The table's current version: it changes with every committed write to the table. */
    of: async (table: VersionedTable) => (await get.get(table))?.version ?? 0,
  }
}
