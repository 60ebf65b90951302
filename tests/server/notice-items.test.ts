/*
 * Sends notices to one owner and checks that the message list names the right kind of item for
 * each, and that looking the item up under that kind gives the expected title or text. beforeAll
 * creates the owner's article, answer, comment and two questions, and the tests share those ids. A
 * test signs in a reader of its own, lets the reader act on an item, sends the notice and then
 * reads the owner's list. The last test writes kindless rows straight into the database and runs
 * the migration's update statements over them.
 */
import fs from 'node:fs'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { nextMobile, suiteApp, type Form } from './helper'

// Type 1 notices name an article, an answer or a question, whose ids are counted apart: the
// list must say which one a notice is about, or a favourite of question 1 reads as article 1.
const t = await suiteApp()
type Who = { userid: number; token: string }
let owner: Who
let article: number
let question: number
let answer: number
let comment: number
/** A question of the owner's whose id names no article of theirs. */
let lone: number

const asked = async (who: Who, title: string) =>
  (await t.post('/qrva-article/interlocution/publishQuestion', { userid: who.userid, title, description: '', images: '', classify: 0, token: who.token })).body.result.id as number
/**
 * The defaults come before the spread, so a caller can replace the content or type. A record with
 * a parentid becomes an answer to that question, yet it goes through the article endpoint and
 * draws its id from the same counter as articles.
 */
const published = async (who: Who, record: Record<string, unknown>) =>
  (await t.post('/qrva-article/article/publishArticle', { userid: who.userid, token: who.token, record: JSON.stringify({ content: 'x', type: 3, ...record }) })).body.result.id as number

// The order of creation decides the ids. Counting from 1, the article and the owner's first
// question both get 1; the asker's question is 2 and the answer is article 2; the last question is
// 3, while the owner's articles stop at 2. Publishing anything extra in between could break the
// shared id or give the lone question's id to an article.
beforeAll(async () => {
  owner = await t.signIn(nextMobile())
  const asker = await t.signIn(nextMobile())
  article = await published(owner, { title: '我的文章' })
  question = await asked(owner, '我的问题?')
  const theirs = await asked(asker, '别人的问题?')
  answer = await published(owner, { parentid: theirs })
  lone = await asked(owner, '另一个问题?')
  comment = (await t.post('/qrva-article/article_comment/articleComment', {
    userid: owner.userid, token: owner.token, record: JSON.stringify({ articleid: article, content: '我的评论', type: 1 }),
  })).body.result.id
})

/** Each item as the message list looks it up by its kind: its title, or a comment's text. */
async function lookUp(kind: string, id: number): Promise<string | undefined> {
  if (kind === 'question') return (await t.post('/qrva-article/interlocution/getQuestionById', { wdid: id })).body.record.title
  if (kind === 'comment') return (await t.post('/qrva-article/article_comment/getCommentById', { itemid: id })).body.record.content
  // Articles and answers share this lookup. The answer was published without a title, and the
  // tests expect it to come back with the title of the question it answers.
  return (await t.post('/qrva-article/article/getArticleById', { recordid: id })).body.record.title
}

/**
 * Reads one page of 50, so the tests rely on the owner having fewer notices than that.
 */
const noticesOf = async (who: Who) =>
  (await t.post('/qrva-system/message/getMessagePage', { page: 1, size: 50, userid: who.userid, token: who.token })).body.recordPage.list as Record<string, unknown>[]
/**
 * The target is fixed to the owner, so callers choose only the sender. An itemid may be a string
 * because a follow that names no item sends an empty one.
 */
const send = (from: Who, content: string, itemid: number | string, type: number) =>
  t.post('/qrva-system/message/sendMessage', { userid: from.userid, token: from.token, douserid: from.userid, targetuserid: owner.userid, content, itemid, type })

type Item = 'article' | 'answer' | 'question' | 'comment' | 'lone'
/**
 * Looks the id up when called. The test table is built before beforeAll has run, so its rows can
 * carry only item names, and the ids are filled in here once they exist.
 */
const idOf = (item: Item) => ({ article, answer, question, comment, lone })[item]
const by = (me: Who): Form => ({ userid: me.userid, token: me.token })

