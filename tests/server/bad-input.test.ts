/*
 * Sends malformed fields, bodies and uploads to one service and checks that each is refused with
 * the right status and a JSON error, and that refused fields leave the data and refused uploads
 * leave the stored files as they were. A user, a second user's picture, a video and an article are
 * made first, so that a row can be wrong in one respect and right in the others. A few valid
 * requests show that the same routes do accept good input.
 */
import fs from 'node:fs'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { ENGINE, multipart, nextMobile, PNG_1PX, suiteApp, uploadPng, type Form } from './helper'
import { snapshot } from './snapshot'

const t = await suiteApp()
/**
 * Filled in by beforeAll, which runs after the tables below are built. A row that read them
 * directly would hold undefined or an empty string, so rows read them inside a function.
 */
let me: { userid: number; token: string }
let articleid: number
let theirPicture = ''
let myVideo = ''

beforeAll(async () => {
  me = await t.signIn(nextMobile())
  const them = await t.signIn(nextMobile())
  theirPicture = await uploadPng(t, them)
  // A real video file, since the upload route refuses bytes that are not a video, as the upload
  // table below shows.
  const video = multipart([
    { name: 'userid', value: String(me.userid) },
    { name: 'token', value: me.token },
    { name: 'file', value: fs.readFileSync(path.join(import.meta.dirname, '../../server/seed/assets/demo.mp4')), filename: 'v.mp4' },
  ])
  myVideo = (await t.app.inject({ method: 'POST', url: '/file/uploadVideo', ...video })).json().result.url
  // The comment and like rows need an article that exists, and each malformed request is followed
  // by a read of this one.
  articleid = (await t.post('/qrva-article/article/publishArticle', {
    userid: me.userid, token: me.token, record: JSON.stringify({ title: '原文', content: 'x', type: 3 }),
  })).body.result.id
})

const id = () => ({ userid: me.userid, token: me.token })

/**
 * Each row has a name, a path and a function that makes the fields when its test runs. A new row
 * should break one thing only; with a second mistake in it, the 400 could come from the wrong
 * check. Rows that need a signed-in user spread id() for the same reason. The long id of nines is
 * far above 9007199254740991, the largest integer a JavaScript number holds exactly, and would be
 * rounded to another id if it were simply converted.
 */
