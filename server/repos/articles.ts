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
  selectedpublishname: string | null
  selectedpublishaddress: string | null
  publishprovince: string | null
  publishcity: string | null
  publisharea: string | null
  streetnum: string | null
  poiname: string | null
  citycode: string | null
}

/** Where an article was published: the place the author chose and the device's position. */
export const PLACE_FIELDS = [
  'selectedpublishname', 'selectedpublishaddress', 'publishprovince', 'publishcity', 'publisharea', 'streetnum', 'poiname', 'citycode',
] as const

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
  selectedpublishname?: string | null
  selectedpublishaddress?: string | null
  publishprovince?: string | null
  publishcity?: string | null
  publisharea?: string | null
  streetnum?: string | null
  poiname?: string | null
  citycode?: string | null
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
  const byId = db.prepare<[number], ArticleRow>('SELECT * FROM articles WHERE id = ?')
  // An optional filter is a parameter that may be NULL; PostgreSQL needs its type spelt out
  // where it is first tested (CAST … IS NULL), SQLite reads the cast as a no-op.
  const feedWhere = `state = ${PUBLISHED} AND parentid IS NULL
    AND (CAST(@classify AS BIGINT) IS NULL OR classify = @classify) AND (CAST(@type AS BIGINT) IS NULL OR type = @type)`
  const feed = db.prepare<[Filter & { limit: number; offset: number }], ArticleRow>(
    `SELECT * FROM articles WHERE ${feedWhere} ORDER BY publishtime DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  const feedCount = db.prepare<[Filter], { n: number }>(`SELECT COUNT(*) AS n FROM articles WHERE ${feedWhere}`)
  // SQLite looks a keyword up in its FTS5 trigram table. PostgreSQL's trigram indexes
  // (pg_trgm) serve ILIKE itself, which matches as that table does: a substring, letters in
  // either case.
  const fts = db.engine === 'sqlite'
  const searchFts = fts
    ? db.prepare<[{ q: string; limit: number; offset: number }], ArticleRow>(
        `SELECT a.* FROM articles_fts f JOIN articles a ON a.id = f.rowid
         WHERE articles_fts MATCH @q AND a.state = ${PUBLISHED} AND a.parentid IS NULL
         ORDER BY a.publishtime DESC, a.id DESC LIMIT @limit OFFSET @offset`,
      )
    : null
  const searchFtsCount = fts
    ? db.prepare<[{ q: string }], { n: number }>(
        `SELECT COUNT(*) AS n FROM articles_fts f JOIN articles a ON a.id = f.rowid
         WHERE articles_fts MATCH @q AND a.state = ${PUBLISHED} AND a.parentid IS NULL`,
      )
    : null
  const like = fts ? 'LIKE' : 'ILIKE'
  const likeWhere = `state = ${PUBLISHED} AND parentid IS NULL
    AND (title ${like} @q ESCAPE '\\' OR content ${like} @q ESCAPE '\\')`
  const searchLike = db.prepare<[{ q: string; limit: number; offset: number }], ArticleRow>(
    `SELECT * FROM articles WHERE ${likeWhere} ORDER BY publishtime DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  const searchLikeCount = db.prepare<[{ q: string }], { n: number }>(`SELECT COUNT(*) AS n FROM articles WHERE ${likeWhere}`)
  const byUserWhere = `author = @author AND state = ${PUBLISHED} AND parentid IS NULL
    AND (CAST(@video AS BIGINT) IS NULL OR (@video = 1 AND type = 2) OR (@video = 0 AND type <> 2))`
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
       AND (CAST(@classify AS BIGINT) IS NULL OR classify = @classify)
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
  const insert = db.prepare<[NewArticle & { pinned: number }], { id: number }>(
    `INSERT INTO articles (id, title, content, type, author, publishtime, classify, sourceurl, parentid, state, pinned,
       publishaddresses, publishstreet, latitude, longitude, ${PLACE_FIELDS.join(', ')})
     VALUES (${nextId(db, 'articles')}, @title, @content, @type, @author, @publishtime, @classify, @sourceurl, @parentid, ${PUBLISHED}, @pinned,
       @publishaddresses, @publishstreet, @latitude, @longitude, ${PLACE_FIELDS.map((f) => '@' + f).join(', ')})
     RETURNING id`,
  )
  const remove = db.prepare('DELETE FROM articles WHERE id = ?')
  return {
    byId: (id: number) => byId.get(id),
    feed: (f: Filter, limit: number, offset: number) => feed.all({ ...f, limit, offset }),
    feedCount: async (f: Filter) => (await feedCount.get(f))!.n,
    async search(keyword: string, limit: number, offset: number): Promise<{ rows: ArticleRow[]; total: number }> {
      // The trigram table needs three characters; shorter keywords scan with LIKE.
      if (searchFts && searchFtsCount && [...keyword].length >= 3) {
        const q = `"${keyword.replaceAll('"', '""')}"`
        const [rows, total] = await Promise.all([searchFts.all({ q, limit, offset }), searchFtsCount.get({ q })])
        return { rows, total: total!.n }
      }
      const q = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
      const [rows, total] = await Promise.all([searchLike.all({ q, limit, offset }), searchLikeCount.get({ q })])
      return { rows, total: total!.n }
    },
    byUser: (author: number, video: number | null, limit: number, offset: number) =>
      byUser.all({ author, video, limit, offset }),
    byUserCount: async (author: number, video: number | null) => (await byUserCount.get({ author, video }))!.n,
    pinned: () => pinned.all(),
    related: (classify: number | null, video: boolean, limit: number) =>
      related.all({ classify, video: video ? 1 : 0, limit }),
    answers: (parentid: number, limit: number, offset: number) => answers.all(parentid, limit, offset),
    answerCount: async (parentid: number) => (await answerCount.get(parentid))!.n,
    insert: async (a: NewArticle) => {
      const place = Object.fromEntries(PLACE_FIELDS.map((f) => [f, a[f] ?? null]))
      return (await insert.get({ pinned: 0, ...a, ...place }))!.id
    },
    remove: async (id: number) => (await remove.run(id)).changes,
  }
}
