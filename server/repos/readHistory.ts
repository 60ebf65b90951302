/*
 * Keeps each user's reading history and pages it by descending id, which is why a repeated reading
 * needs a new row and not just a new `readtime`. `add` deletes and inserts in one transaction, so
 * a failed insert does not lose the old entry.
 */
import type { Db } from '../db/index'

export function readHistoryRepo(db: Db) {
  // One entry per article: reading it again replaces the entry, so it comes first.
  const drop = db.prepare('DELETE FROM read_history WHERE userid = ? AND articleid = ?')
  const insert = db.prepare('INSERT INTO read_history (userid, articleid, readtime) VALUES (?, ?, ?)')
  const page = db.prepare<[number, number, number], { id: number; userid: number; articleid: number; readtime: string }>(
    'SELECT id, userid, articleid, readtime FROM read_history WHERE userid = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  )
  // With `userid` in the condition, another user's entry is left alone and the result is 0.
  const remove = db.prepare('DELETE FROM read_history WHERE id = ? AND userid = ?')
  return {
    add: (userid: number, articleid: number, time: string) =>
      db.tx(async () => {
        await drop.run(userid, articleid)
        await insert.run(userid, articleid, time)
      }),
    page: (userid: number, limit: number, offset: number) => page.all(userid, limit, offset),
    removeOwn: async (id: number, userid: number) => (await remove.run(id, userid)).changes,
  }
}
