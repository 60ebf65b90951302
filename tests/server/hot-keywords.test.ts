import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Db } from '../../server/db/index'
import { migrations } from '../../server/db/index'
import { PIECE_PROBE, rankingSql, searchRepo } from '../../server/repos/search'
import { build, suiteApp } from './helper'

const t = await suiteApp()
const db = t.app.ctx.db

/** The ranking as the service read it before the counts were kept: every search, grouped. */
function everySearch(database: Db, minUsers: number) {
  const like = database.engine === 'postgres' ? 'ILIKE' : 'LIKE'
  const ranked = `SELECT keyword, SUM(score) AS score FROM (
       SELECT keyword, COUNT(DISTINCT userid) * 10 AS score FROM search_records WHERE userid IS NOT NULL GROUP BY keyword
         HAVING COUNT(DISTINCT userid) >= ${minUsers}
       UNION ALL SELECT keyword, weight AS score FROM hot_keywords) AS scored
     GROUP BY keyword`
  const hot = database.prepare<[number], { keyword: string }>(`SELECT keyword FROM (${ranked}) AS ranked ORDER BY score DESC, keyword LIMIT ?`)
  const suggest = database.prepare<[string, number], { keyword: string }>(
    `SELECT keyword FROM (${ranked}) AS ranked WHERE keyword ${like} ? ESCAPE '\\' ORDER BY score DESC, keyword LIMIT ?`,
  )
  return {
    hot: async (limit: number) => (await hot.all(limit * 3)).slice(0, limit).map((r) => r.keyword),
    suggest: async (typed: string, limit: number) =>
      (await suggest.all(`%${typed.replace(/[\\%_]/g, (c) => `\\${c}`)}%`, limit * 3)).slice(0, limit).map((r) => r.keyword),
  }
}

