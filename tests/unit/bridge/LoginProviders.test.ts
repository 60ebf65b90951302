/*
 * Runs the three third-party logins against a scripted bridge and checks the record or error that
 * reaches the completion callback. QQ also needs a union id from an HTTP lookup, so a small
 * Fastify server on a free local port plays that service and notes the tokens it receives. Each
 * test loads fresh modules through load(), which installs the bridge, runs init and waits for the
 * service list before any login is tried. Failures are split into those that complete with "error"
 * and those that never complete.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import { FakeBridge, settle, type LoginScript } from '../fakes/fakeBridge'
import type { ProviderOutcome } from '@/shell/LoginProviders'

// The known-services map lives for the run, so every test starts from fresh modules.
async function load(script: ConstructorParameters<typeof FakeBridge>[0] = {}) {
  // The reset has to come before the imports, and the bridge is imported after it too, so that
  // installBridge and LoginProviders share one new copy of the bridge module.
  vi.resetModules()
  const { installBridge } = await import('@/platform/bridge')
  const { LoginProviders, LOGIN_DOCS_URL } = await import('@/shell/LoginProviders')
  const fake = new FakeBridge(script)
  installBridge(fake)
  LoginProviders.init()
  // The list of services arrives asynchronously; a login called before this wait would find none.
  await settle()
  return { fake, LoginProviders, LOGIN_DOCS_URL }
}

type LoginFn = 'loginByWx' | 'loginByQQ' | 'loginByXl'

/**
 * Turns the callback into a promise. It stays pending if the login never completes, so the tests
 * for such cases pass a mock and settle instead.
 */
function outcomeOf(providers: Record<LoginFn, (done?: (o: ProviderOutcome) => void) => void>, fn: LoginFn) {
  return new Promise<ProviderOutcome>((resolve) => providers[fn](resolve))
}

/**
 * The access token is present so that a record which copied the whole authResult would fail the
 * exact comparison below. Extra fields let a test add an error to an otherwise working script.
 */
const wx = (userInfo: LoginScript['userInfo'], extra: Partial<LoginScript> = {}): LoginScript => ({
  id: 'weixin',
  authResult: { openid: 'wx-o', access_token: 'wx-secret' },
  userInfo,
  ...extra,
})

const xl = (gender: string | undefined, extra: Partial<LoginScript> = {}): LoginScript => ({
  id: 'sinaweibo',
  authResult: { openid: 'xl-o' },
  userInfo: { nickname: '微博用户', headimgurl: 'http://img/xl.png', gender },
  ...extra,
})

let lookup: FastifyInstance
let lookupBase = ''
/**
 * Filled by the lookup stub in order of arrival, which lets tests prove both what was sent and
 * that nothing was sent.
 */
const tokensSeen: string[] = []

beforeAll(async () => {
  lookup = Fastify()
  // The test page's origin is not the stub's, so happy-dom asks first (the app
  // itself calls its own origin).
  lookup.addHook('onSend', async (_req, reply) => {
    reply.header('access-control-allow-origin', '*')
  })
  lookup.options('/*', async (_req, reply) => reply.code(204).header('access-control-allow-methods', 'POST').send())
  // The token selects the behaviour: one gives a union id, 'broken' sends invalid JSON under a
  // JSON content type, and 'refused' puts a union id into a 500 answer, where it must be ignored.
  // Other tokens get a success without a union id.
  lookup.post<{ Querystring: { access_token?: string } }>('/qrva-system/three/getQQUid', async (req, reply) => {
    const token = req.query.access_token ?? ''
    tokensSeen.push(token)
    if (token === 'with union/+') return { unionid: 'QQ-UNION-1' }
    if (token === 'broken') return reply.type('application/json').send('{not json')
    if (token === 'refused') return reply.code(500).send({ unionid: 'never-used' })
    return { status: 'success' }
  })
  // Port 0 lets the system pick a free port, so the address is known only now and is handed over
  // through the environment before the first load().
  lookupBase = await lookup.listen({ host: '127.0.0.1', port: 0 })
  vi.stubEnv('VITE_QQ_LOOKUP_BASE', lookupBase)
})

afterAll(async () => {
  vi.unstubAllEnvs()
  await lookup.close()
})

beforeEach(() => {
  // Emptied in place, because the server's handler holds on to this same array.
  tokensSeen.length = 0
})

