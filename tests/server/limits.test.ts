/*
 * Drives whole app instances, mostly through injected requests, to check the limits on writes per
 * user and address, publishing per hour, body size and upload bytes per day, and the size of feed
 * pages and their cache. Suites that pass clock share one time variable, which only moves forward;
 * adding 61 seconds, an hour or a day carries a test past its counting window without waiting.
 * Tests in a suite often share one app and its users, so a test that needs fresh counts moves the
 * time first.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { build as buildApp } from '../../server/app'
import { isWrite } from '../../server/limits'
import { build, encode, multipart, nextMobile, PNG_1PX, suiteApp, uploadPng, type Form, type TestApp } from './helper'

/**
 * Stands still unless a test moves it, so requests sent in a loop fall at one instant and no
 * window rolls over midway.
 */
let time = Date.parse('2026-07-01T08:00:00Z')
const clock = () => time
const TOO_OFTEN = { status: 'error', result: { tip: '操作太频繁，请稍后再试' } }

/**
 * Posts a form under /api as if from the given address. A new address per request leaves only the
 * user's count to fill up, while a repeated address fills the address count.
 */
async function postFrom(t: TestApp, address: string, url: string, fields: Form) {
  const res = await t.app.inject({
    method: 'POST',
    url: `/api${url}`,
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: encode(fields),
  })
  return { status: res.statusCode, body: res.json(), headers: res.headers }
}

