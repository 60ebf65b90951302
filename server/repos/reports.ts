/*
 * Stores reports about items and counts all the stored ones. The reported user and the reporter
 * may each be null, but must be passed, as the INSERT names both.
 */
import type { Db } from '../db/index'

export function reportsRepo(db: Db) {
  const add = db.prepare(
    `INSERT INTO reports (type, itemid, reportuserid, reportreasion, reporter, createtime)
     VALUES (@type, @itemid, @reportuserid, @reportreasion, @reporter, @createtime)`,
  )
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM reports')
  return {
    add: (r: { type: number; itemid: number; reportuserid: number | null; reportreasion: string; reporter: number | null; createtime: string }) =>
      add.run(r),
    count: async () => (await count.get())!.n,
  }
}
