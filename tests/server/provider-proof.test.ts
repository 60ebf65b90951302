import { describe, expect, it } from 'vitest'
import { encode, nextMobile, suiteApp } from './helper'
import { snapshot } from './snapshot'
import { standInProvider, type Provider } from '../../server/providers'
import { loadConfig } from '../../server/config'

/**
 * Read through closures by both the app and the code issuer, so moving it ages codes without
 * waiting. It is only ever moved forward, and later tests go on from the new time.
 */
let time = Date.parse('2026-04-01T08:00:00Z')
const t = await suiteApp({ clock: () => time })
const U = '/qrva-user/user'
const issue = (p: Provider, subject: string) => standInProvider(t.app.ctx.db, () => time).issue(p, subject)

const LOGINS: [string, Provider, Record<string, string>][] = [
  ['loginByWx', 'wx', { wx_openid: 'o', wx_nikname: '阿明', wx_image: '', wx_unionid: 'victim-wx' }],
  ['loginByQQ', 'qq', { qq_unionid: 'victim-qq', qq_openid: 'o', qq_nikname: '小雨', qq_image: '', sex: '女' }],
  ['loginByXl', 'xl', { xl_openid: 'victim-xl', xl_nikname: '大海', xl_image: '' }],
]
/**
 * The proven id sits in a different field for each provider: wx and qq use their unionid, xl its
 * openid. For the wx row this reads wx_unionid and gives 'victim-wx'.
 */
const idOf = (p: Provider, record: Record<string, string>) => record[p === 'xl' ? 'xl_openid' : `${p}_unionid`]

describe('provider sign-in needs a one-time code that proves the account', () => {
  describe.each(LOGINS)('%s', (opname, p, record) => {
    const login = (extra: Record<string, string> = {}) => t.post(`${U}/${opname}`, { ...record, ...extra })

    // The extra fields are functions because two of the rows must first issue a code, which has to
    // happen inside the running test.
    it.each([
      ['a bare id', () => Promise.resolve({})],
      ['an empty code', () => Promise.resolve({ [`${p}_code`]: '' })],
      ['a code the provider never issued', () => Promise.resolve({ [`${p}_code`]: 'made-up-code' })],
      ['a code issued for another account', async () => ({ [`${p}_code`]: await issue(p, 'someone-else') })],
      ['a code of another provider', async () => ({ [`${p}_code`]: await issue(p === 'wx' ? 'qq' : 'wx', idOf(p, record)) })],
    ])('refuses %s and changes nothing', async (_, extra) => {
      // Taken before the extra fields are built, so the comparison at the end also covers issuing
      // the code, not just the refused login.
      const before = await snapshot(t)
      const r = await login(await extra())
      expect(r.body).toEqual({ status: 'error', result: { tip: '登录授权失败' } })
      expect(await snapshot(t)).toBe(before)
    })

    it('accepts a fresh code once, and not after five minutes', async () => {
      const code = await issue(p, idOf(p, record))
      expect((await login({ [`${p}_code`]: code })).body.status).toBe('success')
      // The clock has not moved since the first login, so only the earlier use of the code can
      // explain this refusal.
      expect((await login({ [`${p}_code`]: code })).body.status).toBe('error')
      const late = await issue(p, idOf(p, record))
      // One millisecond past the five minutes. The late code was never used, so its age alone is
      // what gets it refused.
      time += 5 * 60_000 + 1
      expect((await login({ [`${p}_code`]: late })).body.status).toBe('error')
    })
  })

  it('the stand-in hands codes out for the simulator\'s demo accounts only', async () => {
    const ask = (provider: string, account: string) =>
      t.app.inject({ method: 'POST', url: '/tools/provider/authorize', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: encode({ provider, account }) })
    expect((await ask('wx', 'demo-wx-union')).json()).toMatchObject({ status: 'success', result: { code: expect.any(String) } })
    expect((await ask('wx', 'victim-wx')).json().status).toBe('error')
    // The account exists as a demo account, but for wx, so it must not be handed out under qq.
    expect((await ask('qq', 'demo-wx-union')).json().status).toBe('error')
  })

  it('is refused for every provider when no verifier is configured and the stand-in is off', async () => {
    const bare = await suiteApp({ config: { demoProvider: false } })
    const r = await bare.post(`${U}/loginByWx`, { wx_unionid: 'demo-wx-union', wx_code: 'anything' })
    expect(r.body.status).toBe('error')
    expect((await bare.app.inject({ method: 'POST', url: '/tools/provider/authorize' })).statusCode).toBe(404)
    // The demo phone asks which sign-ins the stand-in serves: none, so it offers none.
    expect((await bare.app.inject({ method: 'GET', url: '/tools/provider' })).statusCode).toBe(404)
  })

  it('takes a deployment\'s own verifier', async () => {
    // A verifier turns a code into the account id it proves, or null when the code is not valid.
    // The sign-in succeeds when that id is the one the request claims.
    const real = await suiteApp({ providers: { wx: { exchange: (code) => Promise.resolve(code === 'ok-from-wechat' ? 'real-union' : null) } } })
    expect((await real.post(`${U}/loginByWx`, { wx_unionid: 'real-union', wx_code: 'ok-from-wechat' })).body.status).toBe('success')
    expect((await real.post(`${U}/loginByWx`, { wx_unionid: 'real-union', wx_code: 'forged' })).body.status).toBe('error')
  })

  it.each([
    ['every provider, with no verifier of its own', {}, ['wx', 'qq', 'xl']],
    ['the providers a deployment left to it', { wx: { exchange: () => null } }, ['qq', 'xl']],
  ])('the stand-in names the sign-ins it serves: %s', async (_, providers, served) => {
    const app = await suiteApp({ providers })
    const r = await app.app.inject({ method: 'GET', url: '/tools/provider' })
    expect(r.json()).toEqual({ status: 'success', result: { providers: served } })
  })
})

