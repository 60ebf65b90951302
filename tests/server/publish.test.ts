/*
 * Publishes articles, videos and questions through the endpoints and checks what readers then see:
 * position in the feeds, files, place and points earned. beforeAll signs in two users and uploads
 * pictures and videos for them, and the tests share those uploads. The second user's files serve
 * to show that nobody can publish with what another person uploaded. Refused requests are wrapped
 * in snapshots to prove that nothing was stored, and a final test sends similar requests that
 * succeed.
 */
import fs from 'node:fs'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { PNG_1PX, multipart, nextMobile, suiteApp, uploadPng, type Form } from './helper'
import { snapshot } from './snapshot'

const t = await suiteApp()
const A = '/qrva-article/article'
const Q = '/qrva-article/interlocution'
const MP4 = fs.readFileSync(path.join(import.meta.dirname, '../../server/seed/assets/demo.mp4'))
// Publishing in an unknown category is refused, so the categories used below must exist first. No
// row adds 99, which the refusal table relies on.
await t.app.ctx.repos.classifies.insert(2, '防骗', 1)
await t.app.ctx.repos.classifies.insert(4, '寻亲', 2)

type Who = { userid: number; token: string }
let me: Who
let other: Who
let pic: string
let pic2: string
let othersPic: string
let video: { url: string; thumbnail: string }
let othersVideo: { url: string; thumbnail: string }

/**
 * The two values come from different levels of the reply: the url is inside result, the thumbnail
 * beside it.
 */
async function uploadVideo(who: Who): Promise<{ url: string; thumbnail: string }> {
  const form = multipart([
    { name: 'userid', value: String(who.userid) },
    { name: 'token', value: who.token },
    { name: 'file', value: MP4, filename: 'clip.mp4', type: 'video/mp4' },
  ])
  const body = (await t.app.inject({ method: 'POST', url: '/file/uploadVideo', ...form })).json()
  return { url: body.result.url, thumbnail: body.thumbnail }
}

// Runs after the tables below are built, so anything that uses these users or uploads has to read
// them inside a test. The quota test also depends on this list: two pictures and one video for the
// first user.
beforeAll(async () => {
  me = await t.signIn(nextMobile())
  other = await t.signIn(nextMobile())
  pic = await uploadPng(t, me)
  pic2 = await uploadPng(t, me)
  othersPic = await uploadPng(t, other)
  video = await uploadVideo(me)
  othersVideo = await uploadVideo(other)
})

/**
 * Reads the column directly. Tests take the value before and after publishing and compare the
 * difference, so points from earlier tests do not matter.
 */
const points = async (who: Who) =>
  (await t.app.ctx.db.prepare<[number], { integration: number }>('SELECT integration FROM users WHERE id = ?').get(who.userid))!.integration

/**
 * The record is spread after the defaults, so a test can name another author while the userid and
 * token stay the caller's. The default for who is evaluated at each call, by which time beforeAll
 * has set it.
 */
const article = (record: Record<string, unknown>, files: unknown[] = [], who = me): Form => ({
  userid: who.userid,
  token: who.token,
  record: JSON.stringify({ author: who.userid, publishtime: '', ...record }),
  record_file: JSON.stringify(files),
})

/**
 * The token comes after the spread, so fields cannot replace it. A classify of 0 is accepted
 * although no such category is added here, while 99 is refused.
 */
const question = (fields: Record<string, string | number>, who = me): Form => ({
  userid: who.userid,
  title: '这是诈骗吗?',
  description: '',
  images: '',
  classify: 0,
  ...fields,
  token: who.token,
})

/**
 * Gives undefined for an empty list, so comparing it with a new id fails with a clear mismatch and
 * not a thrown error.
 */
const firstOf = async (fields: Form) =>
  (await t.post(`${A}/articlePage`, { page: 1, size: 15, state: '3', ...fields })).body.recordPage.list[0]?.id