describe('writes are rate limited per user and per address', () => {
  let t: TestApp
  let me: { userid: number; token: string }
  let other: { userid: number; token: string }
  let articleid: number
  beforeAll(async () => {
    // The two limits differ so that a result shows which one was hit: 5 writes for a user, 12 for
    // an address.
    t = await suiteApp({ clock, config: { writesPerUserMinute: 5, writesPerAddressMinute: 12 } })
    me = await t.signIn(nextMobile())
    other = await t.signIn(nextMobile())
    articleid = (await t.post('/qrva-article/article/publishArticle', {
      userid: other.userid, token: other.token, record: JSON.stringify({ title: '限流', content: 'x', type: 3 }),
    })).body.result.id
    await t.post('/qrva-user/follow/doFollow', { token: me.token, userid: me.userid, followuserid: other.userid })
    // The publish and the follow above are writes too. Moving past the minute keeps them out of
    // the counts the tests check.
    time += 61_000
  })

  // The fields are functions because this table is built while tests are collected, before
  // beforeAll has set me, other and articleid.
  const WRITES: [string, string, () => Form][] = [
    ['comments', '/qrva-article/article_comment/articleComment', () => ({ userid: me.userid, token: me.token, record: JSON.stringify({ articleid, content: '刷屏', douserid: me.userid, type: 1 }) })],
    ['notices', '/qrva-system/message/sendMessage', () => ({ userid: me.userid, token: me.token, douserid: me.userid, targetuserid: other.userid, content: 'focus', itemid: articleid, type: 1 })],
    ['reading history', '/qrva-article/readhistory/addReadHistory', () => ({ token: me.token, userid: me.userid, articleid })],
    ['search records', '/qrva-search/search/addSearchRecord', () => ({ token: me.token, userid: me.userid, keyword: '刷单' })],
  ]

  it.each(WRITES)('%s: a user gets 429 with the JSON error after the limit, from any address', async (_, url, fields) => {
    // The cases share one user, so the writes of the case before must leave the window first.
    time += 61_000
    const codes: number[] = []
    // Each request has its own address, so no address gets past one write and a 429 can come only
    // from the user limit: i = 0 to 4 pass, 5 to 7 are refused.
    for (let i = 0; i < 8; i++) {
      const r = await postFrom(t, `10.1.0.${i}`, url, fields())
      codes.push(r.status)
      if (r.status === 429) {
        expect(r.body).toEqual(TOO_OFTEN)
        // A missing header becomes NaN, which fails this comparison too.
        expect(Number(r.headers['retry-after'])).toBeGreaterThan(0)
      }
    }
    expect(codes).toEqual([200, 200, 200, 200, 200, 429, 429, 429])
    time += 61_000
    expect((await postFrom(t, '10.1.0.9', url, fields())).status).toBe(200)
  })

  it('reports, signed in or not, are limited per address', async () => {
    time += 61_000
    // No userid or token is sent, so only the address can be counted. Of 14 requests, 12 pass and
    // 2 get 429, and a second address still has its own allowance.
    const report = () => ({ type: 1, itemid: articleid, reportuserid: other.userid, reportreasion: '诈骗' })
    const codes = []
    for (let i = 0; i < 14; i++) codes.push((await postFrom(t, '10.2.0.1', '/qrva-system/report/doReport', report())).status)
    expect(codes.filter((c) => c === 429)).toHaveLength(2)
    expect((await postFrom(t, '10.2.0.2', '/qrva-system/report/doReport', report())).status).toBe(200)
  })

  it('reads are not limited', async () => {
    time += 61_000
    // 30 is above both limits, 5 and 12, so a read counted as a write would show up as a 429.
    for (let i = 0; i < 30; i++) expect((await postFrom(t, '10.3.0.1', '/qrva-article/article/getArticleById', { recordid: articleid })).status).toBe(200)
  })

  it('a forged user id does not use up that user\'s allowance', async () => {
    time += 61_000
    // Ten wrong tokens are twice the user's limit of 5. If they counted against the userid they
    // claim, the genuine write that follows would get 429. The changing addresses keep the address
    // limit out of it.
    for (let i = 0; i < 10; i++) await postFrom(t, `10.4.0.${i}`, '/qrva-article/readhistory/addReadHistory', { userid: me.userid, token: 'f'.repeat(64), articleid })
    expect((await postFrom(t, '10.4.1.1', '/qrva-article/readhistory/addReadHistory', { userid: me.userid, token: me.token, articleid })).status).toBe(200)
  })

  // The last row fixes the default: an unfamiliar operation name counts as a write, so a new
  // operation is limited unless it is recognised as a read.
  it.each([
    ['getArticleById', false],
    ['articlePage', false],
    ['testLh', false],
    ['compareVersion', false],
    ['articleComment', true],
    ['doReport', true],
    ['loginByMobile', true],
    ['Lh', true],
    ['uploadPic', true],
    ['anOperationAddedLater', true],
  ])('%s counts as a write: %s', (name, write) => {
    expect(isWrite('POST', `/api/qrva-x/y/${name}`)).toBe(write)
  })

  it('covers a write route registered after the limits', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvia-test-'))
    // Built without the helper because the extra route has to be added after build and before
    // ready. The route has no limit code of its own, so the 429 on the third request, with a limit
    // of 2, must come from what build set up.
    const app = await buildApp({ logger: false, env: {}, clock, config: { dataDir: dir, seedOnCreate: false, writesPerAddressMinute: 2 } })
    app.post('/api/qrva-later/thing/addThing', () => Promise.resolve({ status: 'success' }))
    await app.ready()
    const codes = []
    for (let i = 0; i < 3; i++) codes.push((await app.inject({ method: 'POST', url: '/api/qrva-later/thing/addThing' })).statusCode)
    expect(codes).toEqual([200, 200, 429])
    await app.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('counts across processes on one data folder', async () => {
    const a = await build({ clock, config: { writesPerAddressMinute: 4 } })
    // Two apps on one folder play the part of two processes. Requests alternate b, a, b, a, so
    // each app sees 3 of the 6, below the limit of 4. Counts kept per app would let all six
    // through.
    const b = await build({ clock, dir: a.dir, config: { writesPerAddressMinute: 4 } })
    try {
      const codes = []
      for (let i = 0; i < 6; i++) codes.push((await postFrom(i % 2 ? a : b, '10.5.0.1', '/qrva-system/report/doReport', { type: 1, itemid: 1, reportreasion: 'x' })).status)
      expect(codes).toEqual([200, 200, 200, 200, 429, 429])
    } finally {
      // Both apps use the folder, so both are closed before it is removed.
      await a.close()
      await b.close()
      fs.rmSync(a.dir, { recursive: true, force: true })
    }
  })
})

describe('no spelling of an address or of a sign-in escapes the write limits', () => {
  const net = () => import('node:net')
  /** Sends one raw HTTP/1.1 request, as written, and reads the whole answer. */
  async function rawRequest(port: number, head: string, body: string): Promise<string> {
    const { connect } = await net()
    return new Promise((resolve, reject) => {
      // The head arrives without its final line break, which is added here. Content-Length is in
      // bytes, not characters. Connection: close makes the server end the socket after its answer,
      // and the promise resolves only on that end.
      const socket = connect(port, '127.0.0.1', () => socket.end(`${head}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`))
      let got = ''
      socket.on('data', (d: Buffer) => (got += d.toString()))
      socket.on('end', () => resolve(got))
      socket.on('error', reject)
    })
  }

  it('refuses an address with a fragment, which the router would cut off, with 400 and stores nothing', async () => {
    const t = await suiteApp({ clock, config: { writesPerUserMinute: 2 } })
    const me = await t.signIn(nextMobile())
    const other = await t.signIn(nextMobile())
    const articleid = (await t.post('/qrva-article/article/publishArticle', { userid: other.userid, token: other.token, record: JSON.stringify({ title: '片段', content: 'x', type: 3 }) })).body.result.id
    time += 61_000
    // A real socket is needed so that the path reaches the server with its # intact. Port 0 asks
    // the system for a free port, which is read back below.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (t.app.server.address() as import('node:net').AddressInfo).port
    const form = encode({ userid: me.userid, token: me.token, record: JSON.stringify({ articleid, content: '刷屏', douserid: me.userid, type: 1 }) })
    const answers = []
    for (let i = 0; i < 4; i++) {
      // Up to the # this is the comment write, but the last segment after it looks like a read,
      // getX. A check on the whole address and a router that cuts it at the # would disagree about
      // which operation this is.
      answers.push(await rawRequest(port, 'POST /api/qrva-article/article_comment/articleComment#/getX HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded', form))
    }
    for (const a of answers) {
      // The user limit is 2, yet all four answers must be 400, so the refusal does not depend on
      // the count.
      expect(a).toMatch(/^HTTP\/1\.1 400 /)
      // The body begins after the blank line, hence the 4 characters skipped.
      expect(JSON.parse(a.slice(a.indexOf('\r\n\r\n') + 4))).toEqual({ status: 'error', result: { tip: '请求格式不正确' } })
    }
    expect((await t.post('/qrva-article/article_comment/getArticleCommentCount', { articleid })).body.result.count).toBe(0)
  })

  it('counts a sign-in sent in the query against its user, as one sent in the body', async () => {
    const t = await suiteApp({ clock, config: { writesPerUserMinute: 3 } })
    const me = await t.signIn(nextMobile())
    const articleid = (await t.post('/qrva-article/article/publishArticle', { userid: me.userid, token: me.token, record: JSON.stringify({ title: '查询串', content: 'x', type: 3 }) })).body.result.id
    time += 61_000
    const codes = []
    // The body holds only articleid and each address is new, so the user can be known only from
    // the query. With a limit of 3, the fourth and fifth requests get 429.
    for (let i = 0; i < 5; i++) {
      const r = await t.app.inject({
        method: 'POST',
        url: `/api/qrva-article/readhistory/addReadHistory?userid=${me.userid}&token=${me.token}`,
        remoteAddress: `10.7.0.${i}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: encode({ articleid }),
      })
      codes.push(r.statusCode)
    }
    expect(codes).toEqual([200, 200, 200, 429, 429])
  })

  it.each([
    ['QUORVIA_WRITES_PER_USER_MINUTE', { QUORVIA_WRITES_PER_USER_MINUTE: '0' }],
    ['QUORVIA_WRITES_PER_ADDRESS_MINUTE', { QUORVIA_WRITES_PER_ADDRESS_MINUTE: '0' }],
    ['QUORVIA_PUBLISH_PER_USER_HOURLY', { QUORVIA_PUBLISH_PER_USER_HOURLY: '0' }],
  ])('%s=0 is no limit', async (_, env) => {
    const t = await suiteApp({ clock, env })
    const me = await t.signIn(nextMobile())
    // A set keeps the distinct codes, so exactly one entry of 200 means none of the five was
    // refused. Zero taken literally as a limit would refuse the first.
    const codes = new Set<number>()
    for (let i = 0; i < 5; i++) {
      const r = await t.post('/qrva-article/interlocution/publishQuestion', { userid: me.userid, title: `问${i}?`, description: '', images: '', classify: 0, token: me.token })
      codes.add(r.status)
    }
    expect([...codes]).toEqual([200])
  })
})

describe('publishing', () => {
  it('is limited per user and hour', async () => {
    const t = await suiteApp({ clock, config: { publishPerUserHourly: 3 } })
    const me = await t.signIn(nextMobile())
    const codes = []
    for (let i = 0; i < 4; i++) {
      const r = await t.post('/qrva-article/interlocution/publishQuestion', { userid: me.userid, title: `问${i}?`, description: '', images: '', classify: 0, token: me.token })
      codes.push(r.status)
    }
    expect(codes).toEqual([200, 200, 200, 429])
    // One millisecond past the hour, so the three counted questions are outside the window whether
    // or not its edge is included.
    time += 60 * 60_000 + 1
    expect((await t.post('/qrva-article/article/publishArticle', { userid: me.userid, token: me.token, record: JSON.stringify({ title: 't', content: 'c', type: 3 }) })).status).toBe(200)
  })
})

/**
 * Built while the file loads, so the describe bodies can take these apps as constants; users are
 * signed in later, in beforeAll. Of the three, only uploadsApp follows the test clock.
 */
const bodiesApp = await suiteApp()
const uploadsApp = await suiteApp({ clock, config: { uploadBytesDaily: 3 * 1024 * 1024 } })
const feedApp = await suiteApp({ config: { feedCacheBytes: 256 * 1024 } })

describe('request bodies', () => {
  const t = bodiesApp
  let me: { userid: number; token: string }
  beforeAll(async () => {
    me = await t.signIn(nextMobile())
  })
  const raw = (url: string, payload: string | Buffer, type = 'application/x-www-form-urlencoded') =>
    t.app.inject({ method: 'POST', url: `/api${url}`, headers: { 'content-type': type }, payload })

  const FORM = 'application/x-www-form-urlencoded'
  const nested = multipart([{ name: 'recordid', value: '1' }])
  // The codes tell the reasons apart: 413 for size, 400 for too many fields, 415 for a content
  // type the operation does not take. 140,000 fields of 4 bytes make 560,000 bytes and fail on
  // size, while 401 fields in 810 bytes pass on size and fail on number. Payloads are functions
  // because me is set only in beforeAll.
  it.each([
    ['a comment of a megabyte', '/qrva-article/article_comment/articleComment', FORM, () => encode({ userid: me.userid, token: me.token, record: 'x'.repeat(1024 * 1024) }), 413],
    ['a look-up of 100 KB', '/qrva-article/article/getArticleById', FORM, () => `recordid=1&pad=${'x'.repeat(100 * 1024)}`, 413],
    ['a form of 140,000 fields', '/qrva-article/article/getArticleById', FORM, () => 'a=1&'.repeat(140_000), 413],
    ['a form of 400 fields under the size limit', '/qrva-article/article/getArticleById', FORM, () => 'a&'.repeat(400) + 'recordid=1', 400],
    ['deeply nested JSON', '/qrva-article/article/getArticleById', 'application/json', () => '['.repeat(20_000), 415],
    ['a multipart form on a form operation', '/qrva-article/article/getArticleById', nested.headers['content-type'], () => nested.payload, 415],
  ])('%s is refused with a JSON error', async (_, url, type, payload, code) => {
    const r = await raw(url, payload(), type)
    expect(r.statusCode).toBe(code)
    expect(r.json()).toMatchObject({ status: 'error', result: { tip: expect.any(String) } })
  })

  it('still takes the largest legitimate bodies: a long article and a feedback picture', async () => {
    // 90,000 characters of three UTF-8 bytes each, about 270 KB before form encoding. The look-up
    // above is refused at 100 KB, so the size limit depends on the operation.
    const content = '<p>' + '反诈'.repeat(45_000) + '</p>'
    const article = await t.post('/qrva-article/article/publishArticle', { userid: me.userid, token: me.token, record: JSON.stringify({ title: '长文', content, type: 3 }) })
    expect(article.body.status).toBe('success')
    // The padding takes the picture over 1 MiB and base64 adds a third, giving about 1.4 million
    // characters, more than the comment refused above.
    const picture = 'data:image/png;base64,' + Buffer.concat([PNG_1PX, Buffer.alloc(1024 * 1024)]).toString('base64')
    const feedback = await t.post('/qrva-system/feedback/submitFeedback', { userid: me.userid, token: me.token, content: '反馈', image: picture })
    expect(feedback.body.status).toBe('success')
  })
})

describe('uploads', () => {
  let dailyBytes = 0
  const t = uploadsApp
  let me: { userid: number; token: string }
  beforeAll(async () => {
    me = await t.signIn(nextMobile())
    dailyBytes = t.app.ctx.config.uploadBytesDaily
  })
  const tmpFiles = () => fs.readdirSync(path.join(t.dir, 'files', '.tmp'))

  it('refuses a file before reading it when no sign-in came before it', async () => {
    const created: string[] = []
    // Watching can catch a file that is created and deleted again during the request, which a
    // listing made afterwards would miss.
    const watcher = fs.watch(path.join(t.dir, 'files', '.tmp'), (_, name) => name && created.push(name))
    try {
      // The first form puts a valid sign-in after the file, the second a wrong token before it.
      // Parts are read in order, so in neither case is a valid sign-in known when the file begins.
      for (const parts of [
        [{ name: 'file', value: PNG_1PX, filename: 'a.png' }, { name: 'userid', value: String(me.userid) }, { name: 'token', value: me.token }],
        [{ name: 'userid', value: String(me.userid) }, { name: 'token', value: 'f'.repeat(64) }, { name: 'file', value: PNG_1PX, filename: 'a.png' }],
      ]) {
        const r = await t.app.inject({ method: 'POST', url: '/file/uploadPic', ...multipart(parts) })
        expect(r.json()).toMatchObject({ status: 'error', result: 1 })
        // A closing connection will not be reused, so the server need not read the rest of the
        // body.
        expect(r.headers.connection).toBe('close')
      }
    } finally {
      watcher.close()
    }
    expect(created).toEqual([])
    expect(tmpFiles()).toEqual([])
  })

  it('keeps a daily quota of bytes per user', async () => {
    // Slightly over 1 MiB, so two files fit in the 3 MiB quota and a third would pass it by a few
    // bytes. That is why only the first two succeed.
    const big = Buffer.concat([PNG_1PX, Buffer.alloc(1024 * 1024)])
    const send = () =>
      t.app.inject({
        method: 'POST',
        url: '/file/uploadPic',
        ...multipart([{ name: 'userid', value: String(me.userid) }, { name: 'token', value: me.token }, { name: 'file', value: big, filename: 'a.png' }]),
      })
    const results = []
    for (let i = 0; i < 4; i++) results.push((await send()).json().status)
    expect(dailyBytes).toBe(3 * 1024 * 1024)
    expect(results).toEqual(['success', 'success', 'error', 'error'])
    expect(tmpFiles()).toEqual([])
    // Just over a day later the two stored files no longer count, and there is room for another
    // large file and a small one.
    time += 24 * 60 * 60_000 + 1
    const again = (await send()).json()
    expect(again.status, JSON.stringify(again)).toBe('success')
    expect(await uploadPng(t, me)).toMatch(/^upload\//)
  })
})

const sameMomentApp = await suiteApp({ clock, config: { uploadBytesDaily: 1024 * 1024 } })

describe('uploads sent at the same moment', () => {
  const t = sameMomentApp
  let me: { userid: number; token: string }
  beforeAll(async () => {
    me = await t.signIn(nextMobile())
  })
  // Slightly over 900 KiB, so one fits in the 1 MiB quota and two do not. The PNG bytes at the
  // front let it be accepted as a picture despite the padding.
  const picture = Buffer.concat([PNG_1PX, Buffer.alloc(900 * 1024)])
  const send = (file: Buffer) =>
    t.app.inject({
      method: 'POST',
      url: '/file/uploadPic',
      ...multipart([{ name: 'userid', value: String(me.userid) }, { name: 'token', value: me.token }, { name: 'file', value: file, filename: 'a.png' }]),
    })
  // Counts the uploads that still have bytes set aside. COUNT returns a row even for an empty
  // table, so the non-null assertion holds.
  const held = async () => (await t.app.ctx.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM upload_reservations').get())!.n

  it('pass the daily quota no more than one after another would: ten of 900 KB against 1 MB store one', async () => {
    // A failed upload gives back what it set aside.
    expect((await send(Buffer.alloc(900 * 1024, 1))).json().status).toBe('error')
    expect(await held()).toBe(0)
    // Sent together, several uploads could check the stored bytes before any of them has been
    // stored. The total therefore has to include what running uploads have set aside.
    const replies = await Promise.all(Array.from({ length: 10 }, () => send(picture)))
    const statuses = replies.map((r) => r.json().status)
    expect(statuses.filter((s) => s === 'success')).toHaveLength(1)
    for (const r of replies.filter((x) => x.json().status === 'error')) expect(r.json()).toEqual({ status: 'error', result: { tip: '今日上传已达上限，请明天再试' } })
    expect(await t.app.ctx.repos.uploads.bytesSince(me.userid, '2000-01-01 00:00:00')).toBeLessThanOrEqual(1024 * 1024)
    // The upload that succeeded must give up its reservation as well, now that its bytes are
    // stored.
    expect(await held()).toBe(0)
    expect(fs.readdirSync(path.join(t.dir, 'files', '.tmp'))).toEqual([])
  })
})

describe('the feed', () => {
  const t = feedApp
  let author: number
  // 60,000 characters of three bytes make about 180 KB per article, or 2.7 MB for fifteen sent
  // whole. The images come after the text, so cutting the content at a plain length would lose
  // them.
  const body = '<p>' + '长'.repeat(60_000) + '</p><img src="/files/seed/a.png"><img src="/files/seed/b.png">'
  // Goes straight to the repository, so the limits on write requests do not apply. The index
  // becomes the seconds of the publish time, 7 giving 00:00:07, so count must not exceed 60.
  const insert = async (app: TestApp, count: number, content: string) => {
    const author = (await app.signIn(nextMobile())).userid
    for (let i = 0; i < count; i++) {
      await app.app.ctx.repos.articles.insert({ title: `长文${i}`, content, type: 3, author, publishtime: `2026-01-01 00:00:${String(i).padStart(2, '0')}`, classify: 0, sourceurl: null, parentid: null, publishaddresses: null, publishstreet: null, latitude: null, longitude: null })
    }
    return author
  }
  beforeAll(async () => {
    author = await insert(t, 15, body)
  })
  const feedPage = (app: TestApp, page: number, size: number) =>
    app.app.inject({ method: 'POST', url: '/api/qrva-article/article/articlePage', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: encode({ page, size }) })

  it('sends pages of a few kilobytes that keep what a card shows, and the whole article on its own', async () => {
    const r = await feedPage(t, 1, 15)
    expect(r.json().recordPage.list).toHaveLength(15)
    expect(r.body.length).toBeLessThan(16 * 1024)
    const first = r.json().recordPage.list[0]
    expect(first.author).toBe(author)
    // The text is cut to 200 characters, the paragraph is still closed and both images remain.
    expect(first.content).toMatch(/^<p>长{200}<\/p><img src="\/files\/seed\/a.png"><img src="\/files\/seed\/b.png">$/)
    const whole = await t.post('/qrva-article/article/getArticleById', { recordid: first.id })
    expect(whole.body.record.content).toBe(body)
  })

  it('keeps its page cache within its byte limit', async () => {
    // A limit of a few kilobytes and a handful of short articles: the pages asked for hold
    // many times the limit, so a cache that kept them all would be over it.
    const limit = 8 * 1024
    const small = await suiteApp({ config: { feedCacheBytes: limit } })
    await insert(small, 8, '<p>短文</p>')
    let asked = 0
    // Sixteen different pairs of page and size ask for sixteen different slices of the 8 articles.
    // Page 2 of size 5 has three left, and page 2 of size 8 has none.
    for (let page = 1; page <= 2; page++) {
      for (let size = 1; size <= 8; size++) asked += (await feedPage(small, page, size)).body.length * 3
    }
    expect(asked).toBeGreaterThan(4 * limit)
    // An empty cache would meet the upper bound without proving anything, so it must hold
    // something too.
    expect(small.app.ctx.feedCache.calculatedSize).toBeGreaterThan(0)
    expect(small.app.ctx.feedCache.calculatedSize).toBeLessThanOrEqual(limit)
  })
})
