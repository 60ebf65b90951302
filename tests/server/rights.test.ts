import { beforeAll, describe, expect, it } from 'vitest'
import { nextMobile, suiteApp, uploadPng, type Form } from './helper'
import { snapshot } from './snapshot'

const t = await suiteApp()
type Who = { userid: number; token: string; logid: number }
let me: Who
let other: Who
let articleid: number
let commentid: number
let questionid: number
let historyid: number
let pic: string

beforeAll(async () => {
  me = await t.signIn(nextMobile())
  other = await t.signIn(nextMobile())
  pic = await uploadPng(t, me)
  articleid = (await t.post('/qrva-article/article/publishArticle', {
    userid: me.userid, token: me.token, record: JSON.stringify({ title: '我的', content: 'x', type: 3 }),
  })).body.result.id
  commentid = (await t.post('/qrva-article/article_comment/articleComment', {
    userid: me.userid, token: me.token, record: JSON.stringify({ articleid, content: '评论', douserid: me.userid, type: 1 }),
  })).body.result.id
  questionid = (await t.post('/qrva-article/interlocution/publishQuestion', {
    userid: me.userid, title: '问?', description: '', images: '', classify: 0, token: me.token,
  })).body.result.id
  await t.post('/qrva-article/readhistory/addReadHistory', { token: me.token, userid: me.userid, articleid })
  historyid = (await t.app.ctx.db.prepare<[number], { id: number }>('SELECT id FROM read_history WHERE userid = ?').get(me.userid))!.id
  await t.post('/qrva-article/article_collect/articleCollect', { token: me.token, userid: me.userid, articleid })
})

/** Every operation that carries a sign-in, with fields that would succeed for its owner. */
const OPS: [string, (token: string) => Form][] = [
  ['/qrva-user/user/updateUser', (token) => ({ token, userid: me.userid, record: JSON.stringify({ username: '改名了' }) })],
  ['/qrva-user/user/logOut', (token) => ({ logid: me.logid, token, userid: me.userid })],
  ['/qrva-user/user/Lh', (token) => ({ userid: me.userid, targetuserid: other.userid, token })],
  ['/qrva-user/user/unLh', (token) => ({ userid: me.userid, targetuserid: other.userid, token })],
  ['/qrva-user/user/getHmd', (token) => ({ userid: me.userid, token })],
  ['/qrva-user/follow/doFollow', (token) => ({ token, userid: me.userid, followuserid: other.userid })],
  ['/qrva-article/article/publishArticle', (token) => ({ userid: me.userid, token, record: JSON.stringify({ title: 't', content: 'c', type: 1 }), record_file: JSON.stringify([{ url: pic, type: 1 }]) })],
  ['/qrva-article/article_comment/articleComment', (token) => ({ userid: me.userid, token, record: JSON.stringify({ articleid, content: 'c', douserid: me.userid, type: 1 }) })],
  ['/qrva-article/praise/doPraise', (token) => ({ token, userid: me.userid, itemid: articleid, type: 1 })],
  ['/qrva-article/article_collect/articleCollect', (token) => ({ token, userid: me.userid, articleid })],
  ['/qrva-article/article_collect/getCollectPage', (token) => ({ page: 1, size: 10, userid: me.userid, token })],
  ['/qrva-article/article_collect/deleteCollect', (token) => ({ token, userid: me.userid, 'ids[]': [articleid] })],
  ['/qrva-article/wdcollect/wdCollect', (token) => ({ userid: me.userid, token, wdid: questionid })],
  ['/qrva-article/wdcollect/deleteWdCollect', (token) => ({ token, userid: me.userid, 'ids[]': [questionid] })],
  ['/qrva-article/readhistory/addReadHistory', (token) => ({ token, userid: me.userid, articleid })],
  ['/qrva-article/readhistory/getReadHistory', (token) => ({ token, userid: me.userid, page: 1, size: 10 })],
  ['/qrva-article/readhistory/clearHistory', (token) => ({ token, userid: me.userid, 'ids[]': [historyid] })],
  ['/qrva-article/interlocution/publishQuestion', (token) => ({ userid: me.userid, title: '新问题?', description: '', images: '', classify: 0, token })],
  ['/qrva-search/search/addSearchRecord', (token) => ({ token, userid: me.userid, keyword: '刷单' })],
  ['/qrva-system/message/getMessagePage', (token) => ({ page: 1, size: 20, userid: me.userid, token })],
  ['/qrva-system/message/sendMessage', (token) => ({ userid: me.userid, token, douserid: me.userid, targetuserid: other.userid, content: 'focus', itemid: '', type: 1 })],
  ['/qrva-system/message/readMessage', (token) => ({ userid: me.userid, token, messageid: 1 })],
  ['/qrva-system/feedback/submitFeedback', (token) => ({ userid: me.userid, token, content: '反馈', image: '' })],
  ['/qrva-system/feedback/getUserFeedBack', (token) => ({ userid: me.userid, token })],
  ['/qrva-article/article_comment/deleteArticleConmon', (token) => ({ userid: me.userid, token, itemid: commentid })],
  ['/qrva-article/interlocution/deleteQuestion', (token) => ({ userid: me.userid, token, 'ids[]': [questionid] })],
  ['/qrva-article/article/deleteArticleById', (token) => ({ userid: me.userid, token, articleid })],
]

const BAD_TOKENS: [string, () => string | undefined][] = [
  ['a missing token', () => undefined],
  ['an empty token', () => ''],
  ['a wrong token', () => 'f'.repeat(64)],
  ["another user's token", () => other.token],
]

describe('every call that carries a sign-in', () => {
  describe.each(OPS)('%s', (url, fields) => {
    it.each(BAD_TOKENS)('is refused with %s and changes nothing', async (_, token) => {
      const before = await snapshot(t)
      const r = await t.post(url, fields(token() as string))
      expect(r.status).toBe(200)
      expect(r.body).toMatchObject({ status: 'error', result: 1 })
      expect(r.body).not.toHaveProperty('recordPage')
      expect(r.body).not.toHaveProperty('recordList')
      expect(await snapshot(t)).toBe(before)
    })
  })

  it('a revoked token is refused everywhere', async () => {
    const gone = await t.signIn(nextMobile())
    await t.post('/qrva-user/user/logOut', { logid: gone.logid, token: gone.token, userid: gone.userid })
    const r = await t.post('/qrva-article/article_collect/getCollectPage', { page: 1, size: 10, userid: gone.userid, token: gone.token })
    expect(r.body).toMatchObject({ status: 'error', result: 1 })
  })

  it('the same fields with the right token succeed, so the table tests the token only', async () => {
    for (const [url, fields] of OPS.filter(([u]) => !u.endsWith('logOut'))) {
      const r = await t.post(url, fields(me.token))
      expect({ url, status: r.body.status }).toEqual({ url, status: 'success' })
    }
  })
})
