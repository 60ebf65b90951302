// Uploads and the files the service serves, on every store: each row runs the same tests on
// the data folder and on an S3-compatible bucket.
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeSeedVariants, seedPictures } from '../../server/seed/index'
import { clearStoredFiles, COPIES_DIR } from '../../server/files/index'
import { PICTURE_MAX } from '../../server/uploads'
import { sizeContentPictures } from '../../server/pictures'
import { build, failInserts, multipart, nextMobile, PNG_1PX, type TestApp } from './helper'
import { STORES } from './stores'

const MP4 = fs.readFileSync(path.join(import.meta.dirname, '../../server/seed/assets/demo.mp4'))
const GIF = Buffer.from('474946383961010001000000002c00000000010001000002024401003b', 'hex')
/**
 * Four leading bytes and twenty zeros: enough to be stored as image/jpeg, though the name it is
 * sent under, "photo", has no extension.
 */
const JPG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(20)])
/**
 * Stored originals are cached for 86,400 seconds, a day; sized copies for 604,800 seconds, a week.
 */
const DAY = 'public, max-age=86400'
const WEEK = 'public, max-age=604800'

type Who = { userid: number; token: string }

describe.each(STORES)('stored files on $name', (store) => {
  // Returning here keeps the hooks below from being registered for a store that cannot run; the
  // skipped test leaves a trace in the report. In CI `skip` is false, and env() then throws in
  // beforeAll, so the suite fails.
  if (store.skip) {
    it.skip('need the local S3 server, which did not start here')
    return
  }
  let t: TestApp
  let me: Who
  beforeAll(async () => {
    // The settings point at an empty store: nothing extra for the data folder, which is new with
    // the app, and a newly created bucket for S3.
    t = await build({ env: await store.env() })
    me = await t.signIn(nextMobile())
  })
  afterAll(async () => {
    // afterAll runs even when beforeAll failed, and then there may be no app to close.
    await t?.close()
    if (t) fs.rmSync(t.dir, { recursive: true, force: true })
  })

  // The userid and token go ahead of the file in the body, and `me` is the sender unless another
  // account is given.
  const send = (url: string, bytes: Buffer, filename: string, who: Who = me) =>
    t.app.inject({
      method: 'POST',
      url,
      ...multipart([
        { name: 'userid', value: String(who.userid) },
        { name: 'token', value: who.token },
        { name: 'file', value: bytes, filename },
      ]),
    })

  // Gives the key a picture was stored under, which is also its path below /files/. The status is
  // not checked, so a refused upload shows up in the test that uses the key.
  async function storedPicture(width: number, height: number, who: Who = me): Promise<string> {
    const png = await sharp({ create: { width, height, channels: 3, background: '#3a7' } }).png().toBuffer()
    return (await send('/file/uploadPic', png, 'p.png', who)).json().result.url
  }

  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers })

  describe('uploads', () => {
    it.each([
      ['/file/uploadPic', 'png', PNG_1PX, 'a.png', 'image/png'],
      ['/file/uploadPic', 'gif', GIF, 'a.gif', 'image/gif'],
      ['/file/uploadHeadImage', 'jpg', JPG, 'photo', 'image/jpeg'],
    ])('%s stores a %s under a generated name, served at /files/ as it came', async (url, ext, bytes, name, type) => {
      const r = await send(url, bytes, name)
      const body = r.json()
      expect(body.status).toBe('success')
      // The name the client sent does not appear in the key: the last part is 24 hex digits, and
      // the extension has to match the bytes.
      expect(body.result.url).toMatch(new RegExp(`^(upload|head)/\\d{4}/\\d{2}/[0-9a-f]{24}\\.${ext}$`))
      expect(body.result.filename).toBe(path.basename(body.result.url))
      expect(await store.keys(t)).toContain(body.result.url)
      const served = await get(`/files/${body.result.url}`)
      expect(served.statusCode).toBe(200)
      expect(served.rawPayload.equals(bytes)).toBe(true)
      expect(served.headers['content-type']).toBe(type)
      expect(served.headers['content-length']).toBe(String(bytes.length))
      expect(served.headers['cache-control']).toBe(DAY)
      expect(served.headers['x-content-type-options']).toBe('nosniff')
      expect(served.headers['content-security-policy']).toContain("default-src 'self'")
      // Readers that fetch from the bucket itself get the same type and caching.
      if (store.name === 's3') expect(await store.storedType(t, body.result.url)).toBe(type)
    })

    it('keeps nothing of a refused upload, in the store or on the way', async () => {
      const before = await store.keys(t)
      // The name says PNG and the bytes are text, so the refusal has to come from the contents.
      const r = await send('/file/uploadPic', Buffer.from('<script>alert(1)</script>'), 'x.png')
      expect(r.statusCode).toBe(400)
      expect(await store.keys(t)).toEqual(before)
      // The disk listing leaves out .tmp/, so the temporary folder is looked at by itself.
      expect(fs.readdirSync(t.app.ctx.files.tmpDir)).toEqual([])
    })

    // The client tells "图片过大" from "格式错误" by these two statuses.
    it('refuses a picture over its limit as too large (413), apart from one that is no picture (400)', async () => {
      // Starts with a real PNG, so size is the one thing wrong with it: the padding alone is 1,024
      // bytes over the limit.
      const over = Buffer.concat([PNG_1PX, Buffer.alloc(PICTURE_MAX + 1024)])
      expect((await send('/file/uploadPic', over, 'big.png')).statusCode).toBe(413)
      expect((await send('/file/uploadPic', Buffer.from('纯文本'), 'x.jpg')).statusCode).toBe(400)
    })

    it('gives a video a poster at the top level of the reply, with its sized copies', async () => {
      const body = (await send('/file/uploadVideo', MP4, 'clip.mp4')).json()
      expect(body.result.url).toMatch(/\.mp4$/)
      expect(body.thumbnail).toMatch(/-poster\.(png|jpg)$/)
      const keys = await store.keys(t)
      // A copy is filed under the copies folder by width, with .webp added to the whole key of its
      // source, so a poster ending in .png has a copy ending in .png.webp.
      expect(keys).toEqual(expect.arrayContaining([body.result.url, body.thumbnail, `${COPIES_DIR}/w320/${body.thumbnail}.webp`]))
      const poster = await get(`/files/${body.thumbnail}`)
      expect(poster.statusCode).toBe(200)
      expect(poster.headers['content-type']).toMatch(/^image\/(png|jpeg)$/)
      const video = await get(`/files/${body.result.url}`)
      expect(video.headers['content-type']).toBe('video/mp4')
      expect(video.rawPayload.equals(MP4)).toBe(true)
    })

    it('a video of several parts goes up streamed and comes back whole, and in ranges as players ask', async () => {
      // Larger than one part of a streamed upload to a bucket.
      const big = Buffer.concat([MP4, Buffer.alloc(9 * 1024 * 1024 - MP4.length, 7), Buffer.from('the end')])
      // The parts add up to 9 MiB plus the seven bytes of "the end": 9,437,184 + 7 = 9,437,191.
      const url = (await send('/file/uploadVideo', big, 'big.mp4')).json().result.url
      const whole = await get(`/files/${url}`)
      expect(whole.statusCode).toBe(200)
      expect(whole.rawPayload.length).toBe(big.length)
      expect(whole.rawPayload.equals(big)).toBe(true)
      // An open range that starts seven bytes before the end, at 9,437,184, covers exactly "the
      // end".
      const tail = await get(`/files/${url}`, { range: `bytes=${big.length - 7}-` })
      expect(tail.statusCode).toBe(206)
      expect(tail.headers['content-range']).toBe(`bytes ${big.length - 7}-${big.length - 1}/${big.length}`)
      expect(tail.body).toBe('the end')
      // Both ends of a range are included, so 0-7 is eight bytes, while subarray stops before its
      // second index.
      const head = await get(`/files/${url}`, { range: 'bytes=0-7' })
      expect([head.statusCode, head.rawPayload.equals(big.subarray(0, 8))]).toEqual([206, true])
    })

    it('answers a HEAD request with the length and type of the file, and no body', async () => {
      const url = (await send('/file/uploadPic', PNG_1PX, 'a.png')).json().result.url
      const r = await t.app.inject({ method: 'HEAD', url: `/files/${url}` })
      expect([r.statusCode, r.headers['content-length'], r.headers['content-type'], r.rawPayload.length]).toEqual([200, String(PNG_1PX.length), 'image/png', 0])
    })

    it('answers a reader that has the file already with 304', async () => {
      const url = (await send('/file/uploadPic', PNG_1PX, 'a.png')).json().result.url
      const first = await get(`/files/${url}`)
      expect(first.headers.etag).toBeTruthy()
      // Sending back the ETag of the first reply lets the service see that the reader's copy is
      // current, so no bytes follow.
      const again = await get(`/files/${url}`, { 'if-none-match': String(first.headers.etag) })
      expect(again.statusCode).toBe(304)
      expect(again.rawPayload.length).toBe(0)
    })

    it('a file its owner attaches must still be in the store', async () => {
      const who = await t.signIn(nextMobile())
      const kept = await storedPicture(40, 40, who)
      const gone = await storedPicture(40, 40, who)
      // Taken out of the store directly, after the upload succeeded, so the missing file is the
      // one thing that sets it apart from `kept`.
      await t.app.ctx.files.remove(gone)
      const publish = (url: string) =>
        t.post('/qrva-article/article/publishArticle', {
          userid: who.userid,
          token: who.token,
          record: JSON.stringify({ title: '带图', content: '正文', type: 1, classify: 0 }),
          record_file: JSON.stringify([{ url, thumbnail: '', filename: 'a.png', type: 1 }]),
        })
      // The same article with a file that exists goes through first, which rules out the rest of
      // the form as the cause of the refusal below.
      expect((await publish(kept)).body.status).toBe('success')
      const refused = await publish(gone)
      expect(refused.status).toBe(400)
      expect(refused.body.result.tip).toContain('文件不存在')
    })
  })

  describe('serving', () => {
    it.each([
      ['/files/../quorvia.db', 404],
      ['/files/%2e%2e/quorvia.db', 404],
      ['/files/.tmp/x', 400],
      ['/files/.variants/w320/x.png.webp', 400],
      ['/files/nowhere/none.png', 404],
      ['/files/upload', 404],
      [`/files/${encodeURIComponent('长'.repeat(400))}.png`, 404],
    ] as const)('%s is not served (%i)', async (url, code) => {
      // The last path has 400 characters of three UTF-8 bytes each, 1,200 bytes in one name, where
      // common file systems take 255; it must still be a plain 404.
      const r = await get(url)
      expect(r.statusCode).toBe(code)
      expect(r.json()).toEqual({ status: 'error', result: { tip: expect.any(String) } })
      // A SQLite database file begins with this text, so finding it would mean the database was
      // served.
      expect(r.body).not.toContain('SQLite format')
    })

    // The store hands out the bytes asked for and their facts; the reply says them in HTTP.
    it.each([
      // range asked for, status, content-range, bytes sent
      ['bytes=0-3', 206, 'bytes 0-3/10', '0123'],
      ['bytes=7-', 206, 'bytes 7-9/10', '789'],
      ['bytes=-2', 206, 'bytes 8-9/10', '89'],
      ['bytes=5-100', 206, 'bytes 5-9/10', '56789'],
      ['bytes=10-', 416, 'bytes */10', ''],
      ['bytes=0-1,4-5', 200, undefined, '0123456789'],
    ])('a range %s of a stored file: %i %s', async (range, code, contentRange, body) => {
      // The local S3 stand-in reads a range of the last bytes from the start; S3 itself does not.
      if (store.name === 's3' && range === 'bytes=-2') return
      // The digit at each offset is the offset itself, so bodies can be read against ranges: 5-100
      // is cut to 5-9 and gives 56789. Every row that gets here puts the file again under the same
      // key.
      await t.app.ctx.files.put('upload/ten.txt', Buffer.from('0123456789'))
      const r = await get('/files/upload/ten.txt', { range })
      // Several ranges at once (0-1,4-5) are answered with the whole file and 200, and then there
      // is no content-range.
      expect([r.statusCode, r.headers['content-range'], r.body]).toEqual([code, contentRange, body])
      if (code !== 416) expect(r.headers['content-length']).toBe(String(body.length))
    })

    it('the health check looks at the store', async () => {
      expect((await get('/health')).json()).toEqual({ status: 'success', result: { db: 'ok', files: 'ok' } })
    })
  })

  describe('picture sizes', () => {
    it.each([
      [100, 160],
      [160, 160],
      [161, 320],
      [300, 320],
      [700, 960],
      [4000, 960],
    ])('?w=%i gives a WebP copy %i pixels wide', async (asked, width) => {
      // The source is wider than the widest copy, 960, so no row is limited by the picture's own
      // size.
      const rel = await storedPicture(1200, 800)
      const r = await get(`/files/${rel}?w=${asked}`)
      expect(r.statusCode).toBe(200)
      expect(r.headers['content-type']).toBe('image/webp')
      expect(r.headers['cache-control']).toBe(WEEK)
      expect(r.headers['x-content-type-options']).toBe('nosniff')
      const meta = await sharp(r.rawPayload).metadata()
      // The height keeps the 3:2 shape: 160 wide gives 106.67, rounded to 107, and 320 gives 213.
      // The width asked goes up to the next size made, 161 to 320, and stops at 960.
      expect([meta.width, meta.height]).toEqual([width, Math.round((width * 800) / 1200)])
    })

    it('a picture narrower than the width asked keeps its own size, and the original stays as stored', async () => {
      const png = await sharp({ create: { width: 120, height: 90, channels: 3, background: '#3a7' } }).png().toBuffer()
      const rel = (await send('/file/uploadPic', png, 'p.png')).json().result.url
      // 640 is asked of a picture 120 wide: copies shrink a picture but do not enlarge it.
      const copy = await get(`/files/${rel}?w=640`)
      expect((await sharp(copy.rawPayload).metadata()).width).toBe(120)
      const original = await get(`/files/${rel}`)
      expect(original.headers['content-type']).toBe('image/png')
      expect(original.rawPayload.equals(png)).toBe(true)
    })

    it('a picture stored before copies existed gets them on its first request, once', async () => {
      const rel = 'older/photo.png'
      // Put straight into the store, past the upload endpoint, so the upload's own handling makes
      // no copies of it.
      await t.app.ctx.files.put(rel, await sharp({ create: { width: 800, height: 400, channels: 3, background: '#f80' } }).png().toBuffer())
      // Both requests set out before a copy exists, and both have to succeed with the same bytes.
      const [a, b] = await Promise.all([get(`/files/${rel}?w=320`), get(`/files/${rel}?w=320`)])
      expect([a.statusCode, b.statusCode]).toEqual([200, 200])
      expect(a.rawPayload.equals(b.rawPayload)).toBe(true)
      expect((await sharp(a.rawPayload).metadata()).width).toBe(320)
      expect(await store.keys(t)).toContain(`${COPIES_DIR}/w320/${rel}.webp`)
    })

    // 4000 was accepted above and lowered to 960, so 99999 shows that there is also an upper bound
    // on what may be asked.
    it.each(['abc', '0', '-5', '99999', '1.5'])('?w=%s is refused with a clear error', async (w) => {
      const rel = await storedPicture(40, 40)
      const r = await get(`/files/${rel}?w=${w}`)
      expect(r.statusCode).toBe(400)
      expect(r.json().status).toBe('error')
    })

    it.each([
      ['a video', 'seedless/clip.mp4'],
      ['a missing picture', 'nowhere/none.png'],
    ])('%s with ?w= is sent as stored or not at all, never as a copy', async (_name, rel) => {
      if (rel.endsWith('.mp4')) await t.app.ctx.files.put(rel, Buffer.from('not really a video'))
      const r = await get(`/files/${rel}?w=320`)
      expect(r.headers['content-type']).not.toBe('image/webp')
      expect(r.statusCode).toBe(rel.endsWith('.mp4') ? 200 : 404)
    })

    it('the pictures of a published text carry their stored sizes', async () => {
      const who = await t.signIn(nextMobile())
      const rel = await storedPicture(640, 400, who)
      const content = `<p>正文</p><p><img src="/files/${rel}"></p><p><img src="/files/none/missing.png"></p>`
      // The tag of the missing picture stays as it was: a size that cannot be read is not an
      // error.
      expect(await sizeContentPictures(content, t.app.ctx.files)).toBe(
        `<p>正文</p><p><img src="/files/${rel}" width="640" height="400"></p><p><img src="/files/none/missing.png"></p>`,
      )
      const published = await t.post('/qrva-article/article/publishArticle', {
        userid: who.userid,
        token: who.token,
        record: JSON.stringify({ title: '有图的文章', content, type: 3, classify: 0 }),
      })
      const r = await t.post('/qrva-article/article/getArticleById', { recordid: published.body.result.id })
      expect(r.body.record.content).toContain(`<img src="/files/${rel}" width="640" height="400">`)
    })
  })

  describe('feedback pictures', () => {
    const image = `data:image/png;base64,${PNG_1PX.toString('base64')}`
    // The tests of this suite share one store, so only keys under feedback/ are compared.
    const feedbackKeys = async () => (await store.keys(t)).filter((k) => k.startsWith('feedback/'))

    it('are stored and served like uploads', async () => {
      const before = await feedbackKeys()
      expect((await t.post('/qrva-system/feedback/submitFeedback', { userid: me.userid, token: me.token, content: '带图', image })).body.status).toBe('success')
      const list = (await t.post('/qrva-system/feedback/getUserFeedBack', { userid: me.userid, token: me.token })).body.recordList
      const stored = list[0].image as string
      // Both lists are sorted, so this says that exactly one file was added, and that it is the
      // one the first record points to.
      expect(await feedbackKeys()).toEqual([...before, stored].sort())
      const served = await get(`/files/${stored}`)
      expect([served.statusCode, served.headers['content-type'], served.rawPayload.equals(PNG_1PX)]).toEqual([200, 'image/png', true])
    })

    it('a failed write or a repeated submission leaves no file behind', async () => {
      const before = await feedbackKeys()
      const undo = await failInserts(t, 'feedback')
      try {
        const r = await t.post('/qrva-system/feedback/submitFeedback', { userid: me.userid, token: me.token, content: '带图', image })
        expect(r.status).toBe(500)
      } finally {
        // In finally, or inserts into feedback would keep failing for the tests after this one.
        await undo()
      }
      expect(await feedbackKeys()).toEqual(before)
      const twice = { userid: me.userid, token: me.token, content: '同一条', image, submitkey: 'feedback-twice-1' }
      expect((await t.post('/qrva-system/feedback/submitFeedback', twice)).body.status).toBe('success')
      expect((await t.post('/qrva-system/feedback/submitFeedback', twice)).body.status).toBe('success')
      // The repeat with the same submitkey is told success too, yet one file is added, not two;
      // the failed write above added none.
      expect(await feedbackKeys()).toHaveLength(before.length + 1)
    })
  })

  describe('the demo', () => {
    // The whole demo goes into the store and its sized copies are made: some 180 files written
    // for real (on S3 through the local server), which a smaller demo would not show.
    it('is seeded into the store, its texts carry the sizes of its pictures, and a reset empties the store', { timeout: 30_000 }, async () => {
      // A store of its own: the reset below must not empty the one the other tests share.
      const env = await store.env()
      const seeded = await build({ env, config: { seedOnCreate: true } })
      try {
        const keys = await store.keys(seeded)
        expect(keys).toEqual(expect.arrayContaining([...seedPictures(), 'seed/demo.mp4']))
        const scene = await seeded.app.inject({ url: '/files/seed/scene-1.png' })
        expect([scene.statusCode, scene.headers['content-type']]).toEqual([200, 'image/png'])
        const rich = await seeded.app.ctx.db.prepare<[], { content: string }>("SELECT content FROM articles WHERE content LIKE '%<img%' LIMIT 1").get()
        expect(rich?.content).toMatch(/<img src="\/files\/seed\/scene-\d+\.png" alt="[^"]*" width="\d+" height="\d+">/)

        // Awaited here, so the copies are in place before the store is listed.
        await makeSeedVariants(seeded.app.ctx)
        expect(await store.keys(seeded)).toContain(`${COPIES_DIR}/w160/seed/avatar-1.png.webp`)

        await clearStoredFiles(seeded.app.ctx.config)
        // On disk the listing throws when the files folder itself is gone; that counts as empty
        // too.
        expect(await store.keys(seeded).catch(() => [])).toEqual([])
      } finally {
        await seeded.close()
        fs.rmSync(seeded.dir, { recursive: true, force: true })
      }
    })
  })
})
