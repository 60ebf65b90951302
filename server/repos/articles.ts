import { nextId } from './ids'
import type { Db } from '../db/index'

export interface ArticleRow {
  id: number
  title: string
  content: string
  type: number
  author: number
  publishtime: string
  classify: number
  sourceurl: string | null
  parentid: number | null
  state: number
  pinned: number
  publishaddresses: string | null
  publishstreet: string | null
  latitude: number | null
  longitude: number | null
}

export interface NewArticle {
  title: string
  content: string
  type: number
  author: number
  publishtime: string
  classify: number
  sourceurl: string | null
  parentid: number | null
  pinned?: number
  publishaddresses: string | null
  publishstreet: string | null
  latitude: number | null
  longitude: number | null
}

/** The record as the client reads it: fields without a value are left out. */
export function articleRecord(a: ArticleRow): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(a)) if (v !== null && k !== 'pinned') out[k] = v
  return out
}

const PUBLISHED = 3

interface Filter {
  classify: number | null
  type: number | null
}

export function articlesRepo(db: Db) {
  // Bumped by every write through this repository, so cached pages know when they are stale.
  let generation = 0
  const byId = db.prepare<[number], ArticleRow>('SELECT * FROM articles WHERE id = ?')
  const feedWhere = `state = ${PUBLISHED} AND parentid IS NULL
    AND (@classify IS NULL OR classify = @classify) AND (@type IS NULL OR type = @type)`
  const feed = db.prepare<[Filter & { limit: number; offset: number }], ArticleRow>(
    `SELECT * FROM articles WHERE ${feedWhere} ORDER BY publishtime DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  const feedCount = db.prepare<[Filter], { n: number }>(`SELECT COUNT(*) AS n FROM articles WHERE ${feedWhere}`)
  const searchFts = db.prepare<[{ q: string; limit: number; offset: number }], ArticleRow>(
    `SELECT a.* FROM articles_fts f JOIN articles a ON a.id = f.rowid
     WHERE articles_fts MATCH @q AND a.state = ${PUBLISHED} AND a.parentid IS NULL
     ORDER BY a.publishtime DESC, a.id DESC LIMIT @limit OFFSET @offset`,
  )
  const searchFtsCount = db.prepare<[{ q: string }], { n: number }>(
    `SELECT COUNT(*) AS n FROM articles_fts f JOIN articles a ON a.id = f.rowid
     WHERE articles_fts MATCH @q AND a.state = ${PUBLISHED} AND a.parentid IS NULL`,
  )
  const likeWhere = `state = ${PUBLISHED} AND parentid IS NULL
    AND (title LIKE @q ESCAPE '\\' OR content LIKE @q ESCAPE '\\')`
  const searchLike = db.prepare<[{ q: string; limit: number; offset: number }], ArticleRow>(
    `SELECT * FROM articles WHERE ${likeWhere} ORDER BY publishtime DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  const searchLikeCount = db.prepare<[{ q: string }], { n: number }>(`SELECT COUNT(*) AS n FROM articles WHERE ${likeWhere}`)
  const byUserWhere = `author = @author AND state = ${PUBLISHED} AND parentid IS NULL
    AND (@video IS NULL OR (@video = 1 AND type = 2) OR (@video = 0 AND type <> 2))`
  const byUser = db.prepare<[{ author: number; video: number | null; limit: number; offset: number }], ArticleRow>(
    `SELECT * FROM articles WHERE ${byUserWhere} ORDER BY publishtime DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  const byUserCount = db.prepare<[{ author: number; video: number | null }], { n: number }>(
    `SELECT COUNT(*) AS n FROM articles WHERE ${byUserWhere}`,
  )
  const pinned = db.prepare<[], ArticleRow>(
    `SELECT * FROM articles WHERE pinned > 0 AND state = ${PUBLISHED} ORDER BY pinned, publishtime DESC`,
  )
  const related = db.prepare<[{ classify: number | null; video: number; limit: number }], ArticleRow>(
    `SELECT * FROM articles WHERE state = ${PUBLISHED} AND parentid IS NULL
       AND (@classify IS NULL OR classify = @classify)
       AND ((@video = 1 AND type = 2) OR (@video = 0 AND type <> 2))
     ORDER BY publishtime DESC, id DESC LIMIT @limit`,
  )
  const answers = db.prepare<[number, number, number], ArticleRow>(
    `SELECT * FROM articles WHERE parentid = ? AND state = ${PUBLISHED}
     ORDER BY publishtime DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const answerCount = db.prepare<[number], { n: number }>(
    `SELECT COUNT(*) AS n FROM articles WHERE parentid = ? AND state = ${PUBLISHED}`,
  )
  const insert = db.prepare(
    `INSERT INTO articles (id, title, content, type, author, publishtime, classify, sourceurl, parentid, state, pinned,
       publishaddresses, publishstreet, latitude, longitude)
     VALUES (${nextId('articles')}, @title, @content, @type, @author, @publishtime, @classify, @sourceurl, @parentid, ${PUBLISHED}, @pinned,
       @publishaddresses, @publishstreet, @latitude, @longitude)`,
  )
  const remove = db.prepare('DELETE FROM articles WHERE id = ?')
  return {
    byId: (id: number) => byId.get(id),
    feed: (f: Filter, limit: number, offset: number) => feed.all({ ...f, limit, offset }),
    feedCount: (f: Filter) => feedCount.get(f)!.n,
    search(keyword: string, limit: number, offset: number): { rows: ArticleRow[]; total: number } {
      // The trigram index needs three characters; shorter keywords scan with LIKE.
      if ([...keyword].length >= 3) {
        const q = `"${keyword.replaceAll('"', '""')}"`
        return { rows: searchFts.all({ q, limit, offset }), total: searchFtsCount.get({ q })!.n }
      }
      const q = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
      return { rows: searchLike.all({ q, limit, offset }), total: searchLikeCount.get({ q })!.n }
    },
    byUser: (author: number, video: number | null, limit: number, offset: number) =>
      byUser.all({ author, video, limit, offset }),
    byUserCount: (author: number, video: number | null) => byUserCount.get({ author, video })!.n,
    pinned: () => pinned.all(),
    related: (classify: number | null, video: boolean, limit: number) =>
      related.all({ classify, video: video ? 1 : 0, limit }),
    answers: (parentid: number, limit: number, offset: number) => answers.all(parentid, limit, offset),
    answerCount: (parentid: number) => answerCount.get(parentid)!.n,
    insert: (a: NewArticle) => {
      generation++
      return Number(insert.run({ pinned: 0, ...a }).lastInsertRowid)
    },
    remove: (id: number) => {
      generation++
      return remove.run(id).changes
    },
    generation: () => generation,
  }
}