describe('WeChat login', () => {
  it.each([
    [1, '男'],
    [2, '女'],
    [0, undefined],
    [undefined, undefined],
    [3, undefined],
  ])('provider sex %s gives sex %s', async (sex, expected) => {
    const { LoginProviders } = await load({
      login: [wx({ openid: 'wx-o', unionid: 'wx-u', nickname: '小明', headimgurl: 'http://img/a.png', sex })],
    })
    // Only 1 and 2 map to a sex. With sex 1 the record starts with sex 男; with 0, 3 or nothing the
    // key is left out altogether.
    const outcome = await outcomeOf(LoginProviders, 'loginByWx')
    const record = { wx_openid: 'wx-o', wx_nikname: '小明', wx_image: 'http://img/a.png', wx_unionid: 'wx-u' }
    expect(outcome).toEqual({
      status: 'success',
      result: { wx_user: expected ? { sex: expected, ...record } : record },
    })
    // An absent sex must be absent, not a key holding undefined that a form encoder might send.
    expect(Object.keys(outcome.result.wx_user as object)).toEqual(
      expected ? ['sex', ...Object.keys(record)] : Object.keys(record),
    )
  })
})

describe('Weibo login', () => {
  it.each([
    ['m', '男'],
    ['f', '女'],
    ['n', undefined],
    [undefined, undefined],
    // A prototype key is not a gender.
    ['toString', undefined],
  ])('provider gender %s gives sex %s', async (gender, expected) => {
    const { LoginProviders } = await load({ login: [xl(gender)] })
    const outcome = await outcomeOf(LoginProviders, 'loginByXl')
    // Weibo uses the letters m and f and has no union id in its record, so the result has one key
    // fewer than the WeChat one.
    expect(outcome).toEqual({
      status: 'success',
      result: {
        xl_user: {
          ...(expected ? { sex: expected } : {}),
          xl_openid: 'xl-o',
          xl_nikname: '微博用户',
          xl_image: 'http://img/xl.png',
        },
      },
    })
  })
})

describe('QQ login and the union-id lookup', () => {
  // happy-dom reports failed requests on the console; here they are the point.
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })
  afterEach(() => vi.restoreAllMocks())

  // The gender here is already the Chinese word and is taken over unchanged, unlike the codes of
  // the other two services.
  const qq = (access_token: string): LoginScript => ({
    id: 'qq',
    authResult: { openid: 'qq-o', access_token },
    userInfo: { nickname: 'QQ用户', headimgurl: 'http://img/q.png', gender: '女' },
  })

  it('a lookup that answers a union id gives the QQ record, the token sent encoded', async () => {
    // The token holds a space, a slash and a plus sign. Left unencoded in a query, the plus would
    // arrive as a space, and tokensSeen would differ from the original.
    const { fake, LoginProviders } = await load({ login: [qq('with union/+')] })
    const outcome = await outcomeOf(LoginProviders, 'loginByQQ')
    expect(outcome).toEqual({
      status: 'success',
      result: {
        qq_user: {
          qq_unionid: 'QQ-UNION-1',
          qq_openid: 'qq-o',
          qq_nikname: 'QQ用户',
          qq_image: 'http://img/q.png',
          sex: '女',
        },
      },
    })
    expect(tokensSeen).toEqual(['with union/+'])
    // The looked-up id is also written back into the service's own authResult, not just into the
    // outcome.
    expect(fake.login('qq').authResult?.unionid).toBe('QQ-UNION-1')
    // QQ holds the user's details after sign-in: no second fetch.
    expect(fake.login('qq').calls).toEqual(['login'])
    // The token is a credential, so it must not turn up in the bridge log.
    expect(fake.logs.join('\n')).not.toContain('with union')
  })

  it.each(['no-union', 'broken', 'refused'])(
    'a lookup for token "%s" without a usable union id ends "error" with an empty result',
    async (token) => {
      const { LoginProviders } = await load({ login: [qq(token)] })
      expect(await outcomeOf(LoginProviders, 'loginByQQ')).toEqual({ status: 'error', result: {} })
      // The token did reach the lookup, so the error comes from its answer and not from a request
      // that was never made.
      expect(tokensSeen).toEqual([token])
    },
  )

  it('an unreachable lookup is ignored and the login ends "error"', async () => {
    // Opening a server and closing it again yields an address where nothing listens, so the
    // connection is refused.
    const closed = Fastify()
    const address = await closed.listen({ host: '127.0.0.1', port: 0 })
    await closed.close()
    vi.stubEnv('VITE_QQ_LOOKUP_BASE', address)
    try {
      const { LoginProviders } = await load({ login: [qq('with union/+')] })
      expect(await outcomeOf(LoginProviders, 'loginByQQ')).toEqual({ status: 'error', result: {} })
    } finally {
      // Restored even when an expectation fails; otherwise later tests would go on calling the
      // closed address.
      vi.stubEnv('VITE_QQ_LOOKUP_BASE', lookupBase)
    }
  })
})

