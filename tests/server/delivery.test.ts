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

/**
 * Lays out a small client build in a temporary folder and returns its path. Only the script under
 * assets gets .br and .gz copies beside it. Both are packed from the same string as the script, so
 * unpacking either must give the file back unchanged.
 */
function fakeBuild(): string {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvia-dist-'))
  // 18 + 4000 + 2 characters make a script of 4020 bytes, and the long run of one letter packs to
  // far less.
  const js = 'export const a = "' + 'x'.repeat(4000) + '"\n'
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Quorvia</title>')
  fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  fs.writeFileSync(path.join(dist, 'assets', 'index-AbC123xy.js'), js)
  fs.writeFileSync(path.join(dist, 'assets', 'index-AbC123xy.js.br'), zlib.brotliCompressSync(js))
  fs.writeFileSync(path.join(dist, 'assets', 'index-AbC123xy.js.gz'), zlib.gzipSync(js))
  return dist
}

/**
 * The folder has to be filled before a service is built with it as distDir. The TLS test further
 * down serves the same folder from a service of its own, so it must stay until the whole file is
 * done.
 */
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
    // For "identity" the expected value is undefined: the header has to be absent, not merely say
    // "identity".
    expect(r.headers['content-encoding']).toBe(encoding)
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // One address has three possible bodies, so a cache on the way must keep them apart by
    // Accept-Encoding. Without this header it could hand Brotli bytes to a client that cannot read
    // them.
    expect(String(r.headers.vary)).toMatch(/accept-encoding/i)
    // Unpacks the raw bytes, since reading a compressed body as text would damage it.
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

  // Asks the rule function directly, with paths relative to the build folder. Hashed names may be
  // kept for 31536000 seconds (365 days), because changed content gets a new name; icons and the
  // like for 86400 (one day). A .br or .gz file follows the rule of the file it packs, and
  // route-preload.js shows that a hyphen in a name is not enough to count as a hash.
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

/**
 * Uploads a one-colour PNG of the given size through the real upload route and returns its stored
 * path, which callers put behind /files/. Without `by` a new user is signed in for it; pass one
 * when the picture must belong to a certain user. The identity parts come before the file, as the
 * service must know whose file it is when the file arrives.
 */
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

// Sized copies at /files/<path>?w= are tested on every store with the uploads.

describe('sizes of stored pictures', () => {
  // Width and height differ, so a reader that swaps them fails. The variants matter because the
  // size sits elsewhere in each: a progressive JPEG opens its frame with another marker than a
  // baseline one, and lossy and lossless WebP use different chunks. Each picture is made by a
  // function, so it is encoded only when its case runs.
  it.each([
    ['png', () => sharp({ create: { width: 37, height: 21, channels: 3, background: '#123' } }).png().toBuffer()],
    ['jpeg', () => sharp({ create: { width: 37, height: 21, channels: 3, background: '#123' } }).jpeg({ progressive: true }).toBuffer()],
    ['gif', () => sharp({ create: { width: 37, height: 21, channels: 3, background: '#123' } }).gif().toBuffer()],
    ['lossy webp', () => sharp({ create: { width: 37, height: 21, channels: 3, background: '#123' } }).webp().toBuffer()],
    ['lossless webp', () => sharp({ create: { width: 37, height: 21, channels: 4, background: '#1234' } }).webp({ lossless: true }).toBuffer()],
  ])('are read from a %s header', async (_kind, make) => {
    expect(sizeOfPicture(await make())).toEqual({ width: 37, height: 21 })
  })

  // No bytes, plain text, and a JPEG cut short: the start marker, then an APP0 segment whose
  // length of 2 covers just the length field, then the end before any frame header that would hold
  // a size. Each has to give null, not throw or read past the end.
  it.each([Buffer.alloc(0), Buffer.from('not a picture at all, just text'), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 2])])(
    'are unknown for bytes that are no picture (%#)',
    (bytes) => {
      expect(sizeOfPicture(bytes)).toBeNull()
    },
  )

  it('are added to the pictures of rich text that point at stored files, and nothing else changes', async () => {
    const rel = await storedPicture(300, 200)
    // In order: a relative address, an absolute one to the same path, a tag that already has its
    // sizes, a foreign picture, a stored path with no file, a tag without a source, and a
    // self-closed tag.
    const content =
      `<p>一</p><img src="/files/${rel}" alt="a">` +
      `<img src="http://127.0.0.1:8080/files/${rel}">` +
      `<img width="10" height="5" src="/files/${rel}">` +
      `<img src="https://elsewhere.example/p.png"><img src="/files/none/missing.png"><img alt="no source">` +
      `<img src="/files/${rel}"/>`
    // Only the first, second and last pictures gain 300 by 200. The 10 by 5 given by hand stays
    // although the file is larger, and in the self-closed tag the sizes go in before the slash,
    // not after it.
    expect(await sizeContentPictures(content, t.app.ctx.files)).toBe(
      `<p>一</p><img src="/files/${rel}" alt="a" width="300" height="200">` +
        `<img src="http://127.0.0.1:8080/files/${rel}" width="300" height="200">` +
        `<img width="10" height="5" src="/files/${rel}">` +
        `<img src="https://elsewhere.example/p.png"><img src="/files/none/missing.png"><img alt="no source">` +
        `<img src="/files/${rel}" width="300" height="200" />`,
    )
  })
})

