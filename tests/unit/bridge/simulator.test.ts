/*
 * Runs the app's login, share and device wrappers against the simulator adapter, so that both
 * sides of the bridge are checked together. load imports fresh modules, installs a new simulator,
 * captures its log and then initialises the login and share wrappers; the bridge has to be
 * installed before they start. Test hooks are values in localStorage under SIM_KEYS, stored before
 * load or set through the simulator. Afterwards the simulators are disposed, storage is cleared
 * and stubs are removed, so no hook reaches the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SIM_KEYS, SimulatorBridge } from '@/platform/bridge/simulator'
import type { ProviderOutcome } from '@/shell/LoginProviders'
import { settle } from '../fakes/fakeBridge'

let sims: SimulatorBridge[] = []

// Fresh wrapper modules over a fresh simulator, as at the start of a run; the stand-in
// provider signs in for every provider unless told.
async function load(served: readonly string[] = ['wx', 'qq', 'xl']) {
  // Without the reset the imports would return the modules of the previous test, already
  // initialised and tied to its simulator.
  vi.resetModules()
  const { installBridge } = await import('@/platform/bridge')
  const { LoginProviders } = await import('@/shell/LoginProviders')
  const { ShareProviders } = await import('@/shell/ShareProviders')
  const { DeviceInfo } = await import('@/shell/DeviceInfo')
  // The list of served providers is injected, so it needs no request; tests of the request itself
  // build a simulator without this option.
  const sim = new SimulatorBridge({ closeWindow: () => {}, standInProviders: () => Promise.resolve(served) })
  sims.push(sim)
  installBridge(sim)
  const logs: string[] = []
  // Spied on before the wrappers start, so messages logged during init are captured too.
  vi.spyOn(sim, 'log').mockImplementation((m) => void logs.push(m))
  LoginProviders.init()
  ShareProviders.init()
  // The services are delivered through callbacks, so they get time to arrive before a test signs
  // in or shares.
  await settle()
  return { sim, logs, LoginProviders, ShareProviders, DeviceInfo }
}

afterEach(() => {
  sims.forEach((s) => s.dispose())
  sims = []
  localStorage.clear()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/**
 * Success and error outcomes come through the same callback, so both resolve. A refused login does
 * not call back at all, which is why its test uses a spy instead.
 */
const outcome = (start: (done: (o: ProviderOutcome) => void) => void) => new Promise<ProviderOutcome>(start)

describe('the login services', () => {
  // A failed query resolves to ['failed'], which cannot be mistaken for the empty list some cases
  // expect.
  const ids = (sim: SimulatorBridge) =>
    new Promise<string[]>((resolve) => sim.getLoginServices((services) => resolve(services.map((s) => s.id)), () => resolve(['failed'])))

  // The provider names and the service ids differ: wx is offered as weixin and xl as sinaweibo,
  // while qq keeps its name.
  it.each([
    [['wx', 'qq', 'xl'], ['weixin', 'qq', 'sinaweibo']],
    [['qq'], ['qq']],
    [[], []],
  ])('are the demo accounts of the providers the stand-in serves (%j)', async (served, offered) => {
    const { sim } = await load(served)
    expect(await ids(sim)).toEqual(offered)
  })

  // An error status, a rejected fetch and a malformed success all have to end in an empty list,
  // not in the failure callback. In the last case providers is the string "wx", which also has an
  // includes method, so a mere search for the name would wrongly find it.
  it.each([
    ['a service without the stand-in (404)', () => Promise.resolve(new Response('{"status":"error"}', { status: 404 }))],
    ['no service at all', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a reply that is not a list', () => Promise.resolve(new Response('{"status":"success","result":{"providers":"wx"}}'))],
  ])('are none with %s', async (_, answer) => {
    const asked: string[] = []
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      asked.push(`${init?.method ?? 'GET'} ${url}`)
      return answer()
    })
    const sim = new SimulatorBridge({ closeWindow: () => {} })
    sims.push(sim)
    expect(await ids(sim)).toEqual([])
    // One GET to the page's own origin is expected; a call without a method is recorded as GET,
    // which is fetch's default.
    expect(asked).toEqual([`GET ${location.origin}/tools/provider`])
  })

  it('asks the stand-in, which names what it serves', async () => {
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('{"status":"success","result":{"providers":["xl","wx"]}}')))
    const sim = new SimulatorBridge({ closeWindow: () => {} })
    sims.push(sim)
    // The reply names xl before wx, yet the services keep the simulator's own order.
    expect(await ids(sim)).toEqual(['weixin', 'sinaweibo'])
  })
})