describe('failures', () => {
  const refusal = { code: -2, message: '用户取消' }

  // When sign-in itself is refused, the reader is told by a native alert and the callback stays
  // silent. The calls list ends at 'login' and no token is seen, so neither user details nor a
  // union id is asked for.
  it.each<[LoginFn, LoginScript]>([
    ['loginByWx', wx({}, { loginError: refusal })],
    ['loginByXl', xl('m', { loginError: refusal })],
    ['loginByQQ', { id: 'qq', loginError: refusal }],
  ])('%s refused by the provider: the native alert and no completion', async (fn, script) => {
    const { fake, LoginProviders, LOGIN_DOCS_URL } = await load({ login: [script] })
    const done = vi.fn()
    LoginProviders[fn](done)
    await settle()
    expect(fake.alerts).toEqual([
      {
        message: '详情错误信息请参考授权登录(OAuth)规范文档：' + LOGIN_DOCS_URL,
        title: '登录失败[-2]：用户取消',
      },
    ])
    expect(done).not.toHaveBeenCalled()
    expect(fake.login(script.id).calls).toEqual(['login'])
    expect(tokensSeen).toEqual([])
  })

  // Here sign-in worked and only the details failed, so the callback does run, with the bridge
  // error under e and no alert. QQ has no row because it makes no separate fetch for details.
  it.each<[LoginFn, LoginScript]>([
    ['loginByWx', wx({ sex: 1 }, { userInfoError: { code: 12, message: 'no info' } })],
    ['loginByXl', xl('m', { userInfoError: { code: 12, message: 'no info' } })],
  ])('%s whose user information fails ends "error" with the bridge error', async (fn, script) => {
    const { fake, LoginProviders } = await load({ login: [script] })
    expect(await outcomeOf(LoginProviders, fn)).toEqual({
      status: 'error',
      result: { e: { code: 12, message: 'no info' } },
    })
    expect(fake.alerts).toEqual([])
  })

  it.each<LoginFn>(['loginByWx', 'loginByQQ', 'loginByXl'])(
    '%s without that service logs "授权失败" and never completes',
    async (fn) => {
      const { fake, LoginProviders } = await load({ login: [] })
      const done = vi.fn()
      LoginProviders[fn](done)
      // Waiting first gives a late callback the chance to show itself before its absence is
      // asserted.
      await settle()
      expect(fake.logs).toEqual(['授权失败'])
      expect(done).not.toHaveBeenCalled()
      expect(fake.alerts).toEqual([])
    },
  )

  it('a failed service list leaves no service known; init without a bridge fails at once', async () => {
    const { fake, LoginProviders } = await load({ login: [wx({})], servicesError: { code: 1, message: 'x' } })
    // The log is read straight after the call, so the missing service has to be noticed
    // synchronously.
    LoginProviders.loginByWx(vi.fn())
    expect(fake.logs).toEqual(['授权失败'])
    const { installBridge } = await import('@/platform/bridge')
    // The modules were not reset since load(), so this removes the bridge from the same copy that
    // LoginProviders uses.
    installBridge(null)
    expect(() => LoginProviders.init()).toThrow()
  })
})

it('logoutAll signs out of every known service', async () => {
  // The exact lists also show that logging out does not need an earlier login in this run.
  const { fake, LoginProviders } = await load({ login: [wx({}), xl('m'), { id: 'qq' }] })
  LoginProviders.logoutAll()
  expect(fake.loginServices.map((s) => [s.id, s.calls])).toEqual([
    ['weixin', ['logout']],
    ['sinaweibo', ['logout']],
    ['qq', ['logout']],
  ])
})
