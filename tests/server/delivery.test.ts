// How the service sends what it sends: compressed and cached client files, sized picture
// copies, compressed feed pages, list replies that carry what a card needs, and TLS.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import http2 from 'node:http2'
import https from 'node:https'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { build as buildApp } from '../../server/app'
import { sizeContentPictures, sizeOfPicture } from '../../server/pictures'
import { clientCacheControl } from '../../server/static'
import { build, multipart, nextMobile, suiteApp } from './helper'

function fakeBuild(): string {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvia-dist-'))
  const js = 'export const a = "' + 'x'.repeat(4000) + '"\n'
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Quorvia</title>')
  fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  fs.writeFileSync(path.join(dist, 'assets', 'index-AbC123xy.js'), js)
  fs.writeFileSync(path.join(dist, 'assets', 'index-AbC123xy.js.br'), zlib.brotliCompressSync(js))
  fs.writeFileSync(path.join(dist, 'assets', 'index-AbC123xy.js.gz'), zlib.gzipSync(js))
  return dist
}

const dist = fakeBuild()
const t = await suiteApp({ config: { distDir: dist } })
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }))

describe('client files', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])('with Accept-Encoding "%s" a built file goes out as %s (none: as it is), cached for good', async (accept, encoding) => {
    const r = await t.app.inject({ url: '/assets/index-AbC123xy.js', headers: { 'accept-encoding': accept } })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBe(encoding)
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(String(r.headers.vary)).toMatch(/accept-encoding/i)
    const body = encoding === 'br' ? zlib.brotliDecompressSync(r.rawPayload) : encoding === 'gzip' ? zlib.gunzipSync(r.rawPayload) : r.rawPayload
    expect(body.toString()).toBe(fs.readFileSync(path.join(dist, 'assets', 'index-AbC123xy.js'), 'utf8'))
  })

  it.each([
    ['/', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('%s is asked for again on every start (%s), so an update is never missed', async (url, rule) => {
    const r = await t.app.inject({ url })
    expect(r.statusCode).toBe(200)
    expect(r.headers['cache-control']).toBe(rule)
  })

  it.each([
    ['index.html', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['registerSW.js', 'no-cache'],
    ['sw.js.br', 'no-cache'],
    ['assets/Home-x1Y2z3.css.gz', 'public, max-age=31536000, immutable'],
    ['workbox-35e397ac.js', 'public, max-age=31536000, immutable'],
    ['icons/icon-192.png', 'public, max-age=86400'],
    ['route-preload.js', 'public, max-age=86400'],
  ])('the rule for %s is %s', (file, rule) => {
    expect(clientCacheControl(file)).toBe(rule)
  })
})

async function storedPicture(width: number, height: number, by?: { userid: number; token: string }): Promise<string> {
  const me = by ?? (await t.signIn(nextMobile()))
  const png = await sharp({ create: { width, height, channels: 3, background: '#3a7' } }).png().toBuffer()
  const r = await t.app.inject({
    method: 'POST',
    url: '/file/uploadPic',
    ...multipart([
      { name: 'userid', value: String(me.userid) },
      { name: 'token', value: me.token },
      { name: 'file', value: png, filename: 'p.png' },
    ]),
  })
  return r.json().result.url
}

describe('picture sizes', () => {
  it.each([
    [100, 160],
    [160, 160],
    [161, 320],
    [300, 320],
    [700, 960],
    [4000, 960],
  ])('?w=%i gives a WebP copy %i pixels wide', async (asked, width) => {
    const rel = await storedPicture(1200, 800)
    const r = await t.app.inject({ url: `/files/${rel}?w=${asked}` })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('image/webp')
    const meta = await sharp(r.rawPayload).metadata()
    expect([meta.width, meta.height]).toEqual([width, Math.round((width * 800) / 1200)])
  })

  it('a picture narrower than the width asked keeps its own size, and the original stays as stored', async () => {
    const rel = await storedPicture(120, 90)
    const copy = await t.app.inject({ url: `/files/${rel}?w=640` })
    expect((await sharp(copy.rawPayload).metadata()).width).toBe(120)
    const original = await t.app.inject({ url: `/files/${rel}` })
    expect(original.headers['content-type']).toBe('image/png')
    expect(original.rawPayload.equals(fs.readFileSync(path.join(t.dir, 'files', rel)))).toBe(true)
  })

  it('a picture stored before copies existed gets them on its first request', async () => {
    const rel = 'older/photo.png'
    fs.mkdirSync(path.join(t.dir, 'files', 'older'), { recursive: true })
    fs.writeFileSync(path.join(t.dir, 'files', rel), await sharp({ create: { width: 800, height: 400, channels: 3, background: '#f80' } }).png().toBuffer())
    const [a, b] = await Promise.all([t.app.inject({ url: `/files/${rel}?w=320` }), t.app.inject({ url: `/files/${rel}?w=320` })])
    expect([a.statusCode, b.statusCode]).toEqual([200, 200])
    expect(a.rawPayload.equals(b.rawPayload)).toBe(true)
    expect((await sharp(a.rawPayload).metadata()).width).toBe(320)
  })

  it.each(['abc', '0', '-5', '99999', '1.5'])('?w=%s is refused with a clear error', async (w) => {
    const rel = await storedPicture(40, 40)
    const r = await t.app.inject({ url: `/files/${rel}?w=${w}` })
    expect(r.statusCode).toBe(400)
    expect(r.json().status).toBe('error')
  })

  it.each([
    ['a video', 'seedless/clip.mp4'],
    ['a missing picture', 'nowhere/none.png'],
  ])('%s with ?w= is sent as stored or not at all, never as a copy', async (_name, rel) => {
    if (rel.endsWith('.mp4')) {
      fs.mkdirSync(path.join(t.dir, 'files', 'seedless'), { recursive: true })
      fs.writeFileSync(path.join(t.dir, 'files', rel), Buffer.from('not really a video'))
    }
    const r = await t.app.inject({ url: `/files/${rel}?w=320` })
    expect(r.headers['content-type']).not.toBe('image/webp')
    expect(r.statusCode).toBe(rel.endsWith('.mp4') ? 200 : 404)
  })

  it.each(['/files/.variants/w320/x.png.webp', '/files/../data.db', '/files/%2e%2e/data.db'])('%s is not served', async (url) => {
    const r = await t.app.inject({ url })
    expect(r.statusCode).toBeGreaterThanOrEqual(400)
    expect(r.statusCode).toBeLessThan(500)
  })
})

describe('sizes of stored pictures', () => {
  it.each([
    ['png', () => sharp({ create: { width: 37, height: 21, channels: 3, background: '#123' } }).png().toBuffer()],
    ['jpeg', () => sharp({ create: { width: 37, height: 21, channels: 3, background: '#123' } }).jpeg({ progressive: true }).toBuffer()],
    ['gif', () => sharp({ create: { width: 37, height: 21, channels: 3, background: '#123' } }).gif().toBuffer()],
    ['lossy webp', () => sharp({ create: { width: 37, height: 21, channels: 3, background: '#123' } }).webp().toBuffer()],
    ['lossless webp', () => sharp({ create: { width: 37, height: 21, channels: 4, background: '#1234' } }).webp({ lossless: true }).toBuffer()],
  ])('are read from a %s header', async (_kind, make) => {
    expect(sizeOfPicture(await make())).toEqual({ width: 37, height: 21 })
  })

  it.each([Buffer.alloc(0), Buffer.from('not a picture at all, just text'), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 2])])(
    'are unknown for bytes that are no picture (%#)',
    (bytes) => {
      expect(sizeOfPicture(bytes)).toBeNull()
    },
  )

  it('are added to the pictures of rich text that point at stored files, and nothing else changes', async () => {
    const rel = await storedPicture(300, 200)
    const content =
      `<p>一</p><img src="/files/${rel}" alt="a">` +
      `<img src="http://127.0.0.1:8080/files/${rel}">` +
      `<img width="10" height="5" src="/files/${rel}">` +
      `<img src="https://elsewhere.example/p.png"><img src="/files/none/missing.png"><img alt="no source">` +
      `<img src="/files/${rel}"/>`
    expect(sizeContentPictures(content, path.join(t.dir, 'files'))).toBe(
      `<p>一</p><img src="/files/${rel}" alt="a" width="300" height="200">` +
        `<img src="http://127.0.0.1:8080/files/${rel}" width="300" height="200">` +
        `<img width="10" height="5" src="/files/${rel}">` +
        `<img src="https://elsewhere.example/p.png"><img src="/files/none/missing.png"><img alt="no source">` +
        `<img src="/files/${rel}" width="300" height="200" />`,
    )
  })

  it('a published article keeps the sizes of its text pictures', async () => {
    const me = await t.signIn(nextMobile())
    const rel = await storedPicture(640, 400, me)
    const published = await t.post('/qrva-article/article/publishArticle', {
      userid: me.userid,
      token: me.token,
      record: JSON.stringify({ title: '有图的文章', content: `<p>正文</p><p><img src="/files/${rel}"></p>`, type: 3, classify: 0 }),
    })
    const r = await t.post('/qrva-article/article/getArticleById', { recordid: published.body.result.id })
    expect(r.body.record.content).toBe(`<p>正文</p><p><img src="/files/${rel}" width="640" height="400"></p>`)
  })
})

