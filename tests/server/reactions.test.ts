/*
 * Checks what readers do around one article and one question: comment, reply, like, favourite,
 * read, forward and report. An author and a reader sign in once, and the author publishes both
 * items, which the tests then share. Comments pile up on the article from test to test, so the
 * first test may expect an exact count while later ones compare with a count taken beforehand. The
 * toggling tests end with the like or favourite off again.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { nextMobile, suiteApp } from './helper'

const t = await suiteApp()
const C = '/qrva-article/article_comment'
const P = '/qrva-article/praise'
let author: { userid: number; token: string }
let reader: { userid: number; token: string }
/**
 * Both ids are set in `beforeAll`, so tables built during collection can use them only inside
 * functions.
 */
let articleid: number
let questionid: number

beforeAll(async () => {
  author = await t.signIn(nextMobile())
  reader = await t.signIn(nextMobile())
  const r = await t.post('/qrva-article/article/publishArticle', {
    userid: author.userid, token: author.token, record: JSON.stringify({ title: '文章', content: '内容', type: 3 }),
  })
  articleid = r.body.result.id
  const q = await t.post('/qrva-article/interlocution/publishQuestion', {
    userid: author.userid, title: '问题?', description: '', images: '', classify: 0, token: author.token,
  })
  questionid = q.body.result.id
})

/**
 * `who` decides whose token signs the request, while `douserid` in the record claims who wrote it.
 * Keeping the two apart lets a test send a mismatch. The default is evaluated at each call, so
 * `reader` is already set by then.
 */
const comment = (record: Record<string, unknown>, who = reader) =>
  t.post(`${C}/articleComment`, { userid: who.userid, token: who.token, record: JSON.stringify(record) })

describe('comments and replies', () => {
  it('stores a comment with the service time, counts it and pages it', async () => {
    // No time is sent, so the `commenttime` found below must come from the service.
    const r = await comment({ articleid, content: '写得好', douserid: reader.userid, targetuserid: author.userid, type: 1 })
    expect(r.body.status).toBe('success')
    const page = await t.post(`${C}/getArticleCommentPage`, { articleid, page: 1, size: 10, type: 1 })
    expect(page.body.list.list).toEqual([
      expect.objectContaining({ content: '写得好', douserid: reader.userid, targetuserid: author.userid, type: 1, commenttime: expect.stringMatching(/^\d{4}-/) }),
    ])
    // A top-level comment lacks the key altogether, not merely a value for it.
    expect(page.body.list.list[0]).not.toHaveProperty('commentid')
    // Exactly 1 holds because this is the first test to comment on the shared article.
    expect((await t.post(`${C}/getArticleCommentCount`, { articleid })).body.result.count).toBe(1)
    expect((await t.post(`${C}/getArticleCommentPage`, { articleid, page: 2, size: 10, type: 1 })).body.list.list).toEqual([])
  })

  it('threads replies under their comment, oldest first, and counts them', async () => {
    const cid = (await comment({ articleid, content: '楼主', douserid: reader.userid, targetuserid: author.userid, type: 1 })).body.result.id
    // Type 2 with a `commentid` makes this a reply. The last argument signs it as the author,
    // matching `douserid`.
    await comment({ articleid, content: '回复一', douserid: author.userid, targetuserid: reader.userid, type: 2, commentid: cid }, author)
    await comment({ articleid, content: '回复二', douserid: reader.userid, targetuserid: author.userid, type: 2, commentid: cid })
    const replies = await t.post(`${C}/getReplyList`, { commentid: cid, page: 1, size: 10 })
    // Replies run oldest first, so a thread reads as a conversation.
    expect(replies.body.recordPage.list.map((c: { content: string }) => c.content)).toEqual(['回复一', '回复二'])
    expect((await t.post(`${C}/getReplyCount`, { commentid: cid })).body.result.count).toBe(2)
    const one = await t.post(`${C}/getCommentById`, { itemid: cid })
    expect(one.body.record).toMatchObject({ id: cid, content: '楼主' })
  })

  it('counts an article\'s comments without their replies, as the comment list pages them', async () => {
    // The two tests above left one top-level comment each, so in a full run this is 2. The comment
    // below makes it 3, and its two replies must not make it 5.
    const before = (await t.post(`${C}/getArticleCommentCount`, { articleid })).body.result.count
    const cid = (await comment({ articleid, content: '有回复的评论', douserid: reader.userid, targetuserid: author.userid, type: 1 })).body.result.id
    await comment({ articleid, content: '回复', douserid: author.userid, targetuserid: reader.userid, type: 2, commentid: cid }, author)
    await comment({ articleid, content: '再回复', douserid: author.userid, targetuserid: reader.userid, type: 2, commentid: cid }, author)
    const count = (await t.post(`${C}/getArticleCommentCount`, { articleid })).body.result.count
    expect(count).toBe(before + 1)
    // Size 100 puts all the comments on a single page, so its length can be compared with the
    // count directly.
    const listed = (await t.post(`${C}/getArticleCommentPage`, { articleid, page: 1, size: 100, type: 1 })).body.list.list
    expect(listed).toHaveLength(count)
  })

  it('refuses a comment written in another user\'s name', async () => {
    // Asks the repository, so the check does not lean on the endpoints under test.
    const before = await t.app.ctx.repos.comments.countAll(articleid)
    // Signed with the reader's token while the record names the author as writer.
    const r = await comment({ articleid, content: '冒名', douserid: author.userid, type: 1 })
    expect(r.body.status).toBe('error')
    expect(await t.app.ctx.repos.comments.countAll(articleid)).toBe(before)
  })

  it('deletes only the writer\'s own comment, with its replies', async () => {
    const cid = (await comment({ articleid, content: '要删', douserid: reader.userid, type: 1 })).body.result.id
    // The author writes this reply, so the thread holds rows of two users when the reader deletes
    // the comment.
    await comment({ articleid, content: '附和', douserid: author.userid, targetuserid: reader.userid, type: 2, commentid: cid }, author)
    // Neither owning the article nor having replied in the thread lets the author delete the
    // reader's comment.
    expect((await t.post(`${C}/deleteArticleConmon`, { userid: author.userid, token: author.token, itemid: cid })).body.status).toBe('error')
    expect((await t.post(`${C}/deleteArticleConmon`, { userid: reader.userid, token: reader.token, itemid: cid })).body.status).toBe('success')
    // Looking up a deleted comment gives an empty record, not an error.
    expect((await t.post(`${C}/getCommentById`, { itemid: cid })).body.record).toEqual({})
    // The author's reply went too, although the reader made the deletion.
    expect((await t.post(`${C}/getReplyCount`, { commentid: cid })).body.result.count).toBe(0)
  })
})

