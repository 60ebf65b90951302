import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { multipart, nextMobile, PNG_1PX, suiteApp } from './helper'

const t = await suiteApp()
const me = await t.signIn(nextMobile())
const MP4 = fs.readFileSync(path.join(import.meta.dirname, '../../server/seed/assets/demo.mp4'))
const GIF = Buffer.from('474946383961010001000000002c00000000010001000002024401003b', 'hex')
const JPG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(20)])

const send = (url: string, bytes: Buffer, filename: string) =>
  t.app.inject({
    method: 'POST',
    url,
    ...multipart([
      { name: 'userid', value: String(me.userid) },
      { name: 'token', value: me.token },
      { name: 'file', value: bytes, filename },
    ]),
  })

describe('uploads', () => {
  it.each([
    ['/file/uploadPic', PNG_1PX, 'a.png', 'png'],
    ['/file/uploadPic', GIF, 'a.gif', 'gif'],
    ['/file/uploadHeadImage', JPG, 'photo', 'jpg'],
  ])('%s stores %s under a generated name served at /files/', async (url, bytes, name, ext) => {
    const r = await send(url, bytes, name)
    const body = r.json()
    expect(body.status).toBe('success')
    expect(body.result.url).toMatch(new RegExp(`^(upload|head)/\\d{4}/\\d{2}/[0-9a-f]{24}\\.${ext}$`))
    expect(body.result.filename).toBe(path.basename(body.result.url))
    const served = await t.app.inject({ method: 'GET', url: `/files/${body.result.url}` })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  it('gives a video a poster at the top level of the reply', async () => {
    const r = await send('/file/uploadVideo', MP4, 'clip.mp4')
    const body = r.json()
    expect(body.result.url).toMatch(/\.mp4$/)
    expect(body.thumbnail).toMatch(/-poster\.(png|jpg)$/)
    expect((await t.app.inject({ method: 'GET', url: `/files/${body.thumbnail}` })).statusCode).toBe(200)
  })

  it('serves no file from outside the files folder', async () => {
    for (const [url, code] of [['/files/../quorvia.db', 404], ['/files/%2e%2e/quorvia.db', 404], ['/files/.tmp/x', 400]] as const) {
      const r = await t.app.inject({ method: 'GET', url })
      expect(r.statusCode, url).toBe(code)
      expect(r.body).not.toContain('SQLite format')
    }
  })
})