const MALFORMED: [string, string, () => Form][] = [
  ['a missing id', '/qrva-article/article/getArticleById', () => ({})],
  ['an id of letters', '/qrva-article/article/getArticleById', () => ({ recordid: 'abc' })],
  ['a negative id', '/qrva-article/article/getArticleById', () => ({ recordid: -3 })],
  ['an id past the safe range', '/qrva-article/article/getArticleById', () => ({ recordid: '99999999999999999999' })],
  ['an id sent twice', '/qrva-article/article/getArticleById', () => ({ recordid: [1, 2] })],
  ['a page of letters', '/qrva-article/article/articlePage', () => ({ page: 'x', size: 10 })],
  ['a page of 0', '/qrva-article/article/articlePage', () => ({ page: 0, size: 10 })],
  ['a size of 0', '/qrva-article/article/articlePage', () => ({ page: 1, size: 0 })],
  ['a fractional size', '/qrva-article/article/articlePage', () => ({ page: 1, size: 1.5 })],
  ['an unknown kind', '/qrva-article/article/articlePage', () => ({ page: 1, size: 10, type: 9 })],
  ['a keyword of 1,000 characters', '/qrva-article/article/articlePage', () => ({ page: 1, size: 10, keyword: '骗'.repeat(1000) })],
  ['a record that is not JSON', '/qrva-article/article/publishArticle', () => ({ ...id(), record: '{title:' })],
  ['a record that is a list', '/qrva-article/article/publishArticle', () => ({ ...id(), record: '[1,2]' })],
  ['a record with a nested object', '/qrva-article/article/publishArticle', () => ({ ...id(), record: JSON.stringify({ title: { $gt: '' }, type: 1 }) })],
  ['a record without a title', '/qrva-article/article/publishArticle', () => ({ ...id(), record: JSON.stringify({ content: 'x', type: 1 }) })],
  ['a record of an unknown type', '/qrva-article/article/publishArticle', () => ({ ...id(), record: JSON.stringify({ title: 't', type: 7 }) })],
  ['a file list that is not JSON', '/qrva-article/article/publishArticle', () => ({ ...id(), record: JSON.stringify({ title: 't', type: 1 }), record_file: 'nope' })],
  ['a file path that climbs out', '/qrva-article/article/publishArticle', () => ({ ...id(), record: JSON.stringify({ title: 't', type: 1 }), record_file: JSON.stringify([{ url: '../quorvia.db' }]) })],
  ['an absolute file path', '/qrva-article/article/publishArticle', () => ({ ...id(), record: JSON.stringify({ title: 't', type: 1 }), record_file: JSON.stringify([{ url: '/etc/passwd' }]) })],
  ['a video article without a video', '/qrva-article/article/publishArticle', () => ({ ...id(), record: JSON.stringify({ title: 't', type: 2 }) })],
  ['a comment on no article', '/qrva-article/article_comment/articleComment', () => ({ ...id(), record: JSON.stringify({ articleid: 999999, content: 'x', type: 1 }) })],
  ['an empty comment', '/qrva-article/article_comment/articleComment', () => ({ ...id(), record: JSON.stringify({ articleid, content: '  ', type: 1 }) })],
  ['a reply without its comment', '/qrva-article/article_comment/articleComment', () => ({ ...id(), record: JSON.stringify({ articleid, content: 'x', type: 2 }) })],
  ['a like of an unknown kind', '/qrva-article/praise/doPraise', () => ({ ...id(), itemid: articleid, type: 3 })],
  ['a like of nothing', '/qrva-article/praise/doPraise', () => ({ ...id(), itemid: 424242, type: 1 })],
  ['ids of letters', '/qrva-article/article_collect/deleteCollect', () => ({ ...id(), 'ids[]': ['1', "1); DROP TABLE collects; --"] })],
  ['no ids', '/qrva-article/article_collect/deleteCollect', () => ({ ...id() })],
  ['a user record with a bad birthday', '/qrva-user/user/updateUser', () => ({ ...id(), record: JSON.stringify({ birthday: '2026-13-45' }) })],
  ['a user record with a script as picture', '/qrva-user/user/updateUser', () => ({ ...id(), record: JSON.stringify({ imageurl: 'javascript:alert(1)' }) })],
  ["a user picture that is someone else's", '/qrva-user/user/updateUser', () => ({ ...id(), record: JSON.stringify({ imageurl: theirPicture }) })],
  ["a user picture at the full address of someone else's", '/qrva-user/user/updateUser', () => ({ ...id(), record: JSON.stringify({ imageurl: `http://127.0.0.1:8080/files/${theirPicture}` }) })],
  ['a user picture that is a video', '/qrva-user/user/updateUser', () => ({ ...id(), record: JSON.stringify({ imageurl: myVideo }) })],
  ['a user picture that is the release package', '/qrva-user/user/updateUser', () => ({ ...id(), record: JSON.stringify({ imageurl: 'release/quorvia-latest.apk' }) })],
  ['a user picture never uploaded', '/qrva-user/user/updateUser', () => ({ ...id(), record: JSON.stringify({ imageurl: 'head/2026/01/none.png' }) })],
  ['a province not in the area tables', '/qrva-user/user/updateUser', () => ({ ...id(), record: JSON.stringify({ province: '亚特兰蒂斯', city: '亚特兰蒂斯' }) })],
  ['a city of markup', '/qrva-user/user/updateUser', () => ({ ...id(), record: JSON.stringify({ province: '浙江省', city: '<b>x</b>' }) })],
  ['a city of another province', '/qrva-user/user/updateUser', () => ({ ...id(), record: JSON.stringify({ province: '浙江省', city: '广州市' }) })],
  ['a city alone that is in no province', '/qrva-user/user/updateUser', () => ({ ...id(), record: JSON.stringify({ city: '亚特兰蒂斯城' }) })],
  ['a birthday that never was', '/qrva-user/user/updateUser', () => ({ ...id(), record: JSON.stringify({ birthday: '2020-02-31' }) })],
  ['a birthday in the future', '/qrva-user/user/updateUser', () => ({ ...id(), record: JSON.stringify({ birthday: '2999-12-31' }) })],
  ['a birthday before 1900', '/qrva-user/user/updateUser', () => ({ ...id(), record: JSON.stringify({ birthday: '1800-01-01' }) })],
  ['a user name of 200 characters', '/qrva-user/user/updateUser', () => ({ ...id(), record: JSON.stringify({ username: '名'.repeat(200) }) })],
  ['a version that is not one', '/qrva-system/version/compareVersion', () => ({ historyVersion: "1.0'; --" })],
  ['a report of an unknown type', '/qrva-system/report/doReport', () => ({ type: 9, itemid: 1, reportuserid: 1, reportreasion: 'x' })],
  ['a question with a path that climbs out', '/qrva-article/interlocution/publishQuestion', () => ({ userid: me.userid, title: '问?', images: '../../x.png', classify: 0, token: me.token })],
  ['a province of letters', '/qrva-area/city/getCityByProvince', () => ({ provinceid: 'zj' })],
  ['a NUL byte in a text', '/qrva-user/user/testUserName', () => ({ username: 'a\u0000b' })],
]

