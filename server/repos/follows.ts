/*
 * Keeps who follows whom as directed rows and reads them from either end. If user 1 follows user
 * 2, the row (1, 2) counts towards followCount(1) and fanCount(2), and it appears in the
 * followList of 1 and the fanList of 2.
 */
import type { Db } from '../db/index'

type FollowRecord = { userid: number; createtime: string }

export function followsRepo(db: Db) {
  const has = db.prepare<[number, number], { n: number }>('SELECT 1 AS n FROM follows WHERE userid = ? AND followuserid = ?')
  const since = db.prepare<[number, number], { createtime: string }>('SELECT createtime FROM follows WHERE userid = ? AND followuserid = ?')
  // A conflict with a stored row changes nothing, so the original createtime stays; only remove
  // followed by add starts a new one.
  const add = db.prepare('INSERT INTO follows (userid, followuserid, createtime) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
  const remove = db.prepare('DELETE FROM follows WHERE userid = ? AND followuserid = ?')
  const fans = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM follows WHERE followuserid = ?')
  const following = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM follows WHERE userid = ?')
  // followuserid is returned as userid, so here userid means the person followed, and both lists
  // share the FollowRecord shape.
  const followList = db.prepare<[number, number, number], FollowRecord>(
    'SELECT followuserid AS userid, createtime FROM follows WHERE userid = ? ORDER BY createtime DESC, followuserid LIMIT ? OFFSET ?',
  )
  // Here userid is the fan. Equal times are ordered by that id, which keeps OFFSET pages from
  // overlapping while the rows stay unchanged.
  const fanList = db.prepare<[number, number, number], FollowRecord>(
    'SELECT userid, createtime FROM follows WHERE followuserid = ? ORDER BY createtime DESC, userid LIMIT ? OFFSET ?',
  )
  return {
    has: async (userid: number, target: number) => (await has.get(userid, target)) !== undefined,
    /** When `userid` began following `target` (this time), or undefined. */
    since: async (userid: number, target: number) => (await since.get(userid, target))?.createtime,
    add: (userid: number, target: number, time: string) => add.run(userid, target, time),
    remove: (userid: number, target: number) => remove.run(userid, target),
    fanCount: async (userid: number) => (await fans.get(userid))!.n,
    followCount: async (userid: number) => (await following.get(userid))!.n,
    followList: (userid: number, limit: number, offset: number) => followList.all(userid, limit, offset),
    fanList: (userid: number, limit: number, offset: number) => fanList.all(userid, limit, offset),
  }
}
