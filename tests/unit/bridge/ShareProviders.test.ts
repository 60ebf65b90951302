/*
 * Exercises sharing to WeChat chats, WeChat Moments, QQ and Weibo through a scripted bridge. A
 * share looks up its service, authorises it if needed and then sends, and the tests stop that path
 * at each step to check the outcome, the log and what was sent. The same set of cases runs for all
 * four functions, followed by the WeChat scenes and the failures of init.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeBridge, settle, type ShareScript } from '../fakes/fakeBridge'
import type { ProviderOutcome } from '@/shell/LoginProviders'
import type { ShareMessage } from '@/shell/ShareProviders'

const SERVICES: ShareScript[] = [
  { id: 'weixin', description: '微信' },
  { id: 'qq', description: 'QQ' },
  { id: 'sinaweibo', description: '新浪微博' },
]

/**
 * Passing undefined as the script selects the default services, so init = false alone gives a
 * bridge that has services while ShareProviders does not know them yet.
 */
async function load(script: ConstructorParameters<typeof FakeBridge>[0] = { share: SERVICES }, init = true) {
  vi.resetModules()
  const { installBridge } = await import('@/platform/bridge')
  const { ShareProviders } = await import('@/shell/ShareProviders')
  const fake = new FakeBridge(script)
  installBridge(fake)
  // Init fetches the service list asynchronously, so a share is possible only after the wait.
  if (init) {
    ShareProviders.init()
    await settle()
  }
  return { fake, ShareProviders }
}

type ShareFn = 'shareToWxHy' | 'shareToWxPyq' | 'shareToQQ' | 'shareToXl'

/**
 * Built anew on each call, because a chat share writes into the record it is given and a shared
 * constant would carry that into other tests.
 */
const record = (): ShareMessage => ({
  href: 'http://127.0.0.1:8080/#/detail?id=7',
  title: '防骗指南',
  content: '新骗术提醒',
  thumbs: ['http://127.0.0.1:8080/files/a.png'],
})

function share(providers: Record<ShareFn, (m: ShareMessage, done?: (o: ProviderOutcome) => void) => void>, fn: ShareFn, m = record()) {
  return new Promise<ProviderOutcome>((resolve) => providers[fn](m, resolve))
}

/**
 * Both WeChat functions go through the one service weixin and report the same description, so
 * their messages are identical. The scene, tested further down, tells them apart.
 */
const ROUTES: Array<[ShareFn, string, string]> = [
  ['shareToWxHy', 'weixin', '微信'],
  ['shareToWxPyq', 'weixin', '微信'],
  ['shareToQQ', 'qq', 'QQ'],
  ['shareToXl', 'sinaweibo', '新浪微博'],
]

describe.each(ROUTES)('%s through "%s"', (fn, id, description) => {
  it('before init logs "授权失败" and does nothing else', async () => {
    const { fake, ShareProviders } = await load(undefined, false)
    const done = vi.fn()
    ShareProviders[fn](record(), done)
    await settle()
    expect(fake.logs).toEqual(['授权失败'])
    expect(done).not.toHaveBeenCalled()
    // No authorisation and no send: the missing service ends the call before the bridge's share
    // service is touched.
    expect(fake.share(id).authorizeCalls).toBe(0)
    expect(fake.share(id).sent).toEqual([])
  })

  it('authorises first, then a successful send reports and logs success', async () => {
    const { fake, ShareProviders } = await load()
    const msg = '分享到"' + description + '"成功！'
    // Awaiting the outcome waits for both steps, so the counts below are final. The log line is
    // the same text as the msg in the result.
    expect(await share(ShareProviders, fn)).toEqual({ status: 'success', result: { msg } })
    expect(fake.logs).toEqual([msg])
    expect(fake.share(id).authorizeCalls).toBe(1)
    expect(fake.share(id).sent).toHaveLength(1)
  })

  it('an already authenticated service is not asked to authorise again', async () => {
    // The scripts are copied with the flag set, which leaves SERVICES unchanged for the other
    // tests.
    const { fake, ShareProviders } = await load({ share: SERVICES.map((s) => ({ ...s, authenticated: true })) })
    await share(ShareProviders, fn)
    expect(fake.share(id).authorizeCalls).toBe(0)
  })

  it('a failed authorisation reports the error, logs code and message, and sends nothing', async () => {
    const e = { code: -100, message: '未安装客户端' }
    const { fake, ShareProviders } = await load({ share: SERVICES.map((s) => ({ ...s, authorizeError: e })) })
    // An authorisation error comes back without msg, whereas a failed send below has both msg and
    // e. That difference tells a caller which step failed.
    expect(await share(ShareProviders, fn)).toEqual({ status: 'error', result: { e } })
    expect(fake.logs).toEqual(['认证授权失败：-100 - 未安装客户端'])
    expect(fake.share(id).sent).toEqual([])
  })

  it('a failed send reports the message with the error and logs the error as JSON', async () => {
    const e = { code: 8, message: 'busy' }
    const { fake, ShareProviders } = await load({
      share: SERVICES.map((s) => ({ ...s, authenticated: true, sendError: e })),
    })
    // The trailing space belongs to the message: the log is this text followed directly by the
    // error as JSON.
    const msg = '分享到"' + description + '"失败: '
    expect(await share(ShareProviders, fn)).toEqual({ status: 'error', result: { msg, e } })
    expect(fake.logs).toEqual([msg + '{"code":8,"message":"busy"}'])
  })
})

describe('WeChat scenes', () => {
  it('a chat share writes the scene into the record, so a later Moments share of it carries it too', async () => {
    const { fake, ShareProviders } = await load()
    const shared = record()
    await share(ShareProviders, 'shareToWxHy', shared)
    expect(shared.extra).toEqual({ scene: 'WXSceneSession' })
    // Sharing to Moments sets no scene and removes none. The reused record therefore still says
    // WXSceneSession, while the fresh one in the third share goes out without extra.
    await share(ShareProviders, 'shareToWxPyq', shared)
    await share(ShareProviders, 'shareToWxPyq', record())
    expect(fake.share('weixin').sent.map((m) => m.extra)).toEqual([
      { scene: 'WXSceneSession' },
      { scene: 'WXSceneSession' },
      undefined,
    ])
    // Everything but `extra` passes through unchanged.
    expect(fake.share('weixin').sent[0]).toEqual({ ...record(), extra: { scene: 'WXSceneSession' } })
  })
})

describe('init', () => {
  it('ignores a failing service list and a missing bridge', async () => {
    const { fake, ShareProviders } = await load({ share: SERVICES, servicesError: { code: 1, message: 'x' } })
    // With no list the call ends as if the service were missing: it logs at once, without a wait.
    ShareProviders.shareToQQ(record())
    expect(fake.logs).toEqual(['授权失败'])
    const { installBridge } = await import('@/platform/bridge')
    installBridge(null)
    // Unlike LoginProviders.init, which throws without a bridge, this init has to stay quiet.
    expect(() => ShareProviders.init()).not.toThrow()
  })
})
