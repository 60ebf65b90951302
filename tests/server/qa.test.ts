/*
 * Checks the discussion endpoints on a seeded app in three stages: reading the demo data with
 * exact page sizes, writing answers and comments, and sending bad requests that must leave the
 * data unchanged. The order matters. The reading tests take the first answer of the newest
 * question as the seeded one, and the writing tests later put new answers ahead of it. Two users
 * signed in before the tests act as the writer and as somebody else, and `newestQuestion` finds
 * the shared starting point afresh in each test that needs it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { nextMobile, suiteApp, uploadPng, type Form } from './helper'
import { snapshot } from './snapshot'

// The Q&A screens against the demo content: the newest question, its answers, the newest
// answer's comments and the busiest comment's replies.
const t = await suiteApp({ config: { seedOnCreate: true } })
const Q = '/qrva-article/interlocution'
const C = '/qrva-article/article_comment'
type Row = Record<string, number | string>

/**
 * Both are assigned in `beforeAll`, so they are undefined while vitest is still collecting the
 * tests.
 */
let me: { userid: number; token: string }
let other: { userid: number; token: string }
beforeAll(async () => {
  me = await t.signIn(nextMobile())
  other = await t.signIn(nextMobile())
})

/**
 * The list runs newest first, so the first row of page 1 is enough. No test here successfully
 * publishes a question, so each call finds the same one.
 */
async function newestQuestion(): Promise<Row> {
  return (await t.post(`${Q}/getQuestionPage`, { page: 1, size: 15 })).body.recordPage.list[0]
}

describe('the demo discussion', () => {
  it('heads the Q&A tab with pictures and more answers than one page of 15', async () => {
    const page = (await t.post(`${Q}/getQuestionPage`, { page: 1, size: 15 })).body.recordPage
    expect(page.list).toHaveLength(15)
    expect(page.totalRow).toBeGreaterThan(15)
    const q = page.list[0]
    // `images` is one comma-separated string. An empty string would split into one element, so a
    // length of 2 needs two real entries.
    expect(String(q.images).split(',')).toHaveLength(2)
    expect(page.list.some((x: Row) => x.images === '')).toBe(true)
    const count = (await t.post(`${Q}/getAnswerCount`, { wdid: q.id })).body.count
    // Twenty is more than a page of 15, so the answer list has a second page to load.
    expect(count).toBeGreaterThanOrEqual(20)
    // Each card's asker and answer count come with the page, as their own look-ups give them.
    for (const x of page.list as Row[]) {
      const [n, user] = await Promise.all([
        t.post(`${Q}/getAnswerCount`, { wdid: x.id }),
        t.post('/qrva-user/user/getUserById', { targetuserid: x.userid }),
      ])
      expect([x.answercount, x.authorname]).toEqual([n.body.count, user.body.result.user.username])
    }
    // Strict comparison with 0: a question nobody answered has to carry the number, not lack the
    // field.
    expect(page.list.some((x: Row) => x.answercount === 0)).toBe(true)
    const first = (await t.post(`${Q}/getAnswers`, { page: 1, size: 15, parentid: q.id })).body.recordPage.list as Row[]
    // The order check below sorts a copy, because `sort` works in place and would otherwise
    // compare the list with itself. Sorting is stable, so answers with equal times keep their
    // places and cannot fail it.
    expect(first).toHaveLength(15)
    // Newest first, so an answer just written heads the list.
    expect([...first].sort((a, b) => String(b.publishtime).localeCompare(String(a.publishtime)))).toEqual(first)
    // One file look-up per answer, run together. More than 2 means at least three of the fifteen
    // answers carry files.
    const files = await Promise.all(first.map((a) => t.post('/qrva-article/article_file/getFileByArticle', { articleid: a.id })))
    expect(files.filter((f) => f.body.result.filelist.length > 0).length).toBeGreaterThan(2)
  })

  it('pages the newest answer\'s comments 10, 10, 5 and the busiest comment\'s replies 10, 4', async () => {
    const q = await newestQuestion()
    // The first answer is the seeded one with 25 comments only as long as no test has yet added an
    // answer to this question.
    const answer = (await t.post(`${Q}/getAnswers`, { page: 1, size: 15, parentid: q.id })).body.recordPage.list[0]
    const sizes: number[] = []
    // Page 4 is asked for on purpose: 25 comments fill 10, 10 and 5, and the page after the last
    // must be empty and not repeat rows.
    for (let page = 1; page <= 4; page++) {
      sizes.push((await t.post(`${C}/getArticleCommentPage`, { articleid: answer.id, page, size: 10 })).body.list.list.length)
    }
    expect(sizes).toEqual([10, 10, 5, 0])
    // The count is of comments, not their replies, so a list that holds it has ended.
    expect((await t.post(`${C}/getArticleCommentCount`, { articleid: answer.id })).body.result.count).toBe(25)
    // The first comment listed is the one with 14 replies, so its thread runs past a page of 10.
    const top = (await t.post(`${C}/getArticleCommentPage`, { articleid: answer.id, page: 1, size: 10 })).body.list.list[0]
    const replies = [1, 2, 3].map((page) => t.post(`${C}/getReplyList`, { commentid: top.id, page, size: 10 }))
    // `Promise.all` keeps the order of its input, so the sizes line up with pages 1, 2 and 3
    // whichever reply arrives first.
    expect((await Promise.all(replies)).map((r) => r.body.recordPage.list.length)).toEqual([10, 4, 0])
    expect((await t.post(`${C}/getReplyCount`, { commentid: top.id })).body.result.count).toBe(14)
  })
})

