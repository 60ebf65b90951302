/*
 * Stores the files attached to articles and reads them back in the order they were given.
 * insertAll writes each array index as position, and both reads sort by position, with id breaking
 * ties.
 */
import type { Db } from '../db/index'
import { idList, inIdList } from './ids'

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
  const listFor = db.prepare<[string | number[]], FileRow & { articleid: number }>(
    `SELECT articleid, url, thumbnail, filename, type FROM article_files WHERE ${inIdList(db, 'articleid')}
     ORDER BY articleid, position, id`,
  )
  const insert = db.prepare(
    'INSERT INTO article_files (articleid, position, url, thumbnail, filename, type) VALUES (?, ?, ?, ?, ?, ?)',
  )
  return {
    list: (articleid: number) => list.all(articleid),
    /** The files of each of `articleids`, in one query. */
    async listFor(articleids: readonly number[]): Promise<Map<number, FileRow[]>> {
      // Each id starts with an empty array, so an article without files still has an entry.
      const out = new Map<number, FileRow[]>(articleids.map((id) => [id, []]))
      if (articleids.length === 0) return out
      // Rows arrive sorted within each article, so pushing keeps that order; articleid serves as
      // the map key and is dropped from the file.
      for (const { articleid, ...file } of await listFor.all(idList(db, articleids))) out.get(articleid)?.push(file)
      return out
    },
    insertAll: (articleid: number, files: FileRow[]) =>
      db.tx(async () => {
        for (const [i, f] of files.entries()) await insert.run(articleid, i, f.url, f.thumbnail, f.filename, f.type)
      }),
  }
}
