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
  return {
    bytesSince: async (userid: number, since: string) => (await bytes.get(userid, since))!.n,
    add: (userid: number | null, path: string, kind: string, size: number, time: string) =>
      add.run(userid, path, kind, size, time),
    byPath: (path: string) => byPath.get(path),
  }
}
