import type { Db } from '../db/index'

/**
 * The versions of the tables cached replies are built from (articles; users, for the
 * publishers lists carry). Triggers bump them in the commit of every write to those tables.
 */
export function versionsRepo(db: Db) {
  // Versions only grow, so their sum changes with every bump of any of them.
  const sum = db.prepare<[], { v: number | null }>('SELECT SUM(version) AS v FROM data_versions')
  return {
    /** One number for every table's version: it changes with any committed write to any of them. */
    current: async () => (await sum.get())?.v ?? 0,
  }
}