/** What the reader does before the notice is sent. */
const ACTIONS: Record<string, (me: Who, id: number) => [string, Form]> = {
  like: (me, id) => ['/qrva-article/praise/doPraise', { ...by(me), itemid: id, type: 1 }],
  likeComment: (me, id) => ['/qrva-article/praise/doPraise', { ...by(me), itemid: id, type: 2 }],
  collect: (me, id) => ['/qrva-article/article_collect/articleCollect', { ...by(me), articleid: id }],
  collectQuestion: (me, id) => ['/qrva-article/wdcollect/wdCollect', { ...by(me), wdid: id }],
  comment: (me, id) => ['/qrva-article/article_comment/articleComment', { ...by(me), record: JSON.stringify({ articleid: id, content: '评论', type: 1 }) }],
  // Here the id is that of the comment being replied to, while the article is the fixture's own,
  // the one the comment was written on.
  replyComment: (me, id) => ['/qrva-article/article_comment/articleComment', { ...by(me), record: JSON.stringify({ articleid: article, content: '回复', type: 2, commentid: id, targetuserid: owner.userid }) }],
  // Ignores the item id, since a follow is aimed at the owner; the notice alone says which item
  // the reader came from.
  follow: (me) => ['/qrva-user/follow/doFollow', { ...by(me), followuserid: owner.userid }],
}

describe('what a notice is about', () => {
  // A guard for the rest of the suite: if the two ids ever drifted apart, the rows below would
  // still pass but would no longer show that equal ids are told apart.
  it('the fixture gives the article and the question one id', () => {
    expect(question).toBe(article)
  })

  it.each([
    // content, item, type, what the reader did, the kind listed, the title it shows
    ['like', 'article', 1, 'like', 'article', '我的文章'],
    ['like', 'answer', 1, 'like', 'answer', '别人的问题?'],
    ['like', 'comment', 2, 'likeComment', 'comment', '我的评论'],
    ['collect', 'article', 1, 'collect', 'article', '我的文章'],
    ['collect', 'answer', 1, 'collect', 'answer', '别人的问题?'],
    ['collect', 'question', 1, 'collectQuestion', 'question', '我的问题?'],
    ['reply', 'article', 1, 'comment', 'article', '我的文章'],
    ['reply', 'answer', 1, 'comment', 'answer', '别人的问题?'],
    ['reply', 'comment', 2, 'replyComment', 'comment', '我的评论'],
    ['focus', 'article', 1, 'follow', 'article', '我的文章'],
    ['focus', 'answer', 1, 'follow', 'answer', '别人的问题?'],
    ['focus', 'lone', 1, 'follow', 'question', '另一个问题?'],
    ['focus', 'comment', 2, 'follow', 'comment', '我的评论'],
  ] as const)('a %s notice about the owner\'s %s (type %i) is listed as about that %s', async (content, item, type, did, kind, title) => {
    // A new reader for each row keeps the rows independent: filtering the owner's list by this
    // sender leaves out notices from earlier rows.
    const reader = await t.signIn(nextMobile())
    const [url, fields] = ACTIONS[did](reader, idOf(item))
    expect((await t.post(url, fields)).body.status).toBe('success')
    expect((await send(reader, content, idOf(item), type)).body.status).toBe('success')
    const mine = (await noticesOf(owner)).filter((n) => n.douserid === reader.userid)
    // The one-element array also fixes the count, so a duplicate notice fails here as much as a
    // wrong kind does.
    expect(mine).toEqual([expect.objectContaining({ content, itemid: idOf(item), type, itemkind: kind })])
    expect(await lookUp(kind, idOf(item))).toBe(title)
  })

  it('a follow that names no item is listed with neither an item nor a kind', async () => {
    const reader = await t.signIn(nextMobile())
    // The 0 only fills the parameter, as the follow action never reads it.
    await t.post(...ACTIONS.follow(reader, 0))
    expect((await send(reader, 'focus', '', 1)).body.status).toBe('success')
    const [notice] = (await noticesOf(owner)).filter((n) => n.douserid === reader.userid)
    // The keys must be absent altogether; an itemid of 0 or an empty itemkind would fail.
    expect(notice).not.toHaveProperty('itemid')
    expect(notice).not.toHaveProperty('itemkind')
  })

  // Regression: with the article's favourite reported, the question's found that favourite
  // and was never reported; an unreported one was reported as the article's.
  it('favourites of an article and of a question under one id are two notices, each of its kind', async () => {
    // Read notices are not added to: the rows below are this reader's own.
    for (const n of await noticesOf(owner)) await t.post('/qrva-system/message/readMessage', { ...by(owner), messageid: Number(n.id) })
    const reader = await t.signIn(nextMobile())
    await t.post(...ACTIONS.collect(reader, article))
    await send(reader, 'collect', article, 1)
    await t.post(...ACTIONS.collectQuestion(reader, question))
    // Three sends for one favourite must still leave a single row with a newcount of 1, so repeats
    // neither add a row nor raise the count.
    for (let i = 0; i < 3; i++) await send(reader, 'collect', question, 1)
    const mine = (await noticesOf(owner)).filter((n) => n.isnew === 1)
    // The order matters too: the question's notice was sent last and is expected first.
    expect(mine.map((n) => [n.itemkind, n.itemid, n.newcount])).toEqual([
      ['question', question, 1],
      ['article', article, 1],
    ])
  })

  it('a question is looked up by its id, as its list gives it; one that is not there is an empty record', async () => {
    const listed = (await t.post('/qrva-article/interlocution/getQuestionPage', { page: 1, size: 15, userid: owner.userid })).body.recordPage.list
    const got = await t.post('/qrva-article/interlocution/getQuestionById', { wdid: lone })
    // Compares the whole record with the list's entry, so a field that only one of the two
    // endpoints returns fails the test.
    expect(got.body).toEqual({ status: 'success', record: listed.find((q: { id: number }) => q.id === lone) })
    expect((await t.post('/qrva-article/interlocution/getQuestionById', { wdid: 99_999 })).body).toEqual({ status: 'success', record: {} })
    // An unknown numeric id is a success with an empty record, whereas an id that is not a number
    // is refused with status 400.
    expect((await t.post('/qrva-article/interlocution/getQuestionById', { wdid: 'x' })).status).toBe(400)
  })
})