/** The suggestions as the service read them before the pieces were kept: every ranked word tested against the text. */
function everyRankedWord(database: Db, minUsers: number) {
  const like = database.engine === 'postgres' ? 'ILIKE' : 'LIKE'
  const suggest = database.prepare<[string, string, number], { keyword: string }>(
    `SELECT keyword FROM (
       SELECT h.keyword, h.weight + COALESCE(k.users, 0) * 10 AS score
         FROM hot_keywords h LEFT JOIN search_keywords k ON k.keyword = h.keyword AND k.users >= ${minUsers}
         WHERE h.keyword ${like} ? ESCAPE '\\'
       UNION ALL
       SELECT keyword, users * 10 AS score FROM search_keywords k
         WHERE users >= ${minUsers} AND keyword ${like} ? ESCAPE '\\' AND NOT EXISTS (SELECT 1 FROM hot_keywords e WHERE e.keyword = k.keyword)
     ) AS ranked ORDER BY score DESC, keyword LIMIT ?`,
  )
  return async (typed: string, limit: number) => {
    const pattern = `%${typed.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    return (await suggest.all(pattern, pattern, limit * 3)).slice(0, limit).map((r) => r.keyword)
  }
}

let people = 0
/** Accounts made for one case, so a case that removes one leaves the others whole. */
async function accounts(n: number): Promise<number[]> {
  const ids = []
  for (let i = 0; i < n; i++) {
    ids.push(await t.app.ctx.repos.users.insert({ username: `检索者${++people}`, invitecode: `hk${people}`, createtime: '2024-01-01 00:00:00' }))
  }
  return ids
}

/** `keyword` searched once by each of the first `users` accounts, `times` times over. */
type Searches = [keyword: string, users: number, times?: number][]

interface Case {
  minUsers: number
  limit: number
  searches: Searches
  editorial?: [keyword: string, weight: number][]
  /** Accounts removed after the searches. */
  removed?: number[]
  hot: string[]
  /** Typed texts and the suggestions for each. */
  typed?: [string, string[]][]
}

async function lay(c: Case) {
  // Who searched a word is removed first: its trigger counts the word down, then the word goes.
  await db.exec('DELETE FROM search_keyword_users; DELETE FROM search_keywords; DELETE FROM search_records; DELETE FROM hot_keywords')
  const ids = await accounts(Math.max(0, ...c.searches.map(([, users]) => users)))
  const search = t.app.ctx.repos.search
  let minute = 0
  for (const [keyword, users, times = 1] of c.searches) {
    for (let n = 0; n < times; n++) {
      for (const id of ids.slice(0, users)) await search.add(id, keyword, `2024-03-01 10:${String(minute++ % 60).padStart(2, '0')}:00`)
    }
  }
  for (const [keyword, weight] of c.editorial ?? []) await search.addHot(keyword, weight)
  for (const i of c.removed ?? []) await db.prepare('DELETE FROM users WHERE id = ?').run(ids[i])
}

const CASES: [string, Case][] = [
  ['people rank a word, not how often one of them searched it', {
    minUsers: 2, limit: 5,
    searches: [['反复搜', 1, 12], ['三人搜', 3], ['两人搜', 2, 3]],
    hot: ['三人搜', '两人搜'],
  }],
  ['a word fewer people searched than required is left out', {
    minUsers: 3, limit: 5,
    searches: [['够人数', 3], ['差一人', 2, 4]],
    hot: ['够人数'],
  }],
  ['words of one score in their own order', {
    minUsers: 1, limit: 5,
    searches: [['b', 2], ['a', 2], ['c', 2], ['乙', 2], ['甲', 2]],
    hot: ['a', 'b', 'c', '乙', '甲'],
  }],
  ['editorial weights add to searched scores and fill in', {
    minUsers: 2, limit: 5,
    searches: [['有权重', 2], ['人多', 3], ['一人', 1], ['编辑少人', 1]],
    editorial: [['编辑甲', 15], ['编辑乙', 0], ['有权重', 5], ['编辑少人', 1]],
    hot: ['人多', '有权重', '编辑甲', '编辑少人', '编辑乙'],
  }],
  ['an editorial word with few searchers beats more-searched words beyond the rows read', {
    // One asked for: three rows of the index are read, all words of four searchers.
    minUsers: 2, limit: 1,
    searches: [['四甲', 4], ['四乙', 4], ['四丙', 4], ['四丁', 4], ['编辑两人', 2]],
    editorial: [['编辑两人', 25]],
    hot: ['编辑两人'],
  }],
  ['more searched words than the answer holds: the most searched first', {
    minUsers: 1, limit: 3,
    searches: [['一', 1], ['二', 2], ['三', 3], ['四', 4], ['五', 5], ['六', 6], ['七', 7], ['八', 8], ['九', 9], ['十', 10]],
    hot: ['十', '九', '八'],
  }],
  ['a removed account no longer counts', {
    minUsers: 3, limit: 5,
    searches: [['少一人', 3], ['仍够', 4]],
    removed: [0],
    hot: ['仍够'],
  }],
  ['suggestions are ranked alike among the words that contain the typed text', {
    minUsers: 2, limit: 2,
    searches: [['冒充客服', 4], ['客服电话', 3], ['假客服', 2], ['DNA检测', 2], ['百分之百', 2], ['客服少人', 1]],
    editorial: [['客服指南', 25], ['无关', 99]],
    hot: ['无关', '冒充客服'],
    typed: [['客服', ['冒充客服', '客服电话']], ['指南', ['客服指南']], ['dna', ['DNA检测']], ['%', []], ['少人', []]],
  }],
]

describe('the hot keywords, ranked from the kept counts', () => {
  it.each(CASES)('%s, as ranking every search did', async (_, c) => {
    await lay(c)
    const kept = searchRepo(db, c.minUsers)
    const before = everySearch(db, c.minUsers)
    const hot = (await kept.hot(c.limit)).map((r) => r.keyword)
    expect(hot).toEqual(c.hot)
    expect(hot).toEqual(await before.hot(c.limit))
    for (const [typed, expected] of c.typed ?? []) {
      const suggested = (await kept.suggest(typed, c.limit)).map((r) => r.keyword)
      expect(suggested, typed).toEqual(expected)
      expect(suggested, typed).toEqual(await before.suggest(typed, c.limit))
    }
  })

  it('counts a person once for two searches at the same moment', async () => {
    await lay({ minUsers: 1, limit: 1, searches: [], hot: [] })
    const [id] = await accounts(1)
    await Promise.all(Array.from({ length: 6 }, (_, i) => t.app.ctx.repos.search.add(id, '同时搜', `2024-03-01 11:00:0${i}`)))
    expect(await db.prepare('SELECT users, searches, lasttime FROM search_keywords WHERE keyword = ?').get('同时搜')).toMatchObject({
      users: 1, searches: 6, lasttime: '2024-03-01 11:00:05',
    })
  })
})

/** Every piece of one, two and three characters of each counted word, as the suggestions compare them. */
async function expectedPieces(database: Db) {
  const words = await database.prepare<[], { keyword: string; users: number }>('SELECT keyword, users FROM search_keywords').all()
  const out: string[] = []
  for (const { keyword, users } of words) {
    const chars = [...keyword].map((c) => (c >= 'A' && c <= 'Z' ? c.toLowerCase() : c))
    const seen = new Set<string>()
    for (let n = 1; n <= 3; n++) for (let i = 0; i + n <= chars.length; i++) seen.add(chars.slice(i, i + n).join(''))
    for (const gram of seen) out.push(JSON.stringify([keyword, gram, Number(users)]))
  }
  return out.sort()
}
const keptPieces = async (database: Db) =>
  (await database.prepare<[], { keyword: string; gram: string; users: number }>('SELECT keyword, gram, users FROM search_keyword_grams').all())
    .map((r) => JSON.stringify([r.keyword, r.gram, Number(r.users)]))
    .sort()

describe('keyword suggestions, looked up by the pieces of the searched words', () => {
  const words: Searches = [
    ['骗局', 4], ['电信骗局', 3], ['防骗局指南', 2], ['骗子', 2], ['骗局少人', 1],
    ['DNA检测', 3], ['dna测序', 2], ['Wi-Fi密码', 2], ['a_b', 2], ['100%真', 2], ['反斜\\杠', 2],
    ['😀表情包', 3], ['表情😀😀', 2], ['👍🏽点赞', 2], ['Ärger', 2], ['Привет мир', 2], ['한국어', 2],
  ]
  const editorial: [string, number][] = [['骗局大全', 25], ['表情', 0]]
  const TYPED: [string, string[]][] = [
    // One, two and three characters: the piece itself.
    ['骗', ['骗局', '电信骗局', '骗局大全']],
    ['骗局', ['骗局', '电信骗局', '骗局大全']],
    ['骗局指', ['防骗局指南']],
    ['a', ['DNA检测', 'a_b', 'dna测序']],
    ['dna', ['DNA检测', 'dna测序']],
    ['I-F', ['Wi-Fi密码']],
    ['😀', ['😀表情包', '表情😀😀']],
    ['😀😀', ['表情😀😀']],
    ['表情', ['😀表情包', '表情😀😀', '表情']],
    ['👍🏽', ['👍🏽点赞']],
    ['🏽点', ['👍🏽点赞']],
    ['한국', ['한국어']],
    ['Ärg', ['Ärger']],
    // ASCII letters alone ignore case, as LIKE does.
    ['ärg', []],
    ['%', ['100%真']],
    ['_', ['a_b']],
    ['\\', ['反斜\\杠']],
    ['%真', ['100%真']],
    // Longer: one piece's words, tested against the whole text.
    ['防骗局指南', ['防骗局指南']],
    ['DnA检', ['DNA检测']],
    ['wi-fi密', ['Wi-Fi密码']],
    ['RGER', ['Ärger']],
    ['вет м', ['Привет мир']],
    ['Привет мир', ['Привет мир']],
    ['ПРИВЕТ', []],
    ['信骗局指', []],
    // Too few people, and nothing at all.
    ['骗局少', []],
    ['无', []],
    ['无此词', []],
    ['无此词语', []],
    ['骗局骗局骗局骗局骗局骗局骗局骗局骗局骗局骗局', []],
  ]

  it('answer as testing every ranked word did', async () => {
    await lay({ minUsers: 2, limit: 3, searches: words, editorial, hot: [] })
    const kept = searchRepo(db, 2)
    const scanned = everyRankedWord(db, 2)
    const grouped = everySearch(db, 2)
    for (const [typed, expected] of TYPED) {
      const suggested = (await kept.suggest(typed, 3)).map((r) => r.keyword)
      expect(suggested, typed).toEqual(expected)
      expect(suggested, typed).toEqual(await scanned(typed, 3))
      expect(suggested, typed).toEqual(await grouped.suggest(typed, 3))
    }
  })

  it('keeps the pieces in step with the counts, whatever records a search', async () => {
    await lay({ minUsers: 1, limit: 1, searches: [['A😀b', 2], ['骗局', 3]], hot: [] })
    const ids = await accounts(2)
    // A statement of its own, not the service's: a new word, then a person new to it and one again.
    const record = db.prepare<[number, string, string]>('INSERT INTO search_records (userid, keyword, createtime) VALUES (?, ?, ?)')
    await record.run(ids[0], 'ÄbC-x', '2024-03-01 12:00:00')
    await record.run(ids[1], 'ÄbC-x', '2024-03-01 12:01:00')
    await record.run(ids[1], 'ÄbC-x', '2024-03-01 12:02:00')
    await t.app.ctx.repos.search.add(ids[0], '骗局', '2024-03-01 12:03:00')
    expect(await keptPieces(db)).toEqual(await expectedPieces(db))
    expect(await db.prepare('SELECT users FROM search_keyword_grams WHERE keyword = ? AND gram = ?').get('ÄbC-x', 'bc-')).toEqual({ users: 2 })
    // A removed account counts down every piece of its words; a word removed takes its pieces.
    await db.prepare('DELETE FROM users WHERE id = ?').run(ids[0])
    await db.prepare('DELETE FROM search_keywords WHERE keyword = ?').run('A😀b')
    expect(await keptPieces(db)).toEqual(await expectedPieces(db))
    expect((await searchRepo(db, 1).suggest('c-', 5)).map((r) => r.keyword)).toEqual(['ÄbC-x'])
    expect(await searchRepo(db, 2).suggest('c-', 5)).toEqual([])
    expect(await searchRepo(db, 1).suggest('😀', 5)).toEqual([])
  })
})

describe('the ranking read', () => {
  /**
   * Words searched by up to 49 people each, written into the counts directly: what the read
   * meets once many have searched. Beside them, a few words that the typed texts below find,
   * the same at every size.
   */
  const stored = (n: number) =>
    db.exec(`DELETE FROM search_keyword_users; DELETE FROM search_keywords;
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n})
      INSERT INTO search_keywords (keyword, users, searches, lasttime) SELECT 'wdx' || i, i % 50, i % 50, '2024-03-01 10:00:00' FROM n;
      INSERT INTO search_keywords (keyword, users, searches, lasttime)
        VALUES ('骗局', 40, 40, '2024-03-01 10:00:00'), ('电信骗局', 30, 30, '2024-03-01 10:00:00'), ('防骗局指南', 20, 20, '2024-03-01 10:00:00')`)
  const ranking = rankingSql(db)
  const plan = async (sql: string, params: unknown[]) =>
    (await db.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`).all(...params)).map((r) => r.detail).join('\n')

  it('reads the top of the ranking index and no search, on SQLite', async () => {
    if (db.engine !== 'sqlite') return
    await stored(2000)
    const hot = await plan(ranking.hot, [30, 30])
    expect(hot).toMatch(/SEARCH search_keywords USING COVERING INDEX search_keywords_rank \(users>\?\)/)
    expect(hot).not.toMatch(/search_records|SCAN (k|search_keywords)\b/)
    // A suggestion reads one piece's rows of the pieces' ranking index, in its order.
    for (const [sql, params] of [[ranking.suggest, ['%x1%', 'x1', '%x1%', 30, 30]], [ranking.rarest, ['["wdx","dx骗"]']]] as const) {
      const read = await plan(sql, [...params])
      expect(read).toMatch(/SEARCH (g|search_keyword_grams) USING COVERING INDEX search_keyword_grams_rank \(gram=\? AND users>\?\)/)
      expect(read).not.toMatch(/search_records|SCAN (k|g|search_keywords|search_keyword_grams)\b/)
      // In the index's order: no sort of the piece's rows.
      expect(read).not.toMatch(/search_keyword_grams_rank[^\n]*\nUSE TEMP B-TREE/)
    }
  })

  it('reads no more rows of the counts than the answer may hold however many words are stored, on PostgreSQL', async () => {
    if (db.engine !== 'postgres') return
    interface PlanNode { 'Relation Name'?: string; 'Actual Rows': number; 'Actual Loops': number; 'Rows Removed by Filter'?: number; Plans?: PlanNode[] }
    const read = (node: PlanNode, relation: string): number =>
      (node['Relation Name'] === relation ? (node['Actual Rows'] + (node['Rows Removed by Filter'] ?? 0)) * node['Actual Loops'] : 0) +
      (node.Plans ?? []).reduce((sum, child) => sum + read(child, relation), 0)
    const analyse = async (sql: string, params: unknown[]) =>
      (await db.prepare<unknown[], { 'QUERY PLAN': [{ Plan: PlanNode }] }>(`EXPLAIN (ANALYZE, FORMAT JSON) ${sql}`).all(...params))[0]['QUERY PLAN'][0].Plan
    // Rows read, whatever the plan and inside the database's functions too: the server's own
    // counts of the entries each index and table gave out, in this transaction.
    const relations = ['search_records', 'search_keywords', 'search_keywords_pkey', 'search_keywords_rank',
      'search_keyword_grams', 'search_keyword_grams_pkey', 'search_keyword_grams_rank']
    const counted = db.prepare<[], { n: string }>(
      `SELECT SUM(pg_stat_get_xact_tuples_returned(CAST(r AS regclass))) AS n FROM unnest(CAST('{${relations.join(',')}}' AS text[])) AS r`,
    )
    const suggestion = (typed: string, mode: string) =>
      db.tx(async () => {
        // A prepared statement may be planned once for every value, or for each.
        await db.exec(`SET LOCAL plan_cache_mode = ${mode}`)
        const before = Number((await counted.get())!.n)
        await searchRepo(db).suggest(typed, 10)
        return Number((await counted.get())!.n) - before
      })
    const typed = ['骗', '骗局', '骗局指', '防骗局指南', '无此词', '无此词语', 'wdx骗', 'x1']
    const rowsAt = new Map<string, number[]>()
    for (const n of [1000, 4000]) {
      await stored(n)
      // Without the entries of the words removed, which an index still holds for a while.
      await db.exec('VACUUM ANALYZE search_keywords')
      await db.exec('VACUUM ANALYZE search_keyword_grams')
      const hot = await analyse(ranking.hot, [30, 30])
      expect(read(hot, 'search_records'), `${n} words`).toBe(0)
      // No editorial words here: the thirty rows at the top of the index, nothing else.
      expect(read(hot, 'search_keywords'), `${n} words`).toBeLessThanOrEqual(30)
      for (const mode of ['force_custom_plan', 'force_generic_plan']) {
        const rows = []
        for (const text of typed) rows.push(await suggestion(text, mode))
        rowsAt.set(`${n} words, ${mode}`, rows)
      }
    }
    // The same rows at either size and by either plan: the words a text's pieces find, up to
    // the thirty an answer reads ("x1" fills it), and for a longer text a count of each piece up
    // to the probe's bound ("wdx骗": its piece "wdx", in every word, is counted to the bound, its rare
    // one is read). Beyond that, only what a text that matches nothing reads: the planner's
    // look at the ends of an index, no word.
    const nothing = typed.indexOf('无此词')
    const beyond = (rows: number[]) => rows.map((r) => r - rows[nothing])
    const expected = [3, 3, 1, 3 + 1, 0, 0, PIECE_PROBE, 30]
    for (const [run, rows] of rowsAt) {
      expect(beyond(rows), run).toEqual(expected)
      expect(rows[nothing], run).toBeLessThanOrEqual(2)
    }
  })
})

