/*
 * Calls the article routes of one service and compares the answers with what was published before.
 * The tests share one database and one author and run in order: totals and search counts include
 * articles left by the tests above, so adding, removing or moving a publish changes the numbers
 * expected after it. The last group works on the repositories directly and checks that the ids of
 * deleted rows stay unused.
 */
import { describe, expect, it } from 'vitest'
import { nextMobile, suiteApp, uploadPng } from './helper'

const t = await suiteApp()
const A = '/qrva-article/article'
await t.app.ctx.repos.classifies.insert(2, '防骗', 1)
await t.app.ctx.repos.classifies.insert(4, '寻亲', 2)
const author = await t.signIn(nextMobile())
const pic1 = await uploadPng(t, author)
const pic2 = await uploadPng(t, author)

/**
 * Sends the record and the file list as JSON text inside form fields and returns the whole answer,
 * so a caller can read the new id or check a refusal.
 */
async function publish(record: Record<string, unknown>, files: unknown[] = [], who = author) {
  return t.post(`${A}/publishArticle`, {
    userid: who.userid,
    token: who.token,
    record: JSON.stringify(record),
    record_file: JSON.stringify(files),
  })
}

describe('publishing and reading articles', () => {
  it('stores the record and its files in order and reads them back', async () => {
    // The picture uploaded second comes first, so the list read back proves that the order of the
    // request was kept, not the order of upload.
    const r = await publish({ title: '警惕冒充客服退款', content: '正文', type: 1, classify: 2 }, [
      { url: pic2, filename: 'b.png', type: 1 },
      { url: pic1, filename: 'a.png', type: 1 },
    ])
    expect(r.body.status).toBe('success')
    const id = r.body.result.id
    const got = await t.post(`${A}/getArticleById`, { recordid: id })
    // State 3 was not sent; a new article gets it on publishing, so the lists below that ask for
    // state 3 find it at once.
    expect(got.body.record).toMatchObject({ id, title: '警惕冒充客服退款', type: 1, classify: 2, author: author.userid, state: 3 })
    expect(got.body.record.publishtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(got.body.record).not.toHaveProperty('sourceurl')
    const files = await t.post('/qrva-article/article_file/getFileByArticle', { articleid: id })
    expect(files.body.result.filelist.map((f: { url: string }) => f.url)).toEqual([pic2, pic1])
  })

  it('lists by category and kind, newest first, with totalRow, and empty past the end', async () => {
    // One at a time, so the ids follow the titles. Publish times hold whole seconds and the three
    // may share one, so newest first must also hold between equal times.
    for (let i = 0; i < 3; i++) await publish({ title: `寻亲线索${i}`, content: '内容', type: 3, classify: 4 })
    const p1 = await t.post(`${A}/articlePage`, { page: 1, size: 2, classify: 4, type: '', state: '3' })
    // totalRow counts the matches on all pages: with three articles and a size of 2, page 1 has
    // two, page 2 has one and page 9 is an empty list, not an error.
    expect(p1.body.recordPage.totalRow).toBe(3)
    expect(p1.body.recordPage.list.map((a: { title: string }) => a.title)).toEqual(['寻亲线索2', '寻亲线索1'])
    const p2 = await t.post(`${A}/articlePage`, { page: 2, size: 2, classify: 4, state: '3' })
    expect(p2.body.recordPage.list).toHaveLength(1)
    expect((await t.post(`${A}/articlePage`, { page: 9, size: 2, classify: 4, state: '3' })).body.recordPage.list).toEqual([])
    const all = await t.post(`${A}/articlePage`, { page: 1, size: 50, state: '3' })
    // The one article of the test above plus the three published here.
    expect(all.body.recordPage.totalRow).toBe(4)
    const texts = await t.post(`${A}/articlePage`, { page: 1, size: 50, type: 3, state: '3' })
    expect(texts.body.recordPage.list.every((a: { type: number }) => a.type === 3)).toBe(true)
  })

  // The counts rest on the articles published above: one title holds the first keyword, three hold
  // the second. The other keywords must be read as plain text, which none of the articles
  // contains; a percent sign taken as a LIKE wildcard would match all four.
  it.each([
    ['a Chinese substring of three characters', '冒充客', 1],
    ['a two-character keyword', '寻亲', 3],
    ['a keyword that is SQL', "' OR 1=1 --", 0],
    ['an FTS operator', 'NEAR(寻亲 线索)', 0],
    ['a LIKE wildcard', '%', 0],
  ])('searches title and content with %s', async (_, keyword, count) => {
    const r = await t.post(`${A}/articlePage`, { page: 1, size: 15, keyword, state: '3' })
    expect(r.status).toBe(200)
    expect(r.body.recordPage.list).toHaveLength(count)
  })

  it('finds a new article by search at once and forgets a deleted one', async () => {
    const id = (await publish({ title: '打工讨薪的新办法', content: '拨打热线', type: 3, classify: 2 })).body.result.id
    expect((await t.post(`${A}/articlePage`, { keyword: '讨薪的', page: 1, size: 15, state: '3' })).body.recordPage.list).toHaveLength(1)
    await t.post(`${A}/deleteArticleById`, { userid: author.userid, token: author.token, articleid: id })
    expect((await t.post(`${A}/articlePage`, { keyword: '讨薪的', page: 1, size: 15, state: '3' })).body.recordPage.list).toHaveLength(0)
    const gone = await t.post(`${A}/getArticleById`, { recordid: id })
    expect(gone.body).toEqual({ status: 'success', record: {} })
  })

  it('shows a new article on a feed page read just before, and drops it once deleted', async () => {
    const feed = async () =>
      (await t.post(`${A}/articlePage`, { page: 1, size: 15, classify: 2, state: '3' })).body.recordPage.list.map((a: { id: number }) => a.id)
    // Read once before publishing, so that a copy of the page kept by the service would be out of
    // date and fail the next check.
    await feed()
    const id = (await publish({ title: '刚发布', content: 'x', type: 3, classify: 2 })).body.result.id
    expect((await feed())[0]).toBe(id)
    await t.post(`${A}/deleteArticleById`, { userid: author.userid, token: author.token, articleid: id })
    expect(await feed()).not.toContain(id)
  })

  it('lets only the author delete an article', async () => {
    const id = (await publish({ title: '我的文章', content: 'x', type: 3, classify: 2 })).body.result.id
    const other = await t.signIn(nextMobile())
    const r = await t.post(`${A}/deleteArticleById`, { userid: other.userid, token: other.token, articleid: id })
    expect(r.body.status).toBe('error')
    expect((await t.post(`${A}/getArticleById`, { recordid: id })).body.record.id).toBe(id)
  })

  it('lists a user\'s articles and videos apart and counts them', async () => {
    const who = await t.signIn(nextMobile())
    await publish({ title: '图文', content: 'x', type: 3, classify: 2 }, [], who)
    // The article was published as type 3, yet it is listed under type 1: in this route the type
    // parts articles from videos and is not the type of the record.
    const byUser = await t.post(`${A}/getArticleByUser`, { userid: who.userid, page: 1, size: 10, type: 1 })
    expect(byUser.body.result.recordPage.list).toHaveLength(1)
    expect((await t.post(`${A}/getArticleByUser`, { userid: who.userid, page: 1, size: 10, type: 2 })).body.result.recordPage.list).toEqual([])
    expect((await t.post(`${A}/getUserArticleCount`, { userid: who.userid })).body.result.count).toBe(1)
  })

  it('answers the pinned list, related articles and the categories in their shapes', async () => {
    const id = (await publish({ title: '置顶', content: 'x', type: 3, classify: 2 })).body.result.id
    await t.app.ctx.db.prepare('UPDATE articles SET pinned = 1 WHERE id = ?').run(id)
    const today = await t.post(`${A}/getTodayArticle`)
    expect(today.body.list.map((a: { id: number }) => a.id)).toEqual([id])
    const related = await t.post(`${A}/getTjwz`, { classify: 2 })
    expect(related.body.recordList.length).toBeGreaterThan(0)
    expect(related.body.recordList.every((a: { classify: number; type: number }) => a.classify === 2 && a.type !== 2)).toBe(true)
    // No article of type 2 has been published in these tests, so the list of related videos is
    // empty.
    expect((await t.post(`${A}/getTjsp`, { classify: 2 })).body.recordList).toEqual([])
    const cats = await t.post('/qrva-article/article_classify/getArticleClassifyList')
    expect(cats.body.result.classfyList).toEqual([
      { classifyname: '防骗', classifycode: 2 },
      { classifyname: '寻亲', classifycode: 4 },
    ])
  })

  it('refuses files that were never stored', async () => {
    const r = await publish({ title: '假文件', content: 'x', type: 1, classify: 2 }, [{ url: 'upload/2026/nothere.png', type: 1 }])
    expect(r.status).toBe(400)
  })
})

describe('ids are never given out twice', () => {
  // Favourites, notices and reading history name an item by id; a new item must not take
  // the id of a deleted one, or they would lead to it.
  it.each([
    ['an article deleted by its author', 'articles'],
    ['a question', 'questions'],
    ['a comment, and a comment removed with its article', 'comments'],
  ] as const)('%s', async (_what, table) => {
    const r = t.app.ctx.repos
    // The table name comes from the fixed rows above, so it can stand in the SQL text. An empty
    // table has no highest id, and coalesce makes that 0.
    const before = Number((await r.db.prepare<[], { n: number }>(`SELECT coalesce(max(id), 0) AS n FROM ${table}`).get())!.n)
    const article = () =>
      r.articles.insert({
        title: '新的文章', content: '正文', type: 1, author: author.userid, publishtime: '2026-01-01 10:00:00', classify: 2,
        sourceurl: null, parentid: null, publishaddresses: null, publishstreet: null, latitude: null, longitude: null,
      })
    const comment = (articleid: number) =>
      r.comments.insert({ articleid, content: '评论', douserid: author.userid, targetuserid: author.userid, type: 1, commentid: null, commenttime: '2026-01-01 10:00:00' })
    let gone: number
    let next: () => Promise<number>
    if (table === 'articles') {
      gone = await article()
      await r.articles.remove(gone)
      next = article
    } else if (table === 'questions') {
      const q = { title: '新的问题', description: '', images: '', userid: author.userid, classify: 2, createtime: '2026-01-01 10:00:00' }
      gone = await r.questions.insert(q)
      await r.questions.removeOwn(gone, author.userid)
      next = () => r.questions.insert(q)
    } else {
      // The comment goes away with its article, so the next comment needs a second article to
      // belong to.
      const host = await article()
      gone = await comment(host)
      // Removing the article takes its comments with it.
      await r.articles.remove(host)
      const other = await article()
      next = () => comment(other)
    }
    // The deleted row must have had the highest id, as only then could it be given out again: with
    // 7 as the highest, the row gets 8 and is deleted, and a table that takes the highest id plus
    // one would hand out 8 once more. The next id must be 9 or above.
    expect(gone).toBeGreaterThan(before)
    expect(await next()).toBeGreaterThan(gone)
  })
})
