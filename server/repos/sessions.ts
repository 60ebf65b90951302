/*
 * Stores sessions under the hash of their token and finds the live ones by that hash. A session
 * ends by getting a `revoked_at`, not by being deleted, and `liveByHash` no longer returns it from
 * then on.
 */
import type { Db } from '../db/index'

export interface SessionRow {
  id: number
  user_id: number
  token_hash: string
  revoked_at: string | null
  last_used_at: number | null
}

export function sessionsRepo(db: Db) {
  const insert = db.prepare<[number, string, string, string, number], { id: number }>(
    'INSERT INTO sessions (user_id, token_hash, method, createtime, last_used_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
  )
  const live = db.prepare<[string], SessionRow>(
    'SELECT id, user_id, token_hash, revoked_at, last_used_at FROM sessions WHERE token_hash = ? AND revoked_at IS NULL',
  )
  // Only the first revocation takes effect: a second one matches no row, gives 0 changes and
  // leaves the original time in place.
  const revoke = db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
  const touch = db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?')
  return {
    insert: async (userId: number, hash: string, method: string, time: string, at: number) =>
      (await insert.get(userId, hash, method, time, at))!.id,
    liveByHash: (hash: string) => live.get(hash),
    revoke: async (id: number, time: string) => (await revoke.run(time, id)).changes,
    touch: (id: number, at: number) => touch.run(at, id),
  }
}