describe('demo sign-in', () => {
  it('WeChat signs in the demo WeChat user', async () => {
    const { LoginProviders } = await load()
    expect(await outcome((d) => LoginProviders.loginByWx(d))).toEqual({
      status: 'success',
      result: {
        wx_user: {
          sex: '男',
          wx_openid: 'demo-wx-openid',
          wx_nikname: '微信体验用户',
          wx_image: '',
          wx_unionid: 'demo-wx-union',
        },
      },
    })
  })

  it('Weibo signs in the demo Weibo user', async () => {
    const { LoginProviders } = await load()
    expect(await outcome((d) => LoginProviders.loginByXl(d))).toEqual({
      status: 'success',
      result: { xl_user: { sex: '女', xl_openid: 'demo-xl-openid', xl_nikname: '微博体验用户', xl_image: '' } },
    })
  })

  it('QQ asks the lookup with the demo token and signs in the demo QQ user', async () => {
    const asked: string[] = []
    vi.stubGlobal('fetch', (url: string) => {
      // The authorize request gets an error, and the sign-in still succeeds, just without a
      // qq_code. It is not recorded, so asked holds the remaining requests, here the one lookup.
      if (url.endsWith('/tools/provider/authorize')) return Promise.resolve(new Response(JSON.stringify({ status: 'error' })))
      asked.push(url)
      return Promise.resolve(new Response(JSON.stringify({ unionid: 'demo-qq-union' })))
    })
    const { LoginProviders } = await load()
    expect(await outcome((d) => LoginProviders.loginByQQ(d))).toEqual({
      status: 'success',
      result: {
        qq_user: {
          qq_unionid: 'demo-qq-union',
          qq_openid: 'demo-qq-openid',
          qq_nikname: 'QQ体验用户',
          qq_image: '',
          sex: '男',
        },
      },
    })
    expect(asked).toHaveLength(1)
    expect(asked[0]).toMatch(/\/qrva-system\/three\/getQQUid\?access_token=demo-qq-token$/)
  })

  // The account sent differs by provider: WeChat and QQ use the union id, Weibo its openid.
  it.each([
    ['loginByWx', 'wx', 'demo-wx-union', 'wx_user', 'wx_code'],
    ['loginByQQ', 'qq', 'demo-qq-union', 'qq_user', 'qq_code'],
    ['loginByXl', 'xl', 'demo-xl-openid', 'xl_user', 'xl_code'],
  ] as const)('%s carries the one-time code the stand-in provider gave for the demo account', async (op, provider, account, record, field) => {
    const asked: string[] = []
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
      if (url.endsWith('/tools/provider/authorize')) {
        asked.push(typeof init?.body === 'string' ? init.body : '')
        return Promise.resolve(new Response(JSON.stringify({ status: 'success', result: { code: 'one-time-' + provider } })))
      }
      // Other requests get the lookup's reply, which the QQ sign-in needs for its union id.
      return Promise.resolve(new Response(JSON.stringify({ unionid: 'demo-qq-union' })))
    })
    const { LoginProviders } = await load()
    const got = await outcome((d) => LoginProviders[op](d))
    expect(got.status).toBe('success')
    expect((got.result[record] as Record<string, string>)[field]).toBe('one-time-' + provider)
    // The code has to be the last key of the record, so key order is part of what is checked.
    expect(Object.keys(got.result[record] as object).at(-1)).toBe(field)
    // Exactly one request: a one-time code must not be asked for twice in a single sign-in.
    expect(asked).toEqual([`provider=${provider}&account=${account}`])
  })

  it('a second sign-in after logoutAll starts from clean demo data', async () => {
    const { LoginProviders } = await load()
    await outcome((d) => LoginProviders.loginByWx(d))
    LoginProviders.logoutAll()
    // Lets the logouts finish, so that they cannot clear data of the sign-in that follows.
    await settle()
    expect((await outcome((d) => LoginProviders.loginByWx(d))).status).toBe('success')
  })

  it('with the refusal hook set, a login shows the native alert', async () => {
    localStorage.setItem(SIM_KEYS.login, 'refuse')
    const { sim, LoginProviders } = await load()
    const alert = vi.spyOn(sim, 'alert').mockImplementation(() => {})
    const done = vi.fn()
    LoginProviders.loginByWx(done)
    await settle()
    expect(alert).toHaveBeenCalledOnce()
    // The second argument is the alert's title and carries the code -2; the text after the colon
    // is left open.
    expect(alert.mock.calls[0]?.[1]).toMatch(/^登录失败\[-2\]：/)
    // The refusal ends in the alert, and the caller of loginByWx is not told.
    expect(done).not.toHaveBeenCalled()
  })
})

