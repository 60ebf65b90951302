/*
 * Drives one suite app through its form endpoints and plain routes, checking reply shapes and, for
 * some writes, the rows in the repositories. The app and the users `asker` and `helper` are made
 * once at the top and used across the groups, so a test has to allow for what earlier ones stored.
 * The exact question total in the first test therefore depends on it running before the others
 * publish. Tests that need a question or an article of their own publish one first and carry its
 * id through the later calls.
 */
import { describe, expect, it } from 'vitest'
import { nextMobile, suiteApp, uploadPng } from './helper'

/**
 * The version cases further down are compared with this 1.2.0, and the link comes back as
 * `newlink` when the installed version is older.
 */
const t = await suiteApp({ config: { newestVersion: '1.2.0', newestVersionLink: 'https://example.com/q.apk' } })
const Q = '/qrva-article/interlocution'
const asker = await t.signIn(nextMobile())
const helper = await t.signIn(nextMobile())

describe('questions and answers', () => {
  it('publishes questions, pages them with totalRow, by user, and past the end', async () => {
    const pic = await uploadPng(t, asker)
    const r = await t.post(`${Q}/publishQuestion`, { userid: asker.userid, title: '如何识别诈骗?', description: '说明', images: pic, classify: 0, token: asker.token })
    expect(r.body.status).toBe('success')
    await t.post(`${Q}/publishQuestion`, { userid: helper.userid, title: '另一个问题?', description: '', images: '', classify: 0, token: helper.token })
    // An empty `classify` and an empty `userid` mean no filter, so questions of both users are
    // counted.
    const page = await t.post(`${Q}/getQuestionPage`, { page: 1, size: 15, classify: '', userid: '' })
    expect(page.body.recordPage.totalRow).toBe(2)
    // The question published first sits at index 1, so the page runs newest first. `images` comes
    // back as the same path the upload gave.
    expect(page.body.recordPage.list[1]).toMatchObject({ title: '如何识别诈骗?', images: pic, userid: asker.userid, description: '说明' })
    expect(page.body.recordPage.list[0].images).toBe('')
    // `classify` is left out here, which is accepted just like the empty one above.
    const mine = await t.post(`${Q}/getQuestionPage`, { page: 1, size: 10, userid: asker.userid })
    expect(mine.body.recordPage.list).toHaveLength(1)
    // Page 5 of 15 would start at row 61 while two rows exist. That gives an empty list, not an
    // error.
    expect((await t.post(`${Q}/getQuestionPage`, { page: 5, size: 15 })).body.recordPage.list).toEqual([])
    // `count` sits directly on the body here, not under `result`.
    expect((await t.post(`${Q}/getUserQuestionCount`, { userid: asker.userid })).body.count).toBe(1)
  })

  it('takes answers as articles under the question and counts them at the top of the reply', async () => {
    // A fresh question makes the starting count a certain 0, whatever the other tests have
    // published.
    const qid = (await t.post(`${Q}/publishQuestion`, { userid: asker.userid, title: '有答案吗?', description: '', images: '', classify: 0, token: asker.token })).body.result.id
    expect((await t.post(`${Q}/getAnswerCount`, { wdid: qid })).body.count).toBe(0)
    // An answer goes through the article endpoint, and `parentid` is what ties it to the question.
    // No title or state is sent, so the values expected below are filled in by the service.
    const a = await t.post('/qrva-article/article/publishArticle', {
      userid: helper.userid, token: helper.token, record: JSON.stringify({ content: '我的回答', type: 3, parentid: qid }), record_file: '[]',
    })
    expect(a.body.status).toBe('success')
    const answers = await t.post(`${Q}/getAnswers`, { page: 1, size: 15, parentid: qid })
    // The array holds one matcher, so a second answer under this question would fail too. The
    // title is the question's own.
    expect(answers.body.recordPage.list).toEqual([expect.objectContaining({ title: '有答案吗?', parentid: qid, state: 3, author: helper.userid })])
    expect((await t.post(`${Q}/getAnswerCount`, { wdid: qid })).body.count).toBe(1)
    // Answers stay out of the article feed.
    const feed = await t.post('/qrva-article/article/articlePage', { page: 1, size: 50, state: '3' })
    // A missing, null or 0 `parentid` is falsy, so only a row that hangs under a parent trips
    // this.
    expect(feed.body.recordPage.list.some((x: { parentid?: number }) => x.parentid)).toBe(false)
  })

  it('deletes only the asker\'s questions', async () => {
    const qid = (await t.post(`${Q}/publishQuestion`, { userid: asker.userid, title: '删我?', description: '', images: '', classify: 0, token: asker.token })).body.result.id
    // The form key is literally `ids[]`. The helper is properly signed in, so the refusal comes
    // from ownership and not from a bad token.
    expect((await t.post(`${Q}/deleteQuestion`, { userid: helper.userid, token: helper.token, 'ids[]': [qid] })).body.status).toBe('error')
    // Reads the repository directly, so the error reply is backed by the row still being there.
    expect(await t.app.ctx.repos.questions.byId(qid)).toBeDefined()
    expect((await t.post(`${Q}/deleteQuestion`, { userid: asker.userid, token: asker.token, 'ids[]': [qid] })).body.status).toBe('success')
    expect(await t.app.ctx.repos.questions.byId(qid)).toBeUndefined()
  })
})