/** What each migration added, taken out again: a database of the version before it. */
const UNDO: Record<string, Record<Db['engine'], string>> = {
  search_keyword_grams: {
    sqlite: 'DROP TRIGGER search_keyword_grams_add; DROP TRIGGER search_keyword_grams_follow; DROP TABLE search_keyword_grams',
    postgres: `DROP TABLE search_keyword_grams; DROP FUNCTION index_search_keyword() CASCADE;
      DROP FUNCTION search_keyword_pieces(text), search_keywords_holding(text, text, bigint, bigint), search_keyword_piece_size(text, bigint, bigint)`,
  },
  search_keywords: {
    sqlite: 'DROP TRIGGER search_keywords_count; DROP TABLE search_keyword_users; DROP TABLE search_keywords',
    postgres: 'DROP TABLE search_keyword_users, search_keywords; DROP FUNCTION count_search_keyword() CASCADE; DROP FUNCTION uncount_search_keyword()',
  },
}
async function asBefore(database: Db, name: keyof typeof UNDO) {
  const migration = migrations(database.engine).find((m) => m.name.endsWith(`_${name}.sql`))!
  await database.exec(UNDO[name][database.engine])
  await database.exec(`DELETE FROM schema_migrations WHERE version = ${migration.version}`)
}

describe('searches recorded before the counts were kept', () => {
  it('are counted once the service starts again', async () => {
    const first = await build()
    const ids: number[] = []
    for (let i = 0; i < 3; i++) {
      ids.push(await first.app.ctx.repos.users.insert({ username: `旧检索者${i}`, invitecode: `old${i}`, createtime: '2024-01-01 00:00:00' }))
    }
    const old = first.app.ctx.db
    // As a database of the version before: the searches alone.
    await asBefore(old, 'search_keyword_grams')
    await asBefore(old, 'search_keywords')
    await old.exec('CREATE INDEX search_records_keyword ON search_records (keyword)')
    const add = old.prepare<[number | null, string, string]>('INSERT INTO search_records (userid, keyword, createtime) VALUES (?, ?, ?)')
    for (const [who, keyword, time] of [
      [0, '旧词', '2024-02-01 09:00:00'], [0, '旧词', '2024-02-03 09:00:00'], [1, '旧词', '2024-02-02 09:00:00'],
      [2, '旧词', '2024-02-01 08:00:00'], [null, '旧词', '2024-02-09 09:00:00'], [1, '另一个', '2024-02-01 09:00:00'],
    ] as const) {
      await add.run(who === null ? null : ids[who], keyword, time)
    }
    await first.close()
    const again = await build({ dir: first.dir, config: { hotKeywordMinUsers: 3 } })
    try {
      const counts = await again.app.ctx.db.prepare('SELECT keyword, users, searches, lasttime FROM search_keywords ORDER BY users DESC').all()
      expect(counts).toEqual([
        { keyword: '旧词', users: 3, searches: 4, lasttime: '2024-02-03 09:00:00' },
        { keyword: '另一个', users: 1, searches: 1, lasttime: '2024-02-01 09:00:00' },
      ])
      expect((await again.post('/qrva-search/search/getHotKeyword')).body.recordList).toEqual([{ keyword: '旧词' }])
      // And the searches after it are counted as they are recorded.
      await again.app.ctx.repos.search.add(ids[2], '另一个', '2024-03-01 09:00:00')
      await again.app.ctx.repos.search.add(ids[0], '另一个', '2024-03-01 09:00:00')
      expect((await again.post('/qrva-search/search/getHotKeyword')).body.recordList).toEqual([{ keyword: '另一个' }, { keyword: '旧词' }])
      expect((await again.post('/qrva-search/search/getKeywordList', { keyword: '旧' })).body.recordList).toEqual([{ keyword: '旧词' }])
    } finally {
      await again.close()
      fs.rmSync(first.dir, { recursive: true, force: true })
    }
  })
})

