import type { Db } from '../db/index'

export interface UploadRow {
  userid: number | null
  path: string
  /** The stored file's type by its bytes ("jpg", "png", "gif", "mp4"), or "poster" for a video's still picture. */
  kind: string
}

export const PICTURE_KINDS: readonly string[] = ['jpg', 'png', 'gif']

export function uploadsRepo(db: Db) {
  const add = db.prepare('INSERT INTO uploads (userid, path, kind, size, createtime) VALUES (?, ?, ?, ?, ?)')
  const byPath = db.prepare<[string], UploadRow>('SELECT userid, path, kind FROM uploads WHERE path = ?')
  const bytes = db.prepare<[number, string], { n: number }>(
    // Posters are made by the service, not sent: they do not count against the sender.
    "SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE userid = ? AND createtime > ? AND kind <> 'poster'",
  )
  const reserved = db.prepare<[number, number], { n: number }>(
    'SELECT COALESCE(SUM(bytes), 0) AS n FROM upload_reservations WHERE userid = ? AND created_at > ?',
  )
  const reserve = db.prepare<[number, number, number], { id: number }>(
    'INSERT INTO upload_reservations (userid, bytes, created_at) VALUES (?, ?, ?) RETURNING id',
  )
  const release = db.prepare('DELETE FROM upload_reservations WHERE id = ?')
  const pruneReservations = db.prepare('DELETE FROM upload_reservations WHERE created_at <= ?')
  let reservations = 0
  return {
    bytesSince: async (userid: number, since: string) => (await bytes.get(userid, since))!.n,
    /**
     * Sets `size` bytes of the user's quota aside for an upload about to be read, in one
     * commit with the check, so uploads sent at the same moment see one another. Null when
     * what is stored since `since`, what other uploads hold and `size` together pass `quota`.
     * Reservations made before `staleBefore` belong to uploads that can no longer be running.
     */
    reserve: (userid: number, size: number, o: { since: string; staleBefore: number; quota: number; now: number }) =>
      db.tx(async () => {
        if (++reservations % 200 === 0) await pruneReservations.run(o.staleBefore)
        const used = (await bytes.get(userid, o.since))!.n + (await reserved.get(userid, o.staleBefore))!.n
        if (used + size > o.quota) return null
        return { id: (await reserve.get(userid, size, o.now))!.id, used }
      }),
    release: (id: number) => release.run(id),
    add: (userid: number | null, path: string, kind: string, size: number, time: string) =>
      add.run(userid, path, kind, size, time),
    byPath: (path: string) => byPath.get(path),
  }
}
