/*
 * Remembers the reply to a user's operation under a key, so that a repeated submission can be
 * answered with the stored reply; undefined means none is stored. `prune` drops the rows older
 * than the given time.
 */
import type { Db } from '../db/index'

export function submissionsRepo(db: Db) {
  const get = db.prepare<[number, string, string], { reply: string }>(
    'SELECT reply FROM submissions WHERE userid = ? AND operation = ? AND key = ?',
  )
  const insert = db.prepare('INSERT INTO submissions (userid, operation, key, reply, createtime) VALUES (?, ?, ?, ?, ?)')
  const prune = db.prepare('DELETE FROM submissions WHERE createtime < ?')
  return {
    reply: async (userid: number, operation: string, key: string) => (await get.get(userid, operation, key))?.reply,
    add: (userid: number, operation: string, key: string, reply: string, at: number) => insert.run(userid, operation, key, reply, at),
    prune: (before: number) => prune.run(before),
  }
}
