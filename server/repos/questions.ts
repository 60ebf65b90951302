/*
 * Reads, lists, adds and deletes questions. The list and the count are built from one WHERE text,
 * so a total agrees with the pages of the same filter.
 */
import { nextId } from './ids'
import type { Db } from '../db/index'

export interface QuestionRow {
  id: number
  title: string
  description: string
  images: string
  userid: number
  classify: number
  createtime: string
}

interface Filter {
  classify: number | null
  userid: number | null
}

export function questionsRepo(db: Db) {
  const byId = db.prepare<[number], QuestionRow>('SELECT * FROM questions WHERE id = ?')
  // A null field switches its condition off: classify 3 with userid null gives the questions of
  // classify 3 by whichever user. The CAST gives the parameter a type in the bare IS NULL test,
  // where PostgreSQL may not be able to infer one.
  const where = '(CAST(@classify AS BIGINT) IS NULL OR classify = @classify) AND (CAST(@userid AS BIGINT) IS NULL OR userid = @userid)'
  const list = db.prepare<[Filter & { limit: number; offset: number }], QuestionRow>(
    `SELECT * FROM questions WHERE ${where} ORDER BY createtime DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  const count = db.prepare<[Filter], { n: number }>(`SELECT COUNT(*) AS n FROM questions WHERE ${where}`)
  const insert = db.prepare<[Omit<QuestionRow, 'id'>], { id: number }>(
    `INSERT INTO questions (id, title, description, images, userid, classify, createtime)
     VALUES (${nextId(db, 'questions')}, @title, @description, @images, @userid, @classify, @createtime)
     RETURNING id`,
  )
  // The owner is part of the condition, so someone else's question and an absent one both give 0
  // changes.
  const remove = db.prepare('DELETE FROM questions WHERE id = ? AND userid = ?')
  return {
    byId: (id: number) => byId.get(id),
    list: (f: Filter, limit: number, offset: number) => list.all({ ...f, limit, offset }),
    count: async (f: Filter) => (await count.get(f))!.n,
    insert: async (q: Omit<QuestionRow, 'id'>) => (await insert.get(q))!.id,
    removeOwn: async (id: number, userid: number) => (await remove.run(id, userid)).changes,
  }
}