describe('notices kept before their kind was', () => {
  // The kind of a notice stored without one comes from the item it names, which is the receiver's own.
  it('get it from the item: an answer or an article of theirs, else a question of theirs, else none', async () => {
    const stranger = await t.signIn(nextMobile())
    const db = t.app.ctx.db
    // Item id, notice type, and the kind expected afterwards. The ids 99_999 and 0 match nothing,
    // so their kind has to stay empty.
    const rows: [number, number, string][] = [
      [article, 1, 'article'],
      [answer, 1, 'answer'],
      [lone, 1, 'question'],
      [comment, 2, 'comment'],
      [99_999, 1, ''],
      [0, 1, ''],
    ]
    // Inserted directly with an empty itemkind, because a notice sent through the endpoint would
    // already be stored with its kind.
    const insert = db.prepare(
      "INSERT INTO messages (targetuserid, douserid, content, itemid, type, itemkind, createtime) VALUES (?, ?, 'like', ?, ?, '', '2020-01-01 00:00:00')",
    )
    for (const [itemid, type] of rows) await insert.run(owner.userid, stranger.userid, itemid, type)
    const file = path.join(import.meta.dirname, '../../server/db', db.engine === 'postgres' ? 'postgres' : 'migrations', '014_notice_items.sql')
    // The app's database already has the new columns, so ALTER lines are dropped and only the
    // updates run again. The filter works line by line, so it needs each ALTER statement to fit on
    // one line.
    const updates = fs.readFileSync(file, 'utf8').split('\n').filter((line) => !line.startsWith('--') && !line.startsWith('ALTER')).join('\n')
    await db.exec(updates)
    // Ordering by id returns the rows as they were inserted, which lets the result be compared
    // with the table position by position.
    const kinds = await db
      .prepare<[number], { itemid: number; itemkind: string }>('SELECT itemid, itemkind FROM messages WHERE douserid = ? ORDER BY id')
      .all(stranger.userid)
    expect(kinds.map((k) => [k.itemid, k.itemkind])).toEqual(rows.map(([itemid, , kind]) => [itemid, kind]))
  })
})