describe('feed pages', () => {
  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('go out compressed as %s when asked, with the same content as the plain reply', async (encoding, inflate) => {
    const seeded = await build({ config: { seedOnCreate: true } })
    try {
      const ask = (accept?: string) =>
        seeded.app.inject({
          method: 'POST',
          url: '/api/qrva-article/article/articlePage',
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...(accept ? { 'accept-encoding': accept } : {}) },
          payload: 'page=1&size=15&classify=&type=&state=3',
        })
      const plain = await ask()
      expect(plain.headers['content-encoding']).toBeUndefined()
      for (let i = 0; i < 2; i++) {
        const packed = await ask(`${encoding}, identity`)
        expect(packed.headers['content-encoding']).toBe(encoding)
        expect(packed.headers.vary).toBe('accept-encoding')
        expect(inflate(packed.rawPayload).toString()).toBe(plain.body)
      }
    } finally {
      await seeded.close()
      fs.rmSync(seeded.dir, { recursive: true, force: true })
    }
  })

  it('replies built per request are never compressed', async () => {
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/qrva-article/article/getTodayArticle',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br, gzip' },
      payload: '',
    })
    expect(r.headers['content-encoding']).toBeUndefined()
  })
})

describe('list replies carry what a card shows', () => {
  it('each article comes with its files and its publisher, as the look-ups would give them, and follows a rename', async () => {
    const me = await t.signIn(nextMobile())
    // A publisher may attach only files of their own.
    const rel = await storedPicture(200, 100, me)
    const files = [
      { url: rel, thumbnail: '', filename: 'a.png', type: 1 },
      { url: rel, thumbnail: '', filename: 'b.png', type: 1 },
    ]
    await t.post('/qrva-article/article/publishArticle', {
      userid: me.userid,
      token: me.token,
      record: JSON.stringify({ title: '带文件的文章', content: '正文', type: 1, classify: 0 }),
      record_file: JSON.stringify(files),
    })
    const feed = async () => {
      const page = await t.post('/qrva-article/article/articlePage', { page: 1, size: 15, classify: '', type: '', state: 3 })
      return page.body.recordPage.list.find((a: { title: string }) => a.title === '带文件的文章')
    }
    const listed = await feed()
    const looked = await t.post('/qrva-article/article_file/getFileByArticle', { articleid: listed.id })
    const user = await t.post('/qrva-user/user/getUserById', { userid: 1, token: 1, targetuserid: me.userid })
    expect(listed.filelist).toEqual(looked.body.result.filelist)
    expect([listed.authorname, listed.authorimage]).toEqual([user.body.result.user.username, user.body.result.user.imageurl])

    await t.post('/qrva-user/user/updateUser', { userid: me.userid, token: me.token, record: JSON.stringify({ id: me.userid, username: '改过的名字' }) })
    const renamed = await t.post('/qrva-user/user/getUserById', { userid: 1, token: 1, targetuserid: me.userid })
    expect(renamed.body.result.user.username).toBe('改过的名字')
    expect((await feed()).authorname).toBe('改过的名字')
  })
})

