import { grams, keywordGram } from './grams'
import { idList, inIdList, nextId } from './ids'
import type { Db } from '../db/index'
import { cardContent } from '../markup'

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

/**
 * The columns a list reads, with the card (what a list shows of the body, stored when the
 * article is written) in place of the body: a list never reads or parses a whole body.
 */
const listed = (a = '') =>
  ['id', 'title', 'type', 'author', 'publishtime', 'classify', 'sourceurl', 'parentid', 'state', 'pinned',
    'publishaddresses', 'publishstreet', 'latitude', 'longitude'].map((c) => a + c).join(', ') + `, COALESCE(${a}card, '') AS content`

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
  for (const [k, v] of Object.entries(a)) if (v !== null && k !== 'pinned' && k !== 'card') out[k] = v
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
    `SELECT ${listed()} FROM articles WHERE ${feedWhere} ORDER BY publishtime DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  const feedCount = db.prepare<[Filter], { n: number }>(`SELECT COUNT(*) AS n FROM articles WHERE ${feedWhere}`)
  // A keyword of three characters or more: SQLite looks it up in its FTS5 trigram table.
  // PostgreSQL's trigram indexes (pg_trgm) serve ILIKE itself, which matches as that table
  // does: a substring, letters in either case.
  const fts = db.engine === 'sqlite'
  const searchFts = fts
    ? db.prepare<[{ q: string; limit: number; offset: number }], ArticleRow>(
        `SELECT ${listed('a.')} FROM articles_fts f JOIN articles a ON a.id = f.rowid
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
  const likeWhere = `state = ${PUBLISHED} AND parentid IS NULL
    AND (title ILIKE @q ESCAPE '\\' OR content ILIKE @q ESCAPE '\\')`
  const searchLike = fts
    ? null
    : db.prepare<[{ q: string; limit: number; offset: number }], ArticleRow>(
        `SELECT ${listed()} FROM articles WHERE ${likeWhere} ORDER BY publishtime DESC, id DESC LIMIT @limit OFFSET @offset`,
      )
  const searchLikeCount = fts
    ? null
    : db.prepare<[{ q: string }], { n: number }>(`SELECT COUNT(*) AS n FROM articles WHERE ${likeWhere}`)
  // A keyword of one or two characters reads its piece's rows of article_grams in feed order:
  // one page of them, and a count in the index alone.
  const searchGram = db.prepare<[{ gram: string; limit: number; offset: number }], ArticleRow>(
    `SELECT ${listed('a.')} FROM article_grams g JOIN articles a ON a.id = g.articleid
     WHERE g.gram = @gram AND g.listed = 1
     ORDER BY g.publishtime DESC, g.articleid DESC LIMIT @limit OFFSET @offset`,
  )
  const searchGramCount = db.prepare<[{ gram: string }], { n: number }>(
    'SELECT COUNT(*) AS n FROM article_grams WHERE gram = @gram AND listed = 1',
  )
  const pieces = db.engine === 'sqlite' ? 'json_each(@grams) AS j' : 'json_array_elements_text(CAST(@grams AS json)) AS j (value)'
  const addGrams = db.prepare<[{ id: number; grams: string }]>(
    `INSERT INTO article_grams (gram, listed, publishtime, articleid)
     SELECT j.value, CASE WHEN a.state = ${PUBLISHED} AND a.parentid IS NULL THEN 1 ELSE 0 END, a.publishtime, a.id
     FROM articles a, ${pieces} WHERE a.id = @id`,
  )
  const dropGrams = db.prepare<[number]>('DELETE FROM article_grams WHERE articleid = ?')
  const gramsPending = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'article_grams'")
  const gramsDone = db.prepare("DELETE FROM meta WHERE key = 'article_grams'")
  const textsAfter = db.prepare<[number, number], { id: number; title: string; content: string }>(
    'SELECT id, title, content FROM articles WHERE id > ? ORDER BY id LIMIT ?',
  )
  const byUserWhere = `author = @author AND state = ${PUBLISHED} AND parentid IS NULL
    AND (CAST(@video AS BIGINT) IS NULL OR (@video = 1 AND type = 2) OR (@video = 0 AND type <> 2))`
  const byUser = db.prepare<[{ author: number; video: number | null; limit: number; offset: number }], ArticleRow>(
    `SELECT ${listed()} FROM articles WHERE ${byUserWhere} ORDER BY publishtime DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  const byUserCount = db.prepare<[{ author: number; video: number | null }], { n: number }>(
    `SELECT COUNT(*) AS n FROM articles WHERE ${byUserWhere}`,
  )
  const pinned = db.prepare<[], ArticleRow>(
    `SELECT ${listed()} FROM articles WHERE pinned > 0 AND state = ${PUBLISHED} ORDER BY pinned, publishtime DESC`,
  )
  const related = db.prepare<[{ classify: number | null; video: number; limit: number }], ArticleRow>(
    `SELECT ${listed()} FROM articles WHERE state = ${PUBLISHED} AND parentid IS NULL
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
  const answerCounts = db.prepare<[string | number[]], { parentid: number; n: number }>(
    `SELECT parentid, COUNT(*) AS n FROM articles WHERE ${inIdList(db, 'parentid')} AND state = ${PUBLISHED} GROUP BY parentid`,
  )
  const insert = db.prepare<[NewArticle & { pinned: number; card: string }], { id: number }>(
    `INSERT INTO articles (id, title, content, card, type, author, publishtime, classify, sourceurl, parentid, state, pinned,
       publishaddresses, publishstreet, latitude, longitude, ${PLACE_FIELDS.join(', ')})
     VALUES (${nextId(db, 'articles')}, @title, @content, @card, @type, @author, @publishtime, @classify, @sourceurl, @parentid, ${PUBLISHED}, @pinned,
       @publishaddresses, @publishstreet, @latitude, @longitude, ${PLACE_FIELDS.map((f) => '@' + f).join(', ')})
     RETURNING id`,
  )
  const remove = db.prepare('DELETE FROM articles WHERE id = ?')
  const uncarded = db.prepare<[number], { id: number; content: string }>('SELECT id, content FROM articles WHERE card IS NULL LIMIT ?')
  const setCard = db.prepare('UPDATE articles SET card = ? WHERE id = ?')
  return {
    byId: (id: number) => byId.get(id),
    feed: (f: Filter, limit: number, offset: number) => feed.all({ ...f, limit, offset }),
    feedCount: async (f: Filter) => (await feedCount.get(f))!.n,
    async search(keyword: string, limit: number, offset: number): Promise<{ rows: ArticleRow[]; total: number }> {
      const gram = keywordGram(keyword)
      if (gram !== null) {
        const [rows, total] = await Promise.all([searchGram.all({ gram, limit, offset }), searchGramCount.get({ gram })])
        return { rows, total: total!.n }
      }
      if (searchFts && searchFtsCount) {
        const q = `"${keyword.replaceAll('"', '""')}"`
        const [rows, total] = await Promise.all([searchFts.all({ q, limit, offset }), searchFtsCount.get({ q })])
        return { rows, total: total!.n }
      }
      const q = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
      const [rows, total] = await Promise.all([searchLike!.all({ q, limit, offset }), searchLikeCount!.get({ q })])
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
    /** The answer count of each of `parentids`, in one query (0 for a question without answers). */
    async answerCounts(parentids: readonly number[]): Promise<Map<number, number>> {
      const out = new Map(parentids.map((id) => [id, 0]))
      if (parentids.length === 0) return out
      for (const r of await answerCounts.all(idList(db, [...new Set(parentids)]))) out.set(Number(r.parentid), Number(r.n))
      return out
    },
    insert: (a: NewArticle) =>
      db.tx(async () => {
        const place = Object.fromEntries(PLACE_FIELDS.map((f) => [f, a[f] ?? null]))
        const id = (await insert.get({ pinned: 0, ...a, ...place, card: cardContent(a.content) }))!.id
        await addGrams.run({ id, grams: JSON.stringify(grams(a.title, a.content)) })
        return id
      }),
    /** Stores the card of each article written before cards were stored, a few at a time. */
    async fillCards(): Promise<number> {
      let filled = 0
      for (;;) {
        const batch = await db.tx(async () => {
          const rows = await uncarded.all(100)
          for (const r of rows) await setCard.run(cardContent(r.content), r.id)
          return rows.length
        })
        filled += batch
        if (batch < 100) return filled
      }
    },
    /**
     * Derives the search pieces of the articles written before the service kept them, once:
     * at start-up, while meta says they are pending. A batch is one commit, and a batch done
     * twice (after a stop half-way) gives the same rows.
     */
    async fillGrams(batch = 200) {
      if (!(await gramsPending.get())) return
      for (let after = 0; ; ) {
        const texts = await textsAfter.all(after, batch)
        if (texts.length === 0) break
        await db.tx(async () => {
          for (const t of texts) {
            await dropGrams.run(t.id)
            await addGrams.run({ id: t.id, grams: JSON.stringify(grams(t.title, t.content)) })
          }
        })
        after = texts[texts.length - 1].id
      }
      await gramsDone.run()
    },
    remove: async (id: number) => (await remove.run(id)).changes,
  }
}
