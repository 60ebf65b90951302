/*
 * Adds a row for each transmit of an article by a user, and pages an article's rows newest first,
 * with the id deciding between equal times.
 */
import type { Db } from '../db/index'

export function transmitsRepo(db: Db) {
  const page = db.prepare<[number, number, number], { id: number; userid: number; articleid: number; createtime: string }>(
    'SELECT id, userid, articleid, createtime FROM transmits WHERE articleid = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?',
  )
  const add = db.prepare('INSERT INTO transmits (userid, articleid, createtime) VALUES (?, ?, ?)')
  return {
    page: (articleid: number, limit: number, offset: number) => page.all(articleid, limit, offset),
    add: (userid: number, articleid: number, time: string) => add.run(userid, articleid, time),
  }
}