describe('binding a provider account', () => {
  it.each([
    ['wx', 'wx_unionid'],
    ['qq', 'qq_unionid'],
    ['xl', 'xl_openid'],
  ] as const)('binds %s only with a code for that account', async (p, field) => {
    const me = await t.signIn(nextMobile())
    // Including the user id keeps the account from already being bound to somebody else.
    const account = `bind-${p}-${me.userid}`
    const update = (rec: Record<string, string>) =>
      t.post(`${U}/updateUser`, { token: me.token, userid: me.userid, record: JSON.stringify(rec) })
    const before = await snapshot(t)
    expect((await update({ [field]: account })).body).toMatchObject({ status: 'error', result: { tip: '绑定授权失败' } })
    expect((await update({ [field]: account, [`${p}_code`]: await issue(p, 'other') })).body.status).toBe('error')
    // Covers both refusals above, the one without a code and the one with a code for another
    // account.
    expect(await snapshot(t)).toBe(before)
    expect((await update({ [field]: account, [`${p}_code`]: await issue(p, account) })).body.status).toBe('success')
    // Reads the stored user, so a success reply that saved nothing would fail.
    expect((await t.app.ctx.repos.users.byId(me.userid))![field]).toBe(account)
  })

  it.each([
    ['getUserByWxUid', 'uid'],
    ['getUserByQQUid', 'uid'],
    ['getUserByXlopenid', 'openid'],
  ])('%s answers a signed-in user only', async (opname, field) => {
    const anon = await t.post(`${U}/${opname}`, { [field]: 'demo-wx-union' })
    expect(anon.body).toMatchObject({ status: 'error', result: 1 })
    expect(anon.body).not.toHaveProperty('user')
    const me = await t.signIn(nextMobile())
    // Nobody has this account, yet the reply is a success: once signed in, finding no match is not
    // an error.
    expect((await t.post(`${U}/${opname}`, { [field]: 'nobody', userid: me.userid, token: me.token })).body.status).toBe('success')
  })
})

describe('the demo provider', () => {
  it.each([
    [{}, true],
    [{ HOST: '127.0.0.1' }, true],
    [{ HOST: '127.0.0.2' }, true],
    [{ HOST: 'localhost' }, true],
    [{ HOST: '::1' }, true],
    [{ HOST: '0.0.0.0' }, false],
    [{ HOST: '::' }, false],
    [{ HOST: '192.168.1.20' }, false],
    [{ HOST: '0.0.0.0', QUORVIA_DEMO_PROVIDER: '1' }, true],
    [{ HOST: '127.0.0.1', QUORVIA_DEMO_PROVIDER: '0' }, false],
  ])('with %j is on: %s', (env, on) => {
    expect(loadConfig(env).demoProvider).toBe(on)
  })

  it('is off, and says so, for a service on an address others can reach', async () => {
    // Collects what the app logs. The level is warn, so the message has to be logged at warn or
    // above to be found here.
    const lines: string[] = []
    const open = await suiteApp({ env: { HOST: '0.0.0.0' }, logger: { level: 'warn', stream: { write: (line: string) => lines.push(line) } } })
    expect((await open.app.inject({ method: 'POST', url: '/tools/provider/authorize' })).statusCode).toBe(404)
    const r = await open.post(`${U}/loginByWx`, { wx_unionid: 'demo-wx-union', wx_code: 'anything' })
    expect(r.body.status).toBe('error')
    expect(lines.join('')).toContain('the demo sign-in provider is off')
  })
})
