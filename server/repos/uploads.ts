import type { Db } from '../db/index'

export function uploadsRepo(db: Db) {
  const add = db.prepare('INSERT INTO uploads (userid, path, kind, size, createtime) VALUES (?, ?, ?, ?, ?)')
  return {
    add: (userid: number | null, path: string, kind: string, size: number, time: string) =>
      add.run(userid, path, kind, size, time),
  }
}