describe('malformed requests', () => {
  it('a profile with an own picture, a region of the tables and a real birthday is saved, so the rows below test one field each', async () => {
    const mine = await uploadPng(t, me, '/file/uploadHeadImage')
    // The good counterparts of the rows above: the user's own picture by path and by full address,
    // a city in its province, a day and month without leading zeros, and 29 February in a leap
    // year.
    for (const record of [{ imageurl: mine }, { province: '浙江省', city: '杭州市' }, { province: '北京市', city: '北京市' }, { birthday: '1990-2-28' }, { birthday: '2000-02-29' }, { imageurl: `http://127.0.0.1:8080/files/${mine}` }]) {
      const r = await t.post('/qrva-user/user/updateUser', { ...id(), record: JSON.stringify(record) })
      // The record is compared along with the status so that a failure shows which record was
      // refused.
      expect({ record, status: r.body.status }).toEqual({ record, status: 'success' })
    }
    // Each record changes only the fields it names, so the last value of each field stands:
    // Beijing replaced Hangzhou, 2000-02-29 replaced the birthday before it, and the full address
    // was stored as the bare path.
    expect(await t.app.ctx.repos.users.byId(me.userid)).toMatchObject({ imageurl: mine, province: '北京市', city: '北京市', birthday: '2000-02-29' })
  })

  it.each(MALFORMED)('%s is answered 400 with a tip and changes nothing', async (_, url, fields) => {
    // Taken before the request and compared after it, because a route could write something first
    // and refuse the request later.
    const before = await snapshot(t)
    const r = await t.post(url, fields())
    expect(r.status).toBe(400)
    // An exact match: a further key in the answer, such as a stack trace or a code, fails the
    // test.
    expect(r.body).toEqual({ status: 'error', result: { tip: expect.any(String) } })
    expect(await snapshot(t)).toBe(before)
    // The service must still answer a good request after the bad one.
    expect((await t.post('/qrva-article/article/getArticleById', { recordid: articleid })).body.record.id).toBe(articleid)
  })

  it('caps the page size at 50', async () => {
    for (let i = 0; i < 55; i++) {
      // Written through the repository, which spares 55 publish requests. They share one publish
      // time, as only their number matters here.
      await t.app.ctx.repos.articles.insert({
        title: `文章${i}`, content: '正文', type: 3, author: me.userid, publishtime: '2020-01-01 00:00:00', classify: 0,
        sourceurl: null, parentid: null, publishaddresses: null, publishstreet: null, latitude: null, longitude: null,
      })
    }
    const all = await t.post('/qrva-article/article/articlePage', { page: 1, size: 50, state: '3' })
    // There must be more than 50 matches, or a list of 50 would not prove that the size was cut.
    expect(all.body.recordPage.totalRow).toBeGreaterThan(50)
    // Too large a size is lowered to 50 and answered, while a size of 0 or 1.5 is refused in the
    // table above.
    const r = await t.post('/qrva-article/article/articlePage', { page: 1, size: 100000, state: '3' })
    expect(r.body.recordPage.pageSize).toBe(50)
    expect(r.body.recordPage.list).toHaveLength(50)
  })

  // The first body has 1,100,000 letters and is refused for its length. The JSON in the second is
  // cut off, yet the answer is 415 and not a parse error, so the type has to be refused before the
  // body is parsed.
  it.each([
    ['a body over the size limit', 'application/x-www-form-urlencoded', `content=${'x'.repeat(1_100_000)}`, 413],
    ['a JSON body, which the client never sends', 'application/json', '{"recordid": ', 415],
    ['a body of an unknown type', 'application/xml', '<recordid>1</recordid>', 415],
  ])('%s gets a JSON error, not a crash', async (_, type, payload, code) => {
    const r = await t.app.inject({ method: 'POST', url: '/api/qrva-article/article/getArticleById', headers: { 'content-type': type }, payload })
    expect(r.statusCode).toBe(code)
    expect(r.json()).toMatchObject({ status: 'error', result: { tip: expect.any(String) } })
  })

  it('never leaks internals when an operation fails inside', async () => {
    const r = await t.app.inject({ method: 'POST', url: '/api/qrva-article/article/getArticleById', headers: { 'content-type': 'application/json' }, payload: '{"recordid": {"a": 1}}' })
    expect(r.statusCode).toBe(415)
    // Looks for the traces of an internal error: a stack frame such as "at run (", the name of the
    // database engine, or a package path.
    expect(r.body).not.toMatch(/at \w+ \(|sqlite|node_modules/i)
  })
})

describe('malformed uploads', () => {
  const upload = (parts: Parameters<typeof multipart>[0], url = '/file/uploadPic') => t.app.inject({ method: 'POST', url, ...multipart(parts) })
  // The names below the files folder, subfolders included, so a folder made for a refused upload
  // shows up too. The .tmp folder and what is in it are left out here; the tests look at it
  // separately.
  const files = () => fs.readdirSync(path.join(t.dir, 'files'), { recursive: true }).filter((f) => !String(f).startsWith('.tmp'))

  // The oversized picture starts with a valid PNG and is padded with zero bytes to more than
  // 10,485,760, so it is refused for its size with 413 and not for its content with 400. The name
  // that climbs out is no error: the picture is good, and the name sent with it is not used for
  // the stored file.
  it.each([
    ['text posing as a picture', '/file/uploadPic', Buffer.from('<script>alert(1)</script>'), 'x.png', 400],
    ['a picture sent as a video', '/file/uploadVideo', PNG_1PX, 'v.mp4', 400],
    ['a picture over 10 MB', '/file/uploadPic', Buffer.concat([PNG_1PX, Buffer.alloc(10 * 1024 * 1024 + 10)]), 'big.png', 413],
    ['a name that climbs out of the folder', '/file/uploadPic', PNG_1PX, '../../../quorvia.db', 200],
  ])('%s', async (_, url, bytes, filename, code) => {
    const before = files()
    const r = await upload([{ name: 'userid', value: String(me.userid) }, { name: 'token', value: me.token }, { name: 'file', value: bytes, filename }], url)
    expect(r.statusCode).toBe(code)
    if (code === 200) {
      // The stored path is made of the year, the month and 24 hex digits, with nothing of the name
      // that was sent.
      expect(r.json().result.url).toMatch(/^upload\/\d{4}\/\d{2}\/[0-9a-f]{24}\.png$/)
      // The SQLite database is still there, untouched; on PostgreSQL no such file appeared.
      expect(fs.existsSync(path.join(t.dir, 'quorvia.db'))).toBe(ENGINE === 'sqlite')
    } else {
      expect(files()).toEqual(before)
    }
    // Holds for accepted and refused uploads alike: a file left here would stay behind after each
    // failed request.
    expect(fs.readdirSync(path.join(t.dir, 'files', '.tmp'))).toEqual([])
  })

  // In the second row the file comes before the fields that name the sender, so its bytes arrive
  // before the token can be checked, and they must not be kept once the check fails.
  it.each([
    ['without a sign-in', [{ name: 'file', value: PNG_1PX, filename: 'a.png' }]],
    ['with a wrong token', [{ name: 'file', value: PNG_1PX, filename: 'a.png' }, { name: 'userid', value: '1' }, { name: 'token', value: 'x' }]],
  ])('refuses an upload %s and keeps nothing', async (_, parts) => {
    const before = files()
    const r = await upload(parts)
    // A failed sign-in is answered with the number 1 as the result, where malformed input gets an
    // object with a tip.
    expect(r.json()).toMatchObject({ status: 'error', result: 1 })
    expect(files()).toEqual(before)
  })

  it('refuses a form that is not multipart', async () => {
    const r = await t.post('/../file/uploadPic', {})
    expect(r.status).toBe(400)
    // The same route once more, now named directly and with the content type spelled out.
    const r2 = await t.app.inject({ method: 'POST', url: '/file/uploadPic', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'a=1' })
    expect(r2.statusCode).toBe(400)
  })
})