describe('demo sharing', () => {
  it.each([
    ['shareToWxHy', '微信'],
    ['shareToQQ', 'QQ'],
    ['shareToXl', '新浪微博'],
  ] as const)('%s succeeds and logs', async (fn, description) => {
    const { logs, ShareProviders } = await load()
    const msg = '分享到"' + description + '"成功！'
    expect(await outcome((d) => ShareProviders[fn]({ title: '防骗', href: 'http://x/#/detail?id=1' }, d))).toEqual({
      status: 'success',
      result: { msg },
    })
    expect(logs).toContain(msg)
  })

  // The two hooks fail at different steps. refuse stops at authorisation with -2 and gives just
  // the error; fail gets as far as sending, ends with -4 and adds a message naming the service.
  it.each([
    ['refuse', { status: 'error', result: { e: { code: -2, message: '用户取消授权' } } }],
    ['fail', { status: 'error', result: { msg: '分享到"QQ"失败: ', e: { code: -4, message: '分享发送失败' } } }],
  ])('with the share hook "%s" the share fails', async (hook, expected) => {
    localStorage.setItem(SIM_KEYS.share, hook)
    const { ShareProviders } = await load()
    expect(await outcome((d) => ShareProviders.shareToQQ({ title: 't' }, d))).toEqual(expected)
  })
})

describe('test hooks', () => {
  // Unset, the demo phone is as connected as the browser it runs in.
  it.each([
    [null, true, { type: 'wifi' }, 'WiFi网络'],
    [null, true, { effectiveType: '3g' }, '3G蜂窝网络'],
    [null, false, { type: 'wifi' }, '未连接网络'],
    ['bogus', false, undefined, '未连接网络'],
    ['4g', true, { type: 'wifi' }, '4G蜂窝网络'],
    ['4g', false, undefined, '4G蜂窝网络'],
    ['none', true, { type: 'wifi' }, '未连接网络'],
  ])('stored network %s, browser online %s with %j, reads as %s', async (stored, onLine, info, text) => {
    // A valid stored type wins both ways: 4g holds while the browser is offline, and none holds
    // while it is online. A value that is no network type, such as bogus, is treated as if nothing
    // were stored.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine)
    Object.defineProperty(navigator, 'connection', { value: info, configurable: true })
    if (stored !== null) localStorage.setItem(SIM_KEYS.network, stored)
    const { DeviceInfo } = await load()
    expect(DeviceInfo.getNetInfo().network).toBe(text)
    delete (navigator as { connection?: unknown }).connection
  })

  it('setNetworkType(null) returns to what the browser reports', async () => {
    // Offline, so that falling back to the browser gives a different text from the wifi set below.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const { sim, DeviceInfo } = await load()
    sim.setNetworkType('wifi')
    expect(DeviceInfo.getNetInfo().network).toBe('WiFi网络')
    sim.setNetworkType(null)
    expect(DeviceInfo.getNetInfo().network).toBe('未连接网络')
  })

  it('setNetworkType changes the network at once and for the next run', async () => {
    const { sim, DeviceInfo } = await load()
    sim.setNetworkType('3g')
    expect(DeviceInfo.getNetInfo().network).toBe('3G蜂窝网络')
    // A second simulator reads the type back from localStorage, as the next run would.
    expect(new SimulatorBridge().networkType()).toBe('3g')
  })

  it.each([
    [null, '1.0.0'],
    ['2.3.1', '2.3.1'],
  ])('stored version %s gives the installed version %s', async (stored, version) => {
    if (stored !== null) localStorage.setItem(SIM_KEYS.version, stored)
    const { sim } = await load()
    const got = await new Promise((resolve) => sim.getAppProperty('cn.quorvia.app', resolve))
    expect(got).toEqual({ version })
  })

  it.each([
    [null, 200],
    ['404', 404],
  ])('stored download status %s ends the update download with %s', async (stored, status) => {
    if (stored !== null) localStorage.setItem(SIM_KEYS.download, stored)
    const { sim, logs } = await load()
    const [download, got] = await new Promise<[{ filename: string }, number]>((resolve) =>
      sim.createDownload('http://127.0.0.1:8080/files/quorvia-1.1.0.apk?x=1', (d, s) => resolve([d, s])).start(),
    )
    // The hook is stored as text, but the status has to be the number 404, since toBe does not
    // convert.
    expect(got).toBe(status)
    // The name comes from the end of the URL's path with the query ?x=1 cut off; a folder may
    // stand in front of it.
    expect(download.filename).toMatch(/quorvia-1\.1\.0\.apk$/)
    sim.install(download.filename)
    expect(logs.at(-1)).toContain(download.filename)
  })
})

it('the position is a fixed place with a structured address in 北京市 朝阳区', async () => {
  const { sim } = await load()
  const position = await new Promise((resolve, reject) => sim.currentPosition(resolve, reject))
  // The coordinates are checked just for being numbers, while the address line and its parts have
  // to name the same district. City repeats the province because Beijing is a municipality.
  expect(position).toMatchObject({
    coords: { latitude: expect.any(Number) as unknown, longitude: expect.any(Number) as unknown },
    addresses: expect.stringContaining('北京市朝阳区') as unknown,
    address: { province: '北京市', city: '北京市', district: '朝阳区', cityCode: '010' },
  })
})