describe('search keywords', () => {
  it('ranks searched keywords as hot and suggests matches', async () => {
    // Ranked by the number of users who searched a word: six for one, five for the other.
    const readers = [asker, helper]
    // Two readers plus these four make six.
    for (let i = 0; i < 4; i++) readers.push(await t.signIn(nextMobile()))
    for (const who of readers) await t.post('/qrva-search/search/addSearchRecord', { token: who.token, userid: who.userid, keyword: '冒充客服' })
    // `slice(1)` leaves out the asker, so this word gets five users against six and must rank
    // second.
    for (const who of readers.slice(1)) await t.post('/qrva-search/search/addSearchRecord', { token: who.token, userid: who.userid, keyword: '刷单返利' })
    const hot = await t.post('/qrva-search/search/getHotKeyword')
    expect(hot.body.recordList.slice(0, 2)).toEqual([{ keyword: '冒充客服' }, { keyword: '刷单返利' }])
    const typed = await t.post('/qrva-search/search/getKeywordList', { keyword: '客服' })
    // The typed text is the end of the stored keyword, so matching works inside a word and not
    // just from its start.
    expect(typed.body.recordList).toEqual([{ keyword: '冒充客服' }])
    // `%` is a wildcard in SQL LIKE. Used as one, it would bring back the stored keywords; the
    // empty list shows it is taken as a plain character.
    expect((await t.post('/qrva-search/search/getKeywordList', { keyword: '%' })).body.recordList).toEqual([])
  })
})

describe('notices', () => {
  it('delivers a notice to the target, merges repeats while unread, and pages them', async () => {
    const aid = (await t.post('/qrva-article/article/publishArticle', {
      userid: asker.userid, token: asker.token, record: JSON.stringify({ title: '通知测试', content: 'x', type: 3 }),
    })).body.result.id
    // Sender, target and article stay fixed, so two calls with the same `content` are exact
    // repeats.
    const send = (content: string) =>
      t.post('/qrva-system/message/sendMessage', { userid: helper.userid, token: helper.token, douserid: helper.userid, targetuserid: asker.userid, content, itemid: aid, type: 1 })
    // A notice reports an action that took place, once: a repeat of the same notice adds nothing.
    await t.post('/qrva-article/praise/doPraise', { token: helper.token, userid: helper.userid, itemid: aid, type: 1 })
    // The like and the favourite are made before their notices are sent, since a notice has to
    // report something that happened.
    await t.post('/qrva-article/article_collect/articleCollect', { token: helper.token, userid: helper.userid, articleid: aid })
    expect((await send('like')).body.status).toBe('success')
    // The repeat is still answered with success. That it added nothing shows only in `newcount`
    // below.
    expect((await send('like')).body.status).toBe('success')
    await send('collect')
    // Another reader's like of the same article, while the first is unread, adds to it.
    const second = await t.signIn(nextMobile())
    await t.post('/qrva-article/praise/doPraise', { token: second.token, userid: second.userid, itemid: aid, type: 1 })
    await t.post('/qrva-system/message/sendMessage', { userid: second.userid, token: second.token, douserid: second.userid, targetuserid: asker.userid, content: 'like', itemid: aid, type: 1 })
    const page = await t.post('/qrva-system/message/getMessagePage', { page: 1, size: 20, userid: asker.userid, token: asker.token })
    const list = page.body.recordPage.list as { content: string; newcount: number; isnew: number; itemid: number; type: number }[]
    // Four sends leave two rows: the three likes share one, and the favourite has its own.
    expect(list).toHaveLength(2)
    // The helper's first like gives 1, the repeat adds 0 and the second reader adds 1, hence 2.
    // `isnew` is still 1 on this first fetch.
    expect(list.find((m) => m.content === 'like')).toMatchObject({ newcount: 2, isnew: 1, itemid: aid, type: 1 })
    expect((await t.post('/qrva-system/message/getMessagePage', { page: 2, size: 20, userid: asker.userid, token: asker.token })).body.recordPage.list).toEqual([])
    // The helper acted but was never a target, so the sender gets no copy of the notice.
    const helperPage = await t.post('/qrva-system/message/getMessagePage', { page: 1, size: 20, userid: helper.userid, token: helper.token })
    expect(helperPage.body.recordPage.list).toEqual([])
  })

  it('refuses a kind outside the four and a sender in another name', async () => {
    // `douserid` and `content` are left out because each request below supplies them, one with a
    // bad kind and one with a false sender.
    const base = { userid: helper.userid, token: helper.token, targetuserid: asker.userid, itemid: 1, type: 1 }
    expect((await t.post('/qrva-system/message/sendMessage', { ...base, douserid: helper.userid, content: 'spam' })).status).toBe(400)
    // Signed in as the helper but claiming the asker as the one who acted. This refusal is read
    // from the body's status, while the unknown kind is checked by HTTP status 400.
    expect((await t.post('/qrva-system/message/sendMessage', { ...base, douserid: asker.userid, content: 'like' })).body.status).toBe('error')
  })
})

