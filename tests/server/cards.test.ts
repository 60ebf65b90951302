// What a list shows of an article is derived once, when it is written, by a pass that takes
// time in proportion to the text however it is built, and lists read what was stored.
import fs from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import { cardContent } from '../../server/markup'
import { sizePicturesWith } from '../../server/pictures'
import { build, nextMobile, suiteApp } from './helper'

const LONG = 100_000

describe('the card of an article', () => {
  it.each([
    ['a short body, as it is', '<p>短</p><img src="/files/a.png">', '<p>短</p><img src="/files/a.png">'],
    ['tags as spaces, runs of space as one, the first three pictures',
      `<p>甲  乙</p>\n<div>丙</div><img src="/files/1.png"><IMG SRC="/files/2.png"/><img src='/files/3.png'><img src="/files/4.png">${'丁'.repeat(300)}`,
      `<p>甲 乙 丙 ${'丁'.repeat(194)}</p><img src="/files/1.png"><IMG SRC="/files/2.png"/><img src='/files/3.png'>`],
    ['a ">" inside a quoted value stays in its tag', `<img alt="a>b" src="/files/x.png">${'文'.repeat(250)}`, `<p>${'文'.repeat(200)}</p><img alt="a>b" src="/files/x.png">`],
    ['entities whole, &nbsp; as a space, never cut in half', `${'字'.repeat(198)}&nbsp;&amp;&quot;${'x'.repeat(50)}`, `<p>${'字'.repeat(198)} &amp;</p>`],
    ['a "<" that opens no tag is text', `1 < 2 << 3 ${'y'.repeat(300)}`, `<p>1 &lt; 2 &lt;&lt; 3 ${'y'.repeat(189)}</p>`],
    ['a tag that never closes ends the text', `${'前'.repeat(210)}<img src="/files/a.png"`, `<p>${'前'.repeat(200)}</p>`],
    ['emoji count as one character each', '😀'.repeat(250), `<p>${'😀'.repeat(200)}</p>`],
  ])('%s', (_, body, card) => {
    expect(cardContent(body)).toBe(card)
  })

  // Each run of a pattern that made the tag-stripping expressions take time in the square of
  // the text. A pass that backtracked over 100,000 of them would take minutes, far past the
  // test's limit; one pass takes milliseconds. What comes out is still a short card.
  const HOSTILE = [
    ['"<"', '<'.repeat(LONG)],
    ['"<img"', '<img'.repeat(LONG / 4)],
    ['"<a x="', '<a x="'.repeat(LONG / 6)],
    ['"<!--"', '<!--'.repeat(LONG / 4)],
    ['"&"', '&'.repeat(LONG)],
    ['spaces and "x"', `<img ${' '.repeat(LONG)}x`],
  ]

  it.each(HOSTILE)('a body of %s is read in one pass into a short card', (_, body) => {
    expect(cardContent(body).length).toBeLessThan(2_000)
    expect(sizePicturesWith(body, () => ({ width: 2, height: 2 })).length).toBeGreaterThanOrEqual(body.length)
  })
})

const t = await suiteApp({ config: { publishPerUserHourly: 1e6 } })
const A = '/qrva-article/article'
const me = await t.signIn(nextMobile())

describe('lists of articles', () => {
  const publish = (content: string) =>
    t.post(`${A}/publishArticle`, { userid: me.userid, token: me.token, record: JSON.stringify({ title: '长', content, type: 3 }) })

  // Lists read the card stored when the article was written (the next test shows they never
  // read the body), so an article of 100,000 "<" costs a list no more than any other.
  it('list an article of 100,000 "<" with its short card, and the service stays healthy', async () => {
    expect((await publish('<'.repeat(LONG))).body.status).toBe('success')
    const own = await t.post(`${A}/getArticleByUser`, { userid: me.userid, page: 1, size: 10 })
    expect(own.body.result.recordPage.list).toHaveLength(1)
    const feed = await t.post(`${A}/articlePage`, { page: 1, size: 15, state: '3' })
    expect(feed.body.recordPage.list[0].content).toBe(`<p>${'&lt;'.repeat(200)}</p>`)
    expect((await t.app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200)
  })

  it('read the card stored with the article, never its body', async () => {
    const id = (await publish(`<p>${'正文'.repeat(200)}</p>`)).body.result.id
    await t.app.ctx.db.prepare('UPDATE articles SET card = ? WHERE id = ?').run('<p>存下的卡片</p>', id)
    const lists = [
      (await t.post(`${A}/articlePage`, { page: 1, size: 15, state: '3' })).body.recordPage.list,
      (await t.post(`${A}/getArticleByUser`, { userid: me.userid, page: 1, size: 10 })).body.result.recordPage.list,
      (await t.post(`${A}/articlePage`, { page: 1, size: 15, state: '3', keyword: '正文正文' })).body.recordPage.list,
      (await t.post(`${A}/getTjwz`, { classify: 0 })).body.recordList,
    ]
    for (const list of lists) expect(list.find((a: { id: number }) => a.id === id).content).toBe('<p>存下的卡片</p>')
    // The article itself has its whole body and no card field.
    const whole = (await t.post(`${A}/getArticleById`, { recordid: id })).body.record
    expect(whole.content).toBe(`<p>${'正文'.repeat(200)}</p>`)
    expect(whole).not.toHaveProperty('card')
  })
})

describe('articles written before cards were stored', () => {
  let dir = ''
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('get their cards when the service starts', async () => {
    const first = await build()
    dir = first.dir
    const me = await first.signIn(nextMobile())
    const body = `<p>${'旧'.repeat(300)}</p>`
    const id = (await first.post('/qrva-article/article/publishArticle', { userid: me.userid, token: me.token, record: JSON.stringify({ title: '旧文', content: body, type: 3 }) })).body.result.id
    await first.app.ctx.db.prepare('UPDATE articles SET card = NULL').run()
    await first.close()
    const second = await build({ dir })
    try {
      const row = await second.app.ctx.db.prepare<[number], { card: string }>('SELECT card FROM articles WHERE id = ?').get(id)
      expect(row!.card).toBe(`<p>${'旧'.repeat(200)}</p>`)
    } finally {
      await second.close()
    }
  })
})
