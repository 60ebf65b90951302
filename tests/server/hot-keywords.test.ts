import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Db } from '../../server/db/index'
import { migrations } from '../../server/db/index'
import { rankingSql, searchRepo } from '../../server/repos/search'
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

describe('the ranking read', () => {
  /** Words searched by up to 49 people each, written into the counts directly: what the read meets once many have searched. */
  const stored = (n: number) =>
    db.exec(`DELETE FROM search_keyword_users; DELETE FROM search_keywords;
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n})
      INSERT INTO search_keywords (keyword, users, searches, lasttime) SELECT 'w' || i, i % 50, i % 50, '2024-03-01 10:00:00' FROM n`)
  const ranking = rankingSql(db)

  it('reads the top of the ranking index and no search, on SQLite', async () => {
    if (db.engine !== 'sqlite') return
    await stored(2000)
    for (const [sql, params] of [[ranking.hot, [30, 30]], [ranking.suggest, ['%w1%', '%w1%', 30, 30]]] as const) {
      const plan = (await db.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`).all(...params)).map((r) => r.detail).join('\n')
      expect(plan).toMatch(/SEARCH search_keywords USING COVERING INDEX search_keywords_rank \(users>\?\)/)
      expect(plan).not.toMatch(/search_records|SCAN (k|search_keywords)\b/)
    }
  })

  it('reads no more rows of the counts than the answer may hold however many words are stored, on PostgreSQL', async () => {
    if (db.engine !== 'postgres') return
    interface PlanNode { 'Relation Name'?: string; 'Actual Rows': number; 'Actual Loops': number; 'Rows Removed by Filter'?: number; Plans?: PlanNode[] }
    const read = (node: PlanNode, relation: string): number =>
      (node['Relation Name'] === relation ? (node['Actual Rows'] + (node['Rows Removed by Filter'] ?? 0)) * node['Actual Loops'] : 0) +
      (node.Plans ?? []).reduce((sum, child) => sum + read(child, relation), 0)
    for (const n of [2000, 8000]) {
      await stored(n)
      await db.exec('ANALYZE search_keywords')
      const [row] = await db.prepare<[number, number], { 'QUERY PLAN': [{ Plan: PlanNode }] }>(`EXPLAIN (ANALYZE, FORMAT JSON) ${ranking.hot}`).all(30, 30)
      const plan = row['QUERY PLAN'][0].Plan
      expect(read(plan, 'search_records'), `${n} words`).toBe(0)
      // No editorial words here: the thirty rows at the top of the index, nothing else.
      expect(read(plan, 'search_keywords'), `${n} words`).toBeLessThanOrEqual(30)
    }
  })
})

describe('searches recorded before the counts were kept', () => {
  it('are counted once the service starts again', async () => {
    const first = await build()
    const migration = migrations(first.app.ctx.db.engine).find((m) => m.name.endsWith('_search_keywords.sql'))!
    const ids: number[] = []
    for (let i = 0; i < 3; i++) {
      ids.push(await first.app.ctx.repos.users.insert({ username: `旧检索者${i}`, invitecode: `old${i}`, createtime: '2024-01-01 00:00:00' }))
    }
    const old = first.app.ctx.db
    // As a database of the version before: the searches alone.
    await old.exec(
      old.engine === 'sqlite'
        ? 'DROP TRIGGER search_keywords_count; DROP TABLE search_keyword_users; DROP TABLE search_keywords'
        : 'DROP TABLE search_keyword_users, search_keywords; DROP FUNCTION count_search_keyword() CASCADE; DROP FUNCTION uncount_search_keyword()',
    )
    await old.exec(`CREATE INDEX search_records_keyword ON search_records (keyword); DELETE FROM schema_migrations WHERE version = ${migration.version}`)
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
    } finally {
      await again.close()
      fs.rmSync(first.dir, { recursive: true, force: true })
    }
  })
})