describe('likes', () => {
  // Type 1 is a like on an article, type 2 one on a comment. Ids alone would not tell them apart,
  // so each call sends both.
  it.each([1, 2])('toggles a like on an item of type %i and counts it', async (type) => {
    // The comment is created only for type 2; type 1 uses the shared article, which has no likes
    // at this point.
    const itemid =
      type === 1 ? articleid : (await comment({ articleid, content: '赞我', douserid: reader.userid, type: 1 })).body.result.id
    // The same request sets and clears the like, so the number of calls made so far decides the
    // state.
    const like = () => t.post(`${P}/doPraise`, { token: reader.token, userid: reader.userid, itemid, type })
    expect((await like()).body.result.code).toBe(1)
    // The test endpoint answers with the bare number in `result`, while the count sits one level
    // deeper in `result.count`.
    expect((await t.post(`${P}/testPraise`, { userid: reader.userid, itemid, type, token: reader.token })).body.result).toBe(1)
    expect((await t.post(`${P}/getPraiseCount`, { itemid, type })).body.result.count).toBe(1)
    const list = await t.post(`${P}/getPraiseList`, { itemid, type, page: 1, size: 10 })
    expect(list.body.recordPage.list).toEqual([expect.objectContaining({ userid: reader.userid })])
    // Only code 1 means the like is now set, so the second call must return something else.
    expect((await like()).body.result.code).not.toBe(1)
    expect((await t.post(`${P}/getPraiseCount`, { itemid, type })).body.result.count).toBe(0)
  })
})

// A signed-out reader is sent as an empty `userid`. The fields are functions because the ids they
// use are unknown until `beforeAll` has run.
describe('state checks for a reader who is not signed in', () => {
  // Regression: these answered 400 to every signed-out article view.
  it.each([
    [`${P}/testPraise`, () => ({ userid: '', itemid: articleid, type: 1 })],
    ['/qrva-article/article_collect/testCollect', () => ({ userid: '', articleid })],
    ['/qrva-article/wdcollect/testWdCollect', () => ({ userid: '', wdid: questionid })],
    ['/qrva-user/follow/testFollow', () => ({ userid: '', targetuserid: author.userid })],
    ['/qrva-user/user/testLh', () => ({ userid: '', targetuserid: author.userid })],
  ])('%s answers "not set"', async (path, fields) => {
    const r = await t.post(path, fields())
    expect(r.status).toBe(200)
    // The answer is a success with a plain 0, the same form a signed-in user gets for something
    // not set.
    expect(r.body).toMatchObject({ status: 'success', result: 0 })
  })

  it('still refuses a malformed item', async () => {
    // Only the empty user is excused. An item id of letters is still an error, signed in or not.
    const r = await t.post(`${P}/testPraise`, { userid: '', itemid: 'x', type: 1 })
    expect(r.status).toBe(400)
  })
})

