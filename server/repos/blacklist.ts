/*
 * Keeps directed pairs: a row says that userid has listed targetuserid and nothing about the
 * reverse, so checking both directions takes two calls of has.
 */
import type { Db } from '../db/index'

export function blacklistRepo(db: Db) {
  const has = db.prepare<[number, number], { n: number }>('SELECT 1 AS n FROM blacklist WHERE userid = ? AND targetuserid = ?')
  // A pair that conflicts with a stored row is skipped without an error, and the stored
  // createtime, which ids sorts by, stays.
  const add = db.prepare('INSERT INTO blacklist (userid, targetuserid, createtime) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
  const remove = db.prepare('DELETE FROM blacklist WHERE userid = ? AND targetuserid = ?')
  const list = db.prepare<[number], { targetuserid: number }>(
    'SELECT targetuserid FROM blacklist WHERE userid = ? ORDER BY createtime, targetuserid',
  )
  return {
    has: async (userid: number, target: number) => (await has.get(userid, target)) !== undefined,
    add: (userid: number, target: number, time: string) => add.run(userid, target, time),
    remove: (userid: number, target: number) => remove.run(userid, target),
    ids: async (userid: number) => (await list.all(userid)).map((r) => r.targetuserid),
  }
}
