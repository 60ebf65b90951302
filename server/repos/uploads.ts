import type { Db } from '../db/index'

export function uploadsRepo(db: Db) {
  const add = db.prepare('INSERT INTO uploads (userid, path, kind, size, createtime) VALUES (?, ?, ?, ?, ?)')
  const bytes = db.prepare<[number, string], { n: number }>(
    'SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE userid = ? AND createtime > ?',
  )
  return {
    bytesSince: async (userid: number, since: string) => (await bytes.get(userid, since))!.n,
    add: (userid: number | null, path: string, kind: string, size: number, time: string) =>
      add.run(userid, path, kind, size, time),
  }
}
