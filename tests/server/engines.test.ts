/*
 * Builds one service on SQLite and one on PostgreSQL, seeds both with the same demo, then sends
 * the same requests to both and compares the replies. SQLite's answer is the reference for text
 * search and for the lists. The two services are shared by all cases, which only query them, so no
 * case depends on another. Without a PostgreSQL address in the environment the whole suite is
 * skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import { ENGINE, build, type Form, type TestApp } from './helper'
import { seedDemo } from '../../server/seed/index'

// Run with the service tests on PostgreSQL: the same demo on both engines answers alike.
describe.skipIf(ENGINE !== 'postgres')('SQLite and PostgreSQL on the same demo', () => {
  // One fixed instant for both seedings: with the clock read twice, times in the replies could
  // differ for reasons that have nothing to do with the engine.
  const seededAt = new Date('2026-03-01T09:00:00Z')
  let lite: TestApp
  let pg: TestApp
  beforeAll(async () => {
    // The explicit null overrides the PostgreSQL address that `build` would otherwise fill in for
    // this run.
    lite = await build({ config: { databaseUrl: null } })
    pg = await build()
    // Guards the premise: if both services ran on one engine, every comparison below would pass
    // and prove nothing.
    expect([lite.app.ctx.db.engine, pg.app.ctx.db.engine]).toEqual(['sqlite', 'postgres'])
    await seedDemo(lite.app.ctx, seededAt)
    await seedDemo(pg.app.ctx, seededAt)
  })
  afterAll(async () => {
    // Each service is closed before its folder goes, because the SQLite database is in use until
    // then.
    for (const t of [lite, pg]) {
      await t.close()
      fs.rmSync(t.dir, { recursive: true, force: true })
    }
  })

  const both = async (url: string, fields: Form) => {
    const [a, b] = await Promise.all([lite.post(url, fields), pg.post(url, fields)])
    expect(a.status).toBe(200)
    return [a.body, b.body]
  }

  it.each([
    ['one character', '骗'],
    ['two characters', '寻亲'],
    ['three characters', '保健品'],
    ['a phrase', '冒充客服'],
    ['letters and characters', 'DNA采血'],
    ['letters in another case', 'dna'],
    ['markup inside the text', 'IMG'],
    ['a wildcard of LIKE', '%'],
    ['an underscore', '_'],
    ['a quote', '"'],
    ['a backslash', '\\'],
    ['a word of no article', '不存在的词语'],
  ])('finds the same articles for %s (%s)', async (_, keyword) => {
    // Comparing whole pages checks order and totals as well as matches; the second page also shows
    // a tie sorted differently at the boundary.
    for (const page of [1, 2]) {
      const [a, b] = await both('/qrva-article/article/articlePage', { keyword, page, size: 15, state: '3' })
      expect(b.recordPage).toEqual(a.recordPage)
    }
  })

  it('finds something for the searches that should, so the comparison means something', async () => {
    for (const keyword of ['骗', '保健品', 'dna', 'IMG']) {
      const [a] = await both('/qrva-article/article/articlePage', { keyword, page: 1, size: 15, state: '3' })
      expect(a.recordPage.totalRow, keyword).toBeGreaterThan(0)
    }
  })

  it.each([
    ['the feed', '/qrva-article/article/articlePage', { page: 2, size: 15, classify: '', type: '', state: '3' }],
    ['a category of videos', '/qrva-article/article/articlePage', { page: 1, size: 15, classify: 2, type: 2, state: '3' }],
    ['the pinned articles', '/qrva-article/article/getTodayArticle', {}],
    ['the questions', '/qrva-article/interlocution/getQuestionPage', { page: 1, size: 15 }],
    ['the hot keywords', '/qrva-search/search/getHotKeyword', {}],
    ['keyword suggestions', '/qrva-search/search/getKeywordList', { keyword: '客' }],
    ['comments of an article', '/qrva-article/article_comment/getArticleCommentPage', { articleid: 1, page: 1, size: 10 }],
    ['the love-points ranking', '/qrva-user/user/getUserPh', {}],
  ])('lists %s alike', async (_, url, fields) => {
    const [a, b] = await both(url, fields)
    expect(b).toEqual(a)
  })
})
