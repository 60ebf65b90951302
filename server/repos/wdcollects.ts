import type { Db } from '../db/index'

export function wdcollectsRepo(db: Db) {
  const has = db.prepare<[number, number], { id: number }>('SELECT id FROM wdcollects WHERE userid = ? AND wdid = ?')
  const add = db.prepare('INSERT OR IGNORE INTO wdcollects (userid, wdid, createtime) VALUES (?, ?, ?)')
  const remove = db.prepare('DELETE FROM wdcollects WHERE userid = ? AND wdid = ?')
  const countQ = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM wdcollects WHERE wdid = ?')
  const countU = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM wdcollects WHERE userid = ?')
  return {
    has: (userid: number, wdid: number) => has.get(userid, wdid) !== undefined,
    add: (userid: number, wdid: number, time: string) => add.run(userid, wdid, time),
    remove: (userid: number, wdid: number) => remove.run(userid, wdid).changes,
    countForQuestion: (wdid: number) => countQ.get(wdid)!.n,
    countForUser: (userid: number) => countU.get(userid)!.n,
  }
}
