import { afterEach, describe, expect, it } from 'vitest'
import { build, type TestApp } from './helper'

// The installed app is served from its own origin and calls the service across origins;
// only the origins the deployment lists may read the replies.
describe('calls from the installed app', () => {
  let t: TestApp | undefined
  afterEach(async () => {
    await t?.close()
    t = undefined
  })

  const call = (origin: string) =>
    t!.app.inject({
      method: 'POST',
      url: '/api/qrva-article/article_classify/getArticleClassifyList',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin },
      payload: '',
    })

  it.each([
    ['a listed origin may read the reply', 'https://localhost', 'https://localhost'],
    ['another origin may not', 'https://evil.example', undefined],
  ])('%s', async (_name, origin, allowed) => {
    t = await build({ config: { corsOrigins: ['https://localhost', 'capacitor://localhost'] } })
    const res = await call(origin)
    expect(res.statusCode).toBe(200)
    expect(res.headers['access-control-allow-origin']).toBe(allowed)
  })

  it('without the setting no origin but the service\'s own may read replies', async () => {
    t = await build()
    const res = await call('https://localhost')
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('answers the preflight of a listed origin', async () => {
    t = await build({ config: { corsOrigins: ['https://localhost'] } })
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/qrva-article/article_classify/getArticleClassifyList',
      headers: { origin: 'https://localhost', 'access-control-request-method': 'POST' },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('https://localhost')
  })

  it.each(['localhost', 'https://localhost/path', 'ftp://x y'])('refuses to start with %j as an origin', async (value) => {
    await expect(build({ env: { QUORVIA_CORS_ORIGINS: value } })).rejects.toThrow('QUORVIA_CORS_ORIGINS')
  })
})
