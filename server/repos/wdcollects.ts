/*
 * Keeps the wdcollects rows, each tying one user to one wdid, through statements prepared once
 * when the repo is built. Every method runs a single statement, so a caller that checks with `has`
 * and then writes must supply the transaction itself.
 */
import type { Db } from '../db/index'

export function wdcollectsRepo(db: Db) {
  const has = db.prepare<[number, number], { id: number; createtime: string }>('SELECT id, createtime FROM wdcollects WHERE userid = ? AND wdid = ?')
  // A row that breaks a unique constraint is skipped without an error, and the stored row keeps
  // its id and createtime.
  const add = db.prepare('INSERT INTO wdcollects (userid, wdid, createtime) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
  const remove = db.prepare('DELETE FROM wdcollects WHERE userid = ? AND wdid = ?')
  const countQ = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM wdcollects WHERE wdid = ?')
  const countU = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM wdcollects WHERE userid = ?')
  return {
    has: async (userid: number, wdid: number) => (await has.get(userid, wdid)) !== undefined,
    /** The favourite's own id (a new one each time it is set again) and its time, or undefined. */
    entryOf: (userid: number, wdid: number) => has.get(userid, wdid),
    add: (userid: number, wdid: number, time: string) => add.run(userid, wdid, time),
    // Resolves to the number of rows deleted; 0 means there was no such row.
    remove: async (userid: number, wdid: number) => (await remove.run(userid, wdid)).changes,
    countForQuestion: async (wdid: number) => (await countQ.get(wdid))!.n,
    countForUser: async (userid: number) => (await countU.get(userid))!.n,
  }
}
