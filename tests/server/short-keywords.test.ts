/*
 * Checks the search for keywords of one or two characters, which looks up pieces of the text kept
 * in `article_grams`. The first suite tests the functions that cut texts and keywords into pieces;
 * the others publish articles and search for them through the endpoints. The articles of the
 * second suite are published while it is being registered, and their order decides the results
 * expected. The last suite empties the index and restarts the service on the same folder to see it
 * filled again.
 */
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { grams, keywordGram } from '../../server/repos/grams'
import { build, nextMobile, suiteApp } from './helper'

const A = '/qrva-article/article'

describe('the pieces a short keyword is looked up by', () => {
  it.each([
    ['Chinese', ['骗局'], ['骗', '局', '骗局']],
    ['letters, folded to lower case', ['DNa'], ['d', 'n', 'a', 'dn', 'na']],
    ['two texts, with no piece across them', ['标题', '正文'], ['标', '题', '标题', '正', '文', '正文']],
    ['a character outside the first plane, as one character', ['𠀋骗'], ['𠀋', '骗', '𠀋骗']],
    ['a letter whose lower case is two characters, unchanged', ['İ'], ['İ']],
  ])('%s', (_, texts, expected) => {
    // Both sides are sorted because the order of the pieces does not matter.
    expect(grams(...texts).sort()).toEqual(expected.sort())
  })

  it.each([
    ['骗', '骗'],
    ['Dn', 'dn'],
    ['𠀋骗', '𠀋骗'],
    ['三个字', null],
    ['', null],
  ])('a keyword %j reads the piece %j', (keyword, gram) => {
    // Length is counted in whole characters: 𠀋骗 is three UTF-16 units but two characters, so it
    // still has a piece. Null means that no single piece answers the keyword.
    expect(keywordGram(keyword)).toBe(gram)
  })

  it('takes one linear pass over a long text', () => {
    // Every character distinct pairs with the next: the pieces grow with the text, no more.
    const text = Array.from({ length: 20_000 }, (_, i) => String.fromCodePoint(0x4e00 + (i % 5000))).join('')
    // The text repeats 5000 distinct characters four times. That gives 5000 single pieces and 5000
    // pairs, counting the one from the last character back to the first: 10,000, just within the
    // limit of 10,001.
    expect(grams(text).length).toBeLessThanOrEqual(2 * 5000 + 1)
  })
})