function certificate(dir: string): { cert: string; key: string } | null {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' })
  } catch {
    return null
  }
  const cert = path.join(dir, 'cert.pem')
  const key = path.join(dir, 'key.pem')
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1'],
    { stdio: 'ignore' },
  )
  return { cert, key }
}

describe('TLS', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvia-tls-'))
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
  const pem = certificate(dir)

  it.skipIf(!pem)('with a certificate the service answers HTTP/2 and HTTP/1.1 clients alike', async () => {
    const app = await buildApp({
      logger: false,
      env: {},
      config: { dataDir: path.join(dir, 'data'), seedOnCreate: false, distDir: dist, tlsCert: pem!.cert, tlsKey: pem!.key },
    })
    try {
      const origin = await app.listen({ host: '127.0.0.1', port: 0 })
      expect(origin).toMatch(/^https:/)
      const viaH2 = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        const session = http2.connect(origin, { rejectUnauthorized: false })
        session.on('error', reject)
        const req = session.request({ ':path': '/api/health', ':method': 'GET' })
        let body = ''
        let status = 0
        req.on('response', (h) => (status = Number(h[':status'])))
        req.setEncoding('utf8')
        req.on('data', (c) => (body += c))
        req.on('end', () => {
          session.close()
          resolve({ status, body })
        })
        req.end()
      })
      expect(viaH2.status).toBe(200)
      expect(JSON.parse(viaH2.body).status).toBe('success')
      const viaH1 = await new Promise<{ status: number; version: string }>((resolve, reject) => {
        https
          .get(origin + '/', { rejectUnauthorized: false }, (res) => {
            res.resume()
            resolve({ status: res.statusCode ?? 0, version: res.httpVersion })
          })
          .on('error', reject)
      })
      expect(viaH1).toEqual({ status: 200, version: '1.1' })
    } finally {
      await app.close()
    }
  })

  it('a certificate without its key stops the start with a clear message', async () => {
    await expect(
      buildApp({ logger: false, env: {}, config: { dataDir: path.join(dir, 'half'), tlsCert: '/nowhere/cert.pem', tlsKey: null } }),
    ).rejects.toThrow(/QUORVIA_TLS_CERT and QUORVIA_TLS_KEY/)
  })
})
