/*
 * Saves what users send in and gives a user their 50 latest entries, highest id first; older ones
 * stay stored but are not returned by byUser.
 */
import type { Db } from '../db/index'

export function feedbackRepo(db: Db) {
  const add = db.prepare('INSERT INTO feedback (userid, content, image, createtime) VALUES (?, ?, ?, ?)')
  const list = db.prepare<[number], { id: number; content: string; image: string; createtime: string }>(
    'SELECT id, content, image, createtime FROM feedback WHERE userid = ? ORDER BY id DESC LIMIT 50',
  )
  return {
    add: (userid: number, content: string, image: string, time: string) => add.run(userid, content, image, time),
    byUser: (userid: number) => list.all(userid),
  }
}