describe('searching by one or two characters', async () => {
  const t = await suiteApp()
  await t.app.ctx.repos.classifies.insert(2, '防骗', 1)
  const author = await t.signIn(nextMobile())
  const publish = async (title: string, content: string) =>
    (
      await t.post(`${A}/publishArticle`, {
        userid: author.userid,
        token: author.token,
        record: JSON.stringify({ title, content, type: 3, classify: 2 }),
      })
    ).body.result.id as number
  const search = async (keyword: string, page = 1, size = 15) =>
    (await t.post(`${A}/articlePage`, { page, size, keyword, state: '3' })).body.recordPage
  const ids = (p: { list: { id: number }[] }) => p.list.map((a) => a.id)

  const inTitle = await publish('识破骗局', '正文里没有')
  const inBody = await publish('一篇文章', '<p>这是骗局</p>')
  // The title ends in 骗 and the body starts with 局, so a search for 骗局 must not find this article,
  // while one for 骗 must.
  const across = await publish('标题末字骗', '局开头的正文')
  const letters = await publish('Élan', 'DNA 采血')

  it.each([
    ['a two-character word in a title and in a body, newest first', '骗局', () => [inBody, inTitle]],
    ['one character, wherever it stands', '骗', () => [across, inBody, inTitle]],
    ['letters in another case', 'dn', () => [letters]],
    ['a letter beyond ASCII in another case, as the longer keywords match', 'é', () => [letters]],
    ['markup of the body', 'p>', () => [inBody]],
    ['a LIKE wildcard, as itself', '%', () => []],
  ])('finds %s', async (_, keyword, expected) => {
    const page = await search(keyword)
    expect(ids(page)).toEqual(expected())
    expect(page.totalRow).toBe(expected().length)
  })

  it('pages in feed order and counts every match', async () => {
    const more = []
    // Published one after another, so that the feed order is known. With four matches and a size
    // of 3, the second page holds just the oldest.
    for (let i = 0; i < 4; i++) more.push(await publish(`寻人${i}`, '线索'))
    const first = await search('寻人', 1, 3)
    const second = await search('寻人', 2, 3)
    expect(first.totalRow).toBe(4)
    expect([...ids(first), ...ids(second)]).toEqual(more.reverse())
  })

  it('drops an article that is withdrawn or deleted, and shows it again when it is back', async () => {
    const id = await publish('临时文章', '撤回测试')
    const db = t.app.ctx.db
    expect(ids(await search('撤回'))).toEqual([id])
    // Written straight to the table, past the endpoints, so the search has to follow the state of
    // the row itself.
    await db.prepare('UPDATE articles SET state = 1 WHERE id = ?').run(id)
    expect(await search('撤回')).toMatchObject({ list: [], totalRow: 0 })
    await db.prepare('UPDATE articles SET state = 3 WHERE id = ?').run(id)
    expect(ids(await search('撤回'))).toEqual([id])
    await t.post(`${A}/deleteArticleById`, { userid: author.userid, token: author.token, articleid: id })
    expect(await search('撤回')).toMatchObject({ list: [], totalRow: 0 })
    // Deleting removes the pieces themselves, where a withdrawn article only has to stay out of
    // the results.
    expect((await db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM article_grams WHERE articleid = ?').get(id))!.n).toBe(0)
  })

  it('reads the index, not the articles, on SQLite', async () => {
    if (t.app.ctx.db.engine !== 'sqlite') return
    const plan = await t.app.ctx.db
      .prepare<[], { detail: string }>(
        `EXPLAIN QUERY PLAN SELECT a.* FROM article_grams g JOIN articles a ON a.id = g.articleid
         WHERE g.gram = '骗局' AND g.listed = 1 ORDER BY g.publishtime DESC, g.articleid DESC LIMIT 15`,
      )
      .all()
    const details = plan.map((r) => r.detail).join('\n')
    // Both columns are matched by equality in the key. The absence of a temporary B-tree below
    // means that rows come out already in feed order and no sort is needed.
    expect(details).toMatch(/SEARCH g USING PRIMARY KEY \(gram=\? AND listed=\?\)/)
    expect(details).toMatch(/SEARCH a USING INTEGER PRIMARY KEY/)
    expect(details).not.toMatch(/TEMP B-TREE|SCAN a/)
  })
})

describe('articles written before the pieces were kept', () => {
  it('are indexed once at start-up, and a search finds them', async () => {
    const first = await build()
    const who = await first.signIn(nextMobile())
    await first.app.ctx.repos.classifies.insert(2, '防骗', 1)
    const older = []
    for (let i = 0; i < 3; i++) {
      const r = await first.post(`${A}/publishArticle`, {
        userid: who.userid,
        token: who.token,
        record: JSON.stringify({ title: `旧文${i}`, content: '早年的骗局', type: 3, classify: 2 }),
      })
      older.push(r.body.result.id)
    }
    // As a database of the version before: no pieces, the start-up step still to run.
    const db = first.app.ctx.db
    await db.exec("DELETE FROM article_grams; INSERT INTO meta (key, value) VALUES ('article_grams', 'pending')")
    // Finding nothing, though the articles are still there, proves that the search relies on the
    // pieces alone.
    expect((await first.post(`${A}/articlePage`, { page: 1, size: 15, keyword: '骗局', state: '3' })).body.recordPage.totalRow).toBe(0)
    await first.close()
    const again = await build({ dir: first.dir })
    try {
      const page = (await again.post(`${A}/articlePage`, { page: 1, size: 15, keyword: '骗局', state: '3' })).body.recordPage
      expect(page.list.map((a: { id: number }) => a.id)).toEqual([...older].reverse())
      // The mark is gone once the work is done, so the next start has nothing pending.
      expect(await again.app.ctx.repos.meta.get('article_grams')).toBeUndefined()
    } finally {
      await again.close()
      fs.rmSync(first.dir, { recursive: true, force: true })
    }
  })
})