describe('feed pages', () => {
  // A few articles make a page of several kilobytes, well past the size compression starts at.
  const feed = (encoding: 'br' | 'gzip') =>
    build().then(async (app) => {
      // Each encoding gets a service of its own, so the page holds exactly the six articles made
      // here and the count below can be exact.
      const author = (await app.signIn(nextMobile())).userid
      for (let i = 0; i < 6; i++) {
        // Written straight to the repository, past the publishing route. The text is 5 characters
        // repeated 60 times, so 300 characters or 900 bytes of UTF-8 an article; the loop number
        // gives each its own second.
        await app.app.ctx.repos.articles.insert({ title: `压缩${encoding}${i}`, content: `<p>${'防骗提醒。'.repeat(60)}</p>`, type: 3, author, publishtime: `2026-01-01 00:00:0${i}`, classify: 0, sourceurl: null, parentid: null, publishaddresses: null, publishstreet: null, latitude: null, longitude: null })
      }
      return app
    })

  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ] as const)('go out compressed as %s when asked, with the same content as the plain reply', async (encoding, inflate) => {
    const app = await feed(encoding)
    try {
      // Without an argument the accept-encoding header is left out altogether, which gives the
      // plain reply the packed ones are measured against.
      const ask = (accept?: string) =>
        app.app.inject({
          method: 'POST',
          url: '/api/qrva-article/article/articlePage',
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...(accept ? { 'accept-encoding': accept } : {}) },
          payload: 'page=1&size=15&classify=&type=&state=3',
        })
      const plain = await ask()
      expect(plain.json().recordPage.list).toHaveLength(6)
      // This length counts characters, not bytes. Chinese text takes three bytes a character in
      // UTF-8, so the reply on the wire is larger still.
      expect(plain.body.length).toBeGreaterThan(2 * 1024)
      expect(plain.headers['content-encoding']).toBeUndefined()
      // Asks twice, so that a repeated request is held to the same headers and content as the
      // first. Only one compressed encoding is offered each time, so the service cannot answer
      // with the other.
      for (let i = 0; i < 2; i++) {
        const packed = await ask(`${encoding}, identity`)
        expect(packed.headers['content-encoding']).toBe(encoding)
        expect(packed.headers.vary).toBe('accept-encoding')
        expect(inflate(packed.rawPayload).toString()).toBe(plain.body)
      }
    } finally {
      await app.close()
    }
  })

  // Both encodings are offered, so the missing header cannot be put down to a client that accepts
  // neither.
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
    // Two records share one stored file and differ in name alone, so the comparison below also
    // notices a lost, merged or reordered entry.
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
    // Finds the article by its title, since other tests use the same service. It is called again
    // after the rename, when a list still holding the old name would show.
    const feed = async () => {
      const page = await t.post('/qrva-article/article/articlePage', { page: 1, size: 15, classify: '', type: '', state: 3 })
      return page.body.recordPage.list.find((a: { title: string }) => a.title === '带文件的文章')
    }
    const listed = await feed()
    // The separate look-ups serve as the measure: the list must repeat what they answer, whatever
    // its form, and the test need not spell out the fields.
    const looked = await t.post('/qrva-article/article_file/getFileByArticle', { articleid: listed.id })
    const user = await t.post('/qrva-user/user/getUserById', { userid: 1, token: 1, targetuserid: me.userid })
    expect(listed.filelist).toEqual(looked.body.result.filelist)
    expect([listed.authorname, listed.authorimage]).toEqual([user.body.result.user.username, user.body.result.user.imageurl])

    await t.post('/qrva-user/user/updateUser', { userid: me.userid, token: me.token, record: JSON.stringify({ id: me.userid, username: '改过的名字' }) })
    // Checks first that the rename itself took hold, so a failure on the next line points at the
    // list and not at the update.
    const renamed = await t.post('/qrva-user/user/getUserById', { userid: 1, token: 1, targetuserid: me.userid })
    expect(renamed.body.result.user.username).toBe('改过的名字')
    expect((await feed()).authorname).toBe('改过的名字')
  })
})