describe('version, feedback, regions, QQ lookup', () => {
  // `isnew` 1 means the installed version is up to date, equal versions included; 0 means an
  // update exists. Parts compare as numbers: in 1.10.0 the 10 beats the 2 of 1.2.0, whereas a text
  // comparison would put 1.10.0 first and give 0.
  it.each([
    ['1.0.0', 0],
    ['1.1.9', 0],
    ['1.2.0', 1],
    ['1.10.0', 1],
  ])('compares the installed version %s with the newest', async (historyVersion, isnew) => {
    const r = await t.post('/qrva-system/version/compareVersion', { historyVersion })
    expect(r.body.result.isnew).toBe(isnew)
    if (isnew === 0) expect(r.body.result).toMatchObject({ versionnum: '1.2.0', newlink: 'https://example.com/q.apk' })
  })

  it('stores feedback with a checked picture', async () => {
    const png = (await import('./helper')).PNG_1PX.toString('base64')
    const r = await t.post('/qrva-system/feedback/submitFeedback', { userid: asker.userid, token: asker.token, content: '建议', image: `data:image/png;base64,${png}` })
    expect(r.body.status).toBe('success')
    const rows = await t.app.ctx.repos.feedback.byUser(asker.userid)
    // The row keeps a path with a four-digit folder and a hexadecimal name, not the data URL that
    // was sent.
    expect(rows[0].image).toMatch(/^feedback\/\d{4}\/[0-9a-f]+\.png$/)
  })

  // The first case has the right label but its bytes are plain text, so the label alone is not
  // enough. The second is a data URL of a type that is not a picture, and the third is not a data
  // URL at all.
  it.each([
    ['text that claims to be a picture', `data:image/png;base64,${Buffer.from('hello world').toString('base64')}`],
    ['a data URL of another type', 'data:text/html;base64,PGgxPg=='],
    ['a plain address', 'https://example.com/x.png'],
  ])('refuses feedback with %s', async (_, image) => {
    // Comparing with the count beforehand keeps the check independent of feedback stored earlier.
    const before = (await t.app.ctx.repos.feedback.byUser(helper.userid)).length
    const r = await t.post('/qrva-system/feedback/submitFeedback', { userid: helper.userid, token: helper.token, content: '建议', image })
    expect(r.status).toBe(400)
    expect(await t.app.ctx.repos.feedback.byUser(helper.userid)).toHaveLength(before)
  })

  it('lists all 34 provincial-level divisions and their cities', async () => {
    const p = await t.post('/qrva-area/province/getProvinceList')
    const provinces = p.body.result.provinceList as { provinceid: number; province: string }[]
    expect(provinces).toHaveLength(34)
    const zj = provinces.find((x) => x.province === '浙江省')!
    const c = await t.post('/qrva-area/city/getCityByProvince', { provinceid: zj.provinceid })
    expect(c.body.result.cityList).toHaveLength(11)
    expect(c.body.result.cityList[0]).toEqual({ city: '杭州市' })
    const bj = provinces.find((x) => x.province === '北京市')!
    // A municipality is listed as its own single city, so a picker of province and city still has
    // something to choose.
    expect((await t.post('/qrva-area/city/getCityByProvince', { provinceid: bj.provinceid })).body.result.cityList).toEqual([{ city: '北京市' }])
  })

  it('answers the QQ union id of the demo account only', async () => {
    // The token travels in the query string with no form fields, so the request is injected
    // directly.
    const ok = await t.app.inject({ method: 'POST', url: '/api/qrva-system/three/getQQUid?access_token=demo-qq-token' })
    expect(ok.json().unionid).toBe('demo-qq-union')
    const no = await t.app.inject({ method: 'POST', url: '/api/qrva-system/three/getQQUid?access_token=other' })
    expect(no.json().unionid).toBeUndefined()
  })

  it('serves the location picker page that posts a place to its parent', async () => {
    const r = await t.app.inject({ method: 'GET', url: '/tools/locpicker?search=1&type=1&key=ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z1234&referer=myapp' })
    expect(r.statusCode).toBe(200)
    expect(r.body).toContain('poiname')
    // The script is a file of its own, as the content security policy wants.
    expect(r.body).toContain('<script src="/tools/locpicker.js">')
    expect((await t.app.inject({ method: 'GET', url: '/tools/locpicker.js' })).body).toContain('postMessage')
  })

  it('answers health and 404 for an unknown operation', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/health' })).json().status).toBe('success')
    const r = await t.post('/qrva-nothing/here/op')
    // An unknown path keeps the usual error body with a tip, so a client can read it like other
    // failures.
    expect(r.status).toBe(404)
    expect(r.body).toMatchObject({ status: 'error', result: { tip: expect.any(String) } })
  })
})
