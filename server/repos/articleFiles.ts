import type { Db } from '../db/index'

export interface FileRow {
  url: string
  thumbnail: string
  filename: string
  type: number
}

export function articleFilesRepo(db: Db) {
  const list = db.prepare<[number], FileRow>(
    'SELECT url, thumbnail, filename, type FROM article_files WHERE articleid = ? ORDER BY position, id',
  )
  const insert = db.prepare(
    'INSERT INTO article_files (articleid, position, url, thumbnail, filename, type) VALUES (?, ?, ?, ?, ?, ?)',
  )
  return {
    list: (articleid: number) => list.all(articleid),
    insertAll: (articleid: number, files: FileRow[]) =>
      db.tx(async () => {
        for (const [i, f] of files.entries()) await insert.run(articleid, i, f.url, f.thumbnail, f.filename, f.type)
      }),
  }
}