describe('a published item', () => {
  it('an article with two pictures and a place leads its category and the recommended feed, with its files', async () => {
    // Pages read before the item was published must not be served again.
    await firstOf({ classify: 2 })
    await firstOf({})
    const before = await points(me)
    const r = await t.post(`${A}/publishArticle`, article(
      {
        title: '冒充客服退款的新骗局',
        content: '接到退款电话先挂断',
        type: 1,
        classify: 2,
        selectedpublishname: '天安门广场',
        selectedpublishaddress: '北京市东城区东长安街',
        publishaddresses: '北京市朝阳区朝阳公园南路1号',
        latitude: 39.9405,
        longitude: 116.478,
      },
      [
        { url: pic, filename: 'a.png', type: 1 },
        { url: pic2, filename: 'b.png', type: 1 },
      ],
    ))
    expect(r.body.status).toBe('success')
    const id = r.body.result.id
    // The item must lead both its own category and the feed without a category, the two pages read
    // before publishing.
    expect(await firstOf({ classify: 2 })).toBe(id)
    expect(await firstOf({})).toBe(id)
    expect((await points(me)) - before).toBe(3)
    const files = (await t.post('/qrva-article/article_file/getFileByArticle', { articleid: id })).body.result.filelist
    // The files must come back in the order they were sent, not merely as the same set.
    expect(files.map((f: { url: string }) => f.url)).toEqual([pic, pic2])
    for (const f of files) expect((await t.app.inject({ method: 'GET', url: `/files/${f.url}` })).statusCode).toBe(200)
    // Regression: the place the author chose was dropped; it comes back with the article.
    const record = (await t.post(`${A}/getArticleById`, { recordid: id })).body.record
    expect(record).toMatchObject({
      selectedpublishname: '天安门广场',
      selectedpublishaddress: '北京市东城区东长安街',
      publishaddresses: '北京市朝阳区朝阳公园南路1号',
      latitude: 39.9405,
      longitude: 116.478,
    })
  })

  it("a video's still picture belongs to its sender but is not counted in the sender's upload quota", async () => {
    const owner = await t.app.ctx.repos.uploads.byPath(video.thumbnail)
    expect(owner).toMatchObject({ userid: me.userid, kind: 'poster' })
    // The start date lies far enough back to take in everything. The sum is two pictures plus one
    // video; the still picture's bytes are left out although its row carries the same user id.
    // Another upload by this user before this test would change the total.
    expect(await t.app.ctx.repos.uploads.bytesSince(me.userid, '2000-01-01 00:00:00')).toBe(2 * PNG_1PX.length + MP4.length)
  })

  it('a video leads the video feed with the still picture the service made', async () => {
    const before = await points(me)
    const r = await t.post(`${A}/publishArticle`, article(
      { title: '防骗短片', type: 2, classify: 4 },
      [{ url: video.url, filename: 'clip.mp4', type: 2, thumbnail: video.thumbnail }],
    ))
    expect(r.body.status).toBe('success')
    const id = r.body.result.id
    // The first check asks for the type with no category, the second for the category with no
    // type, so the video has to lead both lists.
    expect(await firstOf({ type: 2 })).toBe(id)
    expect(await firstOf({ classify: 4 })).toBe(id)
    expect((await points(me)) - before).toBe(3)
    const [file] = (await t.post('/qrva-article/article_file/getFileByArticle', { articleid: id })).body.result.filelist
    expect(file).toMatchObject({ url: video.url, thumbnail: video.thumbnail, type: 2 })
    const poster = await t.app.inject({ method: 'GET', url: `/files/${video.thumbnail}` })
    expect(poster.statusCode).toBe(200)
    // Only the image family is checked, so the format of the still picture may change freely.
    expect(poster.headers['content-type']).toMatch(/^image\//)
  })

  it('a question with pictures leads the Q&A list, its pictures kept in the order sent', async () => {
    const before = await points(me)
    // The pictures are named in the reverse of their upload order, so a list sorted by upload
    // would not match.
    const r = await t.post(`${Q}/publishQuestion`, question({ title: '收到中奖短信怎么办?', images: `${pic2},${pic}` }))
    expect(r.body.status).toBe('success')
    const list = (await t.post(`${Q}/getQuestionPage`, { page: 1, size: 15 })).body.recordPage.list
    expect(list[0]).toMatchObject({ id: r.body.result.id, title: '收到中奖短信怎么办?', images: `${pic2},${pic}`, userid: me.userid })
    expect((await points(me)) - before).toBe(3)
  })
})

// Each row is refused with a 400 and changes nothing; the last test sends the same shapes with
// the caller's own files and succeeds, so each row fails for the reason it names.
const REFUSED: [string, string, () => Form][] = [
  ['an article naming another author', `${A}/publishArticle`, () => article({ title: 't', content: 'c', type: 1, classify: 2, author: other.userid })],
  ["an article with another user's picture", `${A}/publishArticle`, () => article({ title: 't', content: 'c', type: 1, classify: 2 }, [{ url: othersPic, type: 1 }])],
  ['an article with a seeded file nobody uploaded', `${A}/publishArticle`, () => article({ title: 't', content: 'c', type: 1, classify: 2 }, [{ url: 'seed/demo-poster.jpg', type: 1 }])],
  ['an article with a video given as a picture', `${A}/publishArticle`, () => article({ title: 't', content: 'c', type: 1, classify: 2 }, [{ url: video.url, type: 1 }])],
  ["a video with another user's video", `${A}/publishArticle`, () => article({ title: 't', type: 2, classify: 2 }, [{ url: othersVideo.url, type: 2 }])],
  ["a video with another user's still picture", `${A}/publishArticle`, () => article({ title: 't', type: 2, classify: 2 }, [{ url: video.url, type: 2, thumbnail: othersVideo.thumbnail }])],
  ['an article of an unknown category', `${A}/publishArticle`, () => article({ title: 't', content: 'c', type: 1, classify: 99 })],
  ['an article with an empty title', `${A}/publishArticle`, () => article({ title: '', content: 'c', type: 1, classify: 2 })],
  ['an article with a title of spaces', `${A}/publishArticle`, () => article({ title: '   ', content: 'c', type: 1, classify: 2 })],
  ['a question with an empty title', `${Q}/publishQuestion`, () => question({ title: '' })],
  ['a question whose title is only question marks', `${Q}/publishQuestion`, () => question({ title: ' ？? ' })],
  ['a question of an unknown category', `${Q}/publishQuestion`, () => question({ classify: 99 })],
  ["a question with another user's picture", `${Q}/publishQuestion`, () => question({ images: `${pic},${othersPic}` })],
  ['a question with a video as a picture', `${Q}/publishQuestion`, () => question({ images: video.url })],
]

describe('publishing refuses', () => {
  it.each(REFUSED)('%s with 400 and changes nothing', async (_, url, fields) => {
    // The snapshot is taken right before the request, so earlier tests in the file cannot affect
    // the comparison.
    const before = await snapshot(t)
    // The form is built only now: when the table was created, the users and uploads it refers to
    // did not exist yet.
    const r = await t.post(url, fields())
    expect(r.status).toBe(400)
    expect(r.body.status).toBe('error')
    // Only the presence of a text is required, so the wording of the messages can change without
    // touching this table.
    expect(typeof r.body.result.tip).toBe('string')
    expect(await snapshot(t)).toBe(before)
  })

  it('the same shapes with the caller as author and their own files succeed', async () => {
    // Built inside the test, where the uploads exist, so plain forms will do in place of
    // functions. The question's title starts with a question mark but has other text, unlike the
    // refused one made only of marks and spaces.
    const rows: [string, Form][] = [
      [`${A}/publishArticle`, article({ title: 't', content: 'c', type: 1, classify: 2 }, [{ url: pic, type: 1 }])],
      [`${A}/publishArticle`, article({ title: 't', type: 2, classify: 2 }, [{ url: video.url, type: 2, thumbnail: video.thumbnail }])],
      // A record without an author is the caller's own.
      [`${A}/publishArticle`, { ...article({}), record: JSON.stringify({ title: 't', content: 'c', type: 1, classify: 2 }) }],
      [`${Q}/publishQuestion`, question({ title: '?真的吗', images: pic })],
    ]
    for (const [url, fields] of rows) expect((await t.post(url, fields)).body.status).toBe('success')
  })
})