describe('favourites and history', () => {
  it('toggles an article favourite, pages favourites, and removes by article id', async () => {
    // One request for both directions, answering 1 when the favourite is now set and 0 when it is
    // now cleared.
    const fav = () => t.post('/qrva-article/article_collect/articleCollect', { token: reader.token, userid: reader.userid, articleid })
    expect((await fav()).body.result).toBe(1)
    expect((await t.post('/qrva-article/article_collect/testCollect', { userid: reader.userid, articleid, token: reader.token })).body.result).toBe(1)
    const page = await t.post('/qrva-article/article_collect/getCollectPage', { page: 1, size: 10, userid: reader.userid, token: reader.token })
    expect(page.body.recordPage.list).toEqual([expect.objectContaining({ articleid })])
    expect((await fav()).body.result).toBe(0)
    // Sets the favourite again after the toggle cleared it; without this the removal below would
    // have nothing to remove.
    await fav()
    // `ids[]` takes the article's id here, and a single value instead of an array.
    await t.post('/qrva-article/article_collect/deleteCollect', { token: reader.token, userid: reader.userid, 'ids[]': articleid })
    expect((await t.post('/qrva-article/article_collect/testCollect', { userid: reader.userid, articleid, token: reader.token })).body.result).toBe(0)
  })

  it('toggles a question favourite and counts it at the top of the reply', async () => {
    const fav = () => t.post('/qrva-article/wdcollect/wdCollect', { userid: reader.userid, token: reader.token, wdid: questionid })
    expect((await fav()).body.result).toBe(1)
    // This count is on the body itself, unlike the like and comment counts under `result`.
    expect((await t.post('/qrva-article/wdcollect/getWdCollectCount', { wdid: questionid })).body.count).toBe(1)
    expect((await t.post('/qrva-article/wdcollect/testWdCollect', { userid: reader.userid, wdid: questionid, token: reader.token })).body.result).toBe(1)
    expect((await fav()).body.result).toBe(0)
    expect((await t.post('/qrva-article/wdcollect/getWdCollectCount', { wdid: questionid })).body.count).toBe(0)
  })

  it('keeps one history entry per article and clears entries by their own ids', async () => {
    const H = '/qrva-article/readhistory'
    const second = (await t.post('/qrva-article/article/publishArticle', {
      userid: author.userid, token: author.token, record: JSON.stringify({ title: '第二篇', content: 'x', type: 3 }),
    })).body.result.id
    // Reads the first article, the second, then the first again, one after another so that the
    // order of the reads is certain.
    for (const id of [articleid, second, articleid]) await t.post(`${H}/addReadHistory`, { token: reader.token, userid: reader.userid, articleid: id })
    const page = await t.post(`${H}/getReadHistory`, { token: reader.token, userid: reader.userid, page: 1, size: 10 })
    // Three reads leave two entries. Reading the first article again moves it to the front and
    // does not add a row.
    expect(page.body.recordPage.list.map((h: { articleid: number }) => h.articleid)).toEqual([articleid, second])
    // These are the ids of the history entries, not of the articles, which is the opposite of how
    // favourites are removed above.
    const ids = page.body.recordPage.list.map((h: { id: number }) => h.id)
    await t.post(`${H}/clearHistory`, { token: reader.token, userid: reader.userid, 'ids[]': ids })
    expect((await t.post(`${H}/getReadHistory`, { token: reader.token, userid: reader.userid, page: 1, size: 10 })).body.recordPage.list).toEqual([])
  })

  it('lists forwards and takes reports', async () => {
    // The forward is written straight to the repository with a fixed time, so only the listing
    // goes through the endpoint.
    await t.app.ctx.repos.transmits.add(reader.userid, articleid, '2026-01-01 00:00:00')
    const list = await t.post('/qrva-article/transmit/getTransmitList', { articleid, page: 1, size: 10 })
    expect(list.body.recordPage.list).toEqual([expect.objectContaining({ userid: reader.userid })])
    // Counted first so that the check is for one more report, whatever is already stored.
    const before = await t.app.ctx.repos.reports.count()
    const r = await t.post('/qrva-system/report/doReport', { type: 1, itemid: articleid, reportuserid: author.userid, reportreasion: '虚假信息' })
    expect(r.body.status).toBe('success')
    expect(await t.app.ctx.repos.reports.count()).toBe(before + 1)
  })
})