describe('answering, commenting and replying', () => {
  it('puts a new answer with its picture first, threads a reply to a reply under the comment, and deletes cleanly', async () => {
    const q = await newestQuestion()
    const pic = await uploadPng(t, me)
    // `record` and `record_file` are JSON text inside form fields. The record has an empty
    // `publishtime` and no title, and `parentid` is what makes the article an answer.
    const published = await t.post('/qrva-article/article/publishArticle', {
      userid: me.userid,
      token: me.token,
      record: JSON.stringify({ content: '先挂断，再自己打官方电话核实。', author: me.userid, type: 1, publishtime: '', parentid: q.id, state: 3 }),
      record_file: JSON.stringify([{ url: pic, filename: 'a.png', type: 1 }]),
    })
    expect(published.body.status).toBe('success')
    const answerId = published.body.result.id
    const head = (await t.post(`${Q}/getAnswers`, { page: 1, size: 15, parentid: q.id })).body.recordPage.list[0]
    // The answer takes the question's title, which its share shows.
    expect(head).toMatchObject({ id: answerId, author: me.userid, parentid: q.id, title: q.title })
    expect((await t.post('/qrva-article/article_file/getFileByArticle', { articleid: answerId })).body.result.filelist).toEqual([
      expect.objectContaining({ url: pic, type: 1 }),
    ])

    // Fills in the answer's id and the signed-in user as writer. `record` is spread last, so a
    // caller could override either.
    const say = (who: typeof me, record: Record<string, unknown>) =>
      t.post(`${C}/articleComment`, { userid: who.userid, token: who.token, record: JSON.stringify({ articleid: answerId, douserid: who.userid, ...record }) })
    const cid = (await say(other, { content: '有道理', targetuserid: me.userid, type: 1 })).body.result.id
    const rid = (await say(me, { content: '谢谢', targetuserid: other.userid, type: 2, commentid: cid })).body.result.id
    // This reply names `rid`, itself a reply, as its parent.
    const nested = (await say(other, { content: '不客气 //@我', targetuserid: other.userid, type: 2, commentid: rid })).body.result.id
    // The stored parent is moved up from `rid` to `cid`. Threads are therefore one level deep, and
    // listing the replies of `cid` finds this one as well.
    expect((await t.app.ctx.repos.comments.byId(nested))?.commentid).toBe(cid)
    // Type 2 marks a like on a comment. It is made here so that deleting the answer has a like to
    // clear away.
    await t.post('/qrva-article/praise/doPraise', { userid: other.userid, token: other.token, itemid: cid, type: 2 })

    expect((await t.post(`${C}/deleteArticleConmon`, { userid: me.userid, token: me.token, itemid: rid })).body.status).toBe('success')
    // The list held `rid` and `nested`. Deleting `rid` takes only itself, because `nested` hangs
    // under `cid`; had it kept `rid` as its parent, it would now be orphaned.
    expect((await t.post(`${C}/getReplyList`, { commentid: cid, page: 1, size: 10 })).body.recordPage.list.map((c: Row) => c.id)).toEqual([nested])

    expect((await t.post('/qrva-article/article/deleteArticleById', { userid: other.userid, token: other.token, articleid: answerId })).body.status).toBe('error')
    expect((await t.post('/qrva-article/article/deleteArticleById', { userid: me.userid, token: me.token, articleid: answerId })).body.status).toBe('success')
    // The comment and the nested reply still existed before the answer was deleted, and both carry
    // its id. Counting in the table finds leftovers that the endpoints might no longer show.
    const left = (await t.app.ctx.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM comments WHERE articleid = ?').get(answerId))!
    expect(left.n).toBe(0)
    // Likes are keyed by type and item id, so this one would outlive its comment unless it was
    // removed along with it.
    expect(await t.app.ctx.repos.praises.count(2, cid)).toBe(0)
  })

  it('takes an answer of pictures only, but not one of nothing', async () => {
    const q = await newestQuestion()
    const pic = await uploadPng(t, me)
    // The content is two spaces in both requests, so blank text counts as no text and only the
    // files decide the outcome.
    const answer = (files: unknown[]) =>
      t.post('/qrva-article/article/publishArticle', {
        userid: me.userid, token: me.token, record: JSON.stringify({ content: '  ', type: 1, parentid: q.id }), record_file: JSON.stringify(files),
      })
    // This answer is not deleted, so it heads the question's list from here on and has no
    // comments. The last test has to search past it.
    expect((await answer([{ url: pic, filename: 'a.png', type: 1 }])).body.status).toBe('success')
    expect((await answer([])).status).toBe(400)
  })
})

/**
 * A function because `me` has no value yet when the table below is built.
 */
const id = () => ({ userid: me.userid, token: me.token })
/**
 * Each row gives a test title, an address and a function that makes the form. The functions run
 * inside the tests; calling `id()` while the table is built would read `me` before sign-in and
 * throw. The rows vary letters for numbers, missing fields, 0 and -1, and well-formed ids such as
 * 999999 that lead to nothing.
 */
const MALFORMED: [string, string, () => Form][] = [
  ['a question page of letters', `${Q}/getQuestionPage`, () => ({ page: 'x', size: 15 })],
  ['a question page of size 0', `${Q}/getQuestionPage`, () => ({ page: 1, size: 0 })],
  ['a category of letters', `${Q}/getQuestionPage`, () => ({ page: 1, size: 15, classify: 'abc' })],
  ['a negative asker', `${Q}/getQuestionPage`, () => ({ page: 1, size: 15, userid: -1 })],
  ['answers without a question', `${Q}/getAnswers`, () => ({ page: 1, size: 15 })],
  ['answers of question 0', `${Q}/getAnswers`, () => ({ page: 1, size: 15, parentid: 0 })],
  ['an answer count of letters', `${Q}/getAnswerCount`, () => ({ wdid: 'x' })],
  ['a question count without a user', `${Q}/getUserQuestionCount`, () => ({})],
  ['a question without a title', `${Q}/publishQuestion`, () => ({ ...id(), title: '', description: '', images: '', classify: 0 })],
  ['a question of ten pictures', `${Q}/publishQuestion`, () => ({ ...id(), title: '问?', images: Array(10).fill('seed/scene-1.png').join(','), classify: 0 })],
  ['a question in no category', `${Q}/publishQuestion`, () => ({ ...id(), title: '问?', images: '', classify: 99 })],
  ['a question delete without ids', `${Q}/deleteQuestion`, () => id()],
  ['an answer to no question', '/qrva-article/article/publishArticle', () => ({ ...id(), record: JSON.stringify({ content: '答', type: 1, parentid: 999999 }) })],
  ['an answer of 200,001 characters', '/qrva-article/article/publishArticle', () => ({ ...id(), record: JSON.stringify({ content: 'a'.repeat(200_001), type: 1, parentid: 1 }) })],
  ['an answer delete of letters', '/qrva-article/article/deleteArticleById', () => ({ ...id(), articleid: 'x' })],
  ['a question favourite of letters', '/qrva-article/wdcollect/wdCollect', () => ({ ...id(), wdid: 'x' })],
  ['a favourite of no question', '/qrva-article/wdcollect/wdCollect', () => ({ ...id(), wdid: 999999 })],
  ['a favourite count without a question', '/qrva-article/wdcollect/getWdCollectCount', () => ({})],
  ['a favourite test of letters', '/qrva-article/wdcollect/testWdCollect', () => ({ userid: me.userid, wdid: 'x' })],
  ['a comment by id of letters', `${C}/getCommentById`, () => ({ itemid: 'x' })],
  ['replies without a comment', `${C}/getReplyList`, () => ({ page: 1, size: 10 })],
  ['a reply count of letters', `${C}/getReplyCount`, () => ({ commentid: 'x' })],
  ['an answer report of letters', '/qrva-system/report/doReport', () => ({ type: 4, itemid: 'x', reportuserid: 1, reportreasion: '营销广告' })],
  ['a report without a reason', '/qrva-system/report/doReport', () => ({ type: 2, itemid: 1, reportuserid: 1, reportreasion: '' })],
]

describe('malformed Q&A requests', () => {
  it.each(MALFORMED)('%s is answered 400 with a tip and changes nothing', async (_, url, fields) => {
    // Taken just before the request and compared as a whole afterwards, so a partial write before
    // the refusal would show up.
    const before = await snapshot(t)
    const r = await t.post(url, fields())
    expect(r.status).toBe(400)
    // `toEqual` on the whole body: the refusal carries a status and a tip and nothing more.
    expect(r.body).toEqual({ status: 'error', result: { tip: expect.any(String) } })
    expect(await snapshot(t)).toBe(before)
  })

  it('a reply to a comment of another answer is refused', async () => {
    const q = await newestQuestion()
    const answers = (await t.post(`${Q}/getAnswers`, { page: 1, size: 15, parentid: q.id })).body.recordPage.list as Row[]
    // One comment per answer is enough to learn which answers have any.
    const firstComments = await Promise.all(answers.map((a) => t.post(`${C}/getArticleCommentPage`, { articleid: a.id, page: 1, size: 1 })))
    // The first answers may have none. With the picture-only answer left at index 0 and the seeded
    // one behind it, `at` is 1 and `b` below is the answer at index 2.
    const at = firstComments.findIndex((r) => r.body.list.list.length > 0)
    const foreign = firstComments[at].body.list.list[0]
    const b = answers[at + 1]
    const before = await snapshot(t)
    // Everything else about the reply is in order: the sender is the signed-in user and the target
    // really wrote the comment. Only the pairing of `commentid` with another answer's `articleid`
    // can cause the refusal.
    const r = await t.post(`${C}/articleComment`, {
      ...id(), record: JSON.stringify({ articleid: b.id, content: '串了', douserid: me.userid, targetuserid: foreign.douserid, type: 2, commentid: foreign.id }),
    })
    expect(r.status).toBe(400)
    expect(await snapshot(t)).toBe(before)
  })
})