/**
 * Makes a self-signed certificate for one day and returns the paths of both files, or null where
 * openssl cannot be run. Only that first probe is caught; if making the certificate fails, the
 * error goes up. The -nodes option leaves the key without a passphrase, so the service can load it
 * unattended.
 */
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
  // Runs while the tests are being collected, because skipIf needs its answer at that point; a
  // beforeAll hook would come too late.
  const pem = certificate(dir)

  it.skipIf(!pem)('with a certificate the service answers HTTP/2 and HTTP/1.1 clients alike', async () => {
    const app = await buildApp({
      logger: false,
      env: {},
      config: { dataDir: path.join(dir, 'data'), seedOnCreate: false, distDir: dist, tlsCert: pem!.cert, tlsKey: pem!.key },
    })
    try {
      // A real socket is needed here, as inject bypasses TLS and the choice of protocol. Port 0
      // lets the system pick a free one, and listen returns the full address.
      const origin = await app.listen({ host: '127.0.0.1', port: 0 })
      expect(origin).toMatch(/^https:/)
      const viaH2 = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        // The certificate is self-signed, so both clients have to be told to accept it.
        const session = http2.connect(origin, { rejectUnauthorized: false })
        session.on('error', reject)
        const req = session.request({ ':path': '/api/health', ':method': 'GET' })
        let body = ''
        let status = 0
        req.on('response', (h) => (status = Number(h[':status'])))
        req.setEncoding('utf8')
        req.on('data', (c) => (body += c))
        req.on('end', () => {
          // Ends the session once the reply is complete; left open, it would hold its connection
          // to the service while app.close() waits.
          session.close()
          resolve({ status, body })
        })
        req.end()
      })
      expect(viaH2.status).toBe(200)
      expect(JSON.parse(viaH2.body).status).toBe('success')
      // Node's https client speaks HTTP/1.1 only, so this shows the same port falling back for
      // clients without HTTP/2.
      const viaH1 = await new Promise<{ status: number; version: string }>((resolve, reject) => {
        https
          .get(origin + '/', { rejectUnauthorized: false }, (res) => {
            // Throws the body away; an unread response would keep its socket busy.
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

  // The certificate path does not exist either. Matching both setting names shows that the
  // incomplete pair was refused, rather than a file that could not be read.
  it('a certificate without its key stops the start with a clear message', async () => {
    await expect(
      buildApp({ logger: false, env: {}, config: { dataDir: path.join(dir, 'half'), tlsCert: '/nowhere/cert.pem', tlsKey: null } }),
    ).rejects.toThrow(/QUORVIA_TLS_CERT and QUORVIA_TLS_KEY/)
  })
})