describe('words counted before their pieces were kept', () => {
  it('are suggested once the service starts again, and later searches keep their pieces', async () => {
    const first = await build()
    const ids: number[] = []
    for (let i = 0; i < 3; i++) {
      ids.push(await first.app.ctx.repos.users.insert({ username: `旧片段${i}`, invitecode: `piece${i}`, createtime: '2024-01-01 00:00:00' }))
    }
    const old = first.app.ctx.db
    await asBefore(old, 'search_keyword_grams')
    // Searched in the version before: counted, without pieces.
    const add = old.prepare<[number, string, string]>('INSERT INTO search_records (userid, keyword, createtime) VALUES (?, ?, ?)')
    for (const [who, keyword] of [[0, '旧骗局'], [1, '旧骗局'], [2, '旧骗局'], [0, 'Ab😀c'], [1, 'Ab😀c'], [0, '少人词']] as const) {
      await add.run(ids[who], keyword, '2024-02-01 09:00:00')
    }
    await first.close()
    const again = await build({ dir: first.dir, config: { hotKeywordMinUsers: 2 } })
    try {
      const suggested = async (keyword: string) => (await again.post('/qrva-search/search/getKeywordList', { keyword })).body.recordList
      expect(await keptPieces(again.app.ctx.db)).toEqual(await expectedPieces(again.app.ctx.db))
      expect(await suggested('骗局')).toEqual([{ keyword: '旧骗局' }])
      expect(await suggested('aB😀')).toEqual([{ keyword: 'Ab😀c' }])
      expect(await suggested('少人')).toEqual([])
      await again.app.ctx.repos.search.add(ids[1], '少人词', '2024-03-01 09:00:00')
      expect(await suggested('少人')).toEqual([{ keyword: '少人词' }])
      expect(await keptPieces(again.app.ctx.db)).toEqual(await expectedPieces(again.app.ctx.db))
    } finally {
      await again.close()
      fs.rmSync(first.dir, { recursive: true, force: true })
    }
  })
})
