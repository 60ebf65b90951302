/*
 * Records which articles a user has collected, one row per user and article, and pages through
 * them newest first.
 */
import type { Db } from '../db/index'

export function collectsRepo(db: Db) {
  const has = db.prepare<[number, number], { id: number; createtime: string }>('SELECT id, createtime FROM collects WHERE userid = ? AND articleid = ?')
  // A conflict with a stored row is ignored, so that row keeps its id and createtime and its place
  // in the page order.
  const add = db.prepare('INSERT INTO collects (userid, articleid, createtime) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
  const remove = db.prepare('DELETE FROM collects WHERE userid = ? AND articleid = ?')
  // The id settles equal times; without it, rows sharing a createtime could repeat or go missing
  // between two OFFSET pages.
  const page = db.prepare<[number, number, number], { id: number; userid: number; articleid: number; createtime: string }>(
    'SELECT id, userid, articleid, createtime FROM collects WHERE userid = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?',
  )
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM collects WHERE userid = ?')
  return {
    has: async (userid: number, articleid: number) => (await has.get(userid, articleid)) !== undefined,
    /** The favourite's own id (a new one each time it is set again) and its time, or undefined. */
    entryOf: (userid: number, articleid: number) => has.get(userid, articleid),
    add: (userid: number, articleid: number, time: string) => add.run(userid, articleid, time),
    // Gives the number of rows deleted, so 0 tells the caller that nothing was collected.
    remove: async (userid: number, articleid: number) => (await remove.run(userid, articleid)).changes,
    page: (userid: number, limit: number, offset: number) => page.all(userid, limit, offset),
    count: async (userid: number) => (await count.get(userid))!.n,
  }
}
