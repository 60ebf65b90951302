/*
 * Drives the user and follow endpoints with real requests against an application built for the
 * suite, and checks the answers, with direct looks into the database where an answer alone proves
 * too little. Two applications live as long as the module: one that is given no clock, and one
 * whose time the tests move by hand to reach code limits and expiry. Accounts, sessions and codes
 * pile up in them from test to test, so the tests take new numbers from nextMobile and build names
 * or ids from user ids instead of cleaning up. A typical case signs in, sends that token and
 * userid with a request, then compares status, result and stored rows. Where a request must be
 * refused, a snapshot or a stored record from before it is often compared with one from after.
 */
import { describe, expect, it } from 'vitest'
import { nextMobile, suiteApp } from './helper'
import { snapshot } from './snapshot'
import { standInProvider, type Provider } from '../../server/providers'

const t = await suiteApp()
/**
 * Shared by the tests that use clocked, which move it forward and leave it there. The arrow
 * function below reads the variable at every call, so adding to it takes effect on the next
 * request.
 */
let time = Date.parse('2026-03-01T08:00:00Z')
const clocked = await suiteApp({ clock: () => time })
const U = '/qrva-user/user'
const F = '/qrva-user/follow'

describe('sign-in by mobile and SMS code', () => {
  it('creates the account on first sign-in and finds it again on the next', async () => {
    const mobile = nextMobile()
    const first = await clocked.signIn(mobile)
    expect(first.token).toMatch(/^[0-9a-f]{64}$/)
    // Steps past the 60 s that must lie between two codes for one number, so that the second
    // sign-in can get a code of its own.
    time += 61_000
    const second = await clocked.signIn(mobile)
    expect(second.userid).toBe(first.userid)
    // Equal ids alone would not rule out a stray second row, so the rows for the number are
    // counted as well.
    const row = (await clocked.app.ctx.db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM users WHERE mobile = ?').get(mobile))!
    expect(row.n).toBe(1)
  })

  // Walks one number along the clock: a code at 0 s, a refusal at 59 s, a new code at 61 s, and
  // expiry counted from that second code. Each step depends on the time the one before it left
  // behind, so the order matters.
  it('allows one code per number per 60 s, valid for 5 minutes, used once', async () => {
    const mobile = nextMobile()
    expect((await clocked.post(`${U}/getCode`, { mobile })).body.status).toBe('success')
    time += 59_000
    expect((await clocked.post(`${U}/getCode`, { mobile })).body).toMatchObject({ status: 'error', result: { tip: expect.any(String) } })
    // Now 61 s after the first code but just 2 s after the refused request. Success here shows
    // that a refusal does not start the wait again.
    time += 2_000
    expect((await clocked.post(`${U}/getCode`, { mobile })).body.status).toBe('success')
    // One millisecond beyond the five minutes, so the code sent last is correct but expired, and
    // the tip has to say so.
    time += 5 * 60_000 + 1
    expect((await clocked.post(`${U}/loginByMobile`, { mobile, code: '1234' })).body.result.tip).toContain('过期')
    time += 1_000
    await clocked.post(`${U}/getCode`, { mobile })
    expect((await clocked.post(`${U}/loginByMobile`, { mobile, code: '1234' })).body.status).toBe('success')
    // The same code worked one request earlier with the clock unchanged, so what refuses it now is
    // that it has been used, not its age.
    expect((await clocked.post(`${U}/loginByMobile`, { mobile, code: '1234' })).body.status).toBe('error')
  })

  it('answers with the user record, token and logid the client stores', async () => {
    const mobile = nextMobile()
    await t.post(`${U}/getCode`, { mobile })
    const r = await t.post(`${U}/loginByMobile`, { mobile, code: '1234' })
    expect(r.body.status).toBe('success')
    // The number goes out as a JSON number, although the users table is looked up with it as text.
    // toMatchObject lets the record carry further fields.
    expect(r.body.result.user).toMatchObject({
      id: expect.any(Number),
      logid: expect.any(Number),
      username: expect.any(String),
      mobile: Number(mobile),
      invitecode: expect.stringMatching(/^[A-Z0-9]{6}$/),
      imageurl: expect.any(String),
    })
  })

  it('stores only a hash of the token', async () => {
    const who = await t.signIn(nextMobile())
    const rows = await t.app.ctx.db.prepare<[number], { token_hash: string }>('SELECT token_hash FROM sessions WHERE user_id = ?').all(who.userid)
    expect(rows.map((r) => r.token_hash)).not.toContain(who.token)
    // Searches every column of every session in text form, so the token would be found even if it
    // were kept somewhere other than token_hash.
    expect(JSON.stringify(await t.app.ctx.db.prepare('SELECT * FROM sessions').all())).not.toContain(who.token)
  })

  it.each([
    ['a wrong code', '9999', '验证码错误'],
    ['a code of letters', 'abcd', '验证码错误'],
  ])('refuses %s with a tip and creates nobody', async (_, code, tip) => {
    const mobile = nextMobile()
    await t.post(`${U}/getCode`, { mobile })
    const r = await t.post(`${U}/loginByMobile`, { mobile, code })
    expect(r.body).toMatchObject({ status: 'error', result: { tip } })
    // An account may come into being only once the code is accepted, so a failed first sign-in
    // must leave no user for the number.
    expect(await t.app.ctx.repos.users.byMobile(mobile)).toBeUndefined()
  })

  it('gives up on a code after five wrong tries, even if the right one follows', async () => {
    const mobile = nextMobile()
    await t.post(`${U}/getCode`, { mobile })
    // The tries are awaited one after another, so five failures are on record before the right
    // code is sent. That sixth try must fail with the tip about too many attempts, not the one for
    // a wrong code.
    for (let i = 0; i < 5; i++) await t.post(`${U}/loginByMobile`, { mobile, code: '0000' })
    const r = await t.post(`${U}/loginByMobile`, { mobile, code: '1234' })
    expect(r.body.status).toBe('error')
    expect(r.body.result.tip).toContain('次数过多')
  })

  it('refuses a number that is not a mainland mobile number', async () => {
    // Eleven digits with a leading 1, so a check of length and first digit would let it through.
    // The second digit is what rules it out, as mainland mobile numbers go on with 3 to 9.
    const r = await t.post(`${U}/getCode`, { mobile: '12345678901' })
    expect(r.body).toMatchObject({ status: 'error', result: { tip: '手机号有误' } })
  })
})

/** A one-time code of the stand-in provider for `subject`, as the provider's app would hand it over. */
const code = (p: Provider, subject: string) => standIn(p, subject)
/**
 * Issues the code in the database of t, so provider requests that use it have to go to t and not
 * to clocked.
 */
function standIn(p: Provider, subject: string): Promise<string> {
  return standInProvider(t.app.ctx.db).issue(p, subject)
}

describe('provider sign-in', () => {
  it.each([
    ['loginByWx', 'wx', { wx_openid: 'o1', wx_nikname: '阿明', wx_image: 'https://example.com/a.png', wx_unionid: 'wx-u-1' }],
    ['loginByQQ', 'qq', { qq_unionid: 'qq-u-1', qq_openid: 'o2', qq_nikname: '小雨', qq_image: '', sex: '女' }],
    ['loginByXl', 'xl', { xl_openid: 'xl-o-1', xl_nikname: '大海', xl_image: '' }],
  ] as const)('%s creates one account per provider id and signs it in again', async (opname, p, record) => {
    // Picks the field that identifies the account with each provider. For wx that is wx_unionid
    // ('wx-u-1') and not wx_openid, for qq it is qq_unionid, and xl has no union id, so its
    // xl_openid is taken. The code must be issued for this same id.
    const id = Object.entries(record).find(([k]) => k === `${p}_unionid` || k === 'xl_openid')![1]
    const a = await t.post(`${U}/${opname}`, { ...record, [`${p}_code`]: await code(p, id) })
    // Asks for a second code because each one works once. The same account must come back, but
    // with a token of its own for the new session.
    const b = await t.post(`${U}/${opname}`, { ...record, [`${p}_code`]: await code(p, id) })
    expect(a.body.status).toBe('success')
    expect(a.body.result.token).toBeTruthy()
    expect(b.body.result.user.id).toBe(a.body.result.user.id)
    expect(b.body.result.token).not.toBe(a.body.result.token)
  })

  it('refuses a provider record without its id', async () => {
    const r = await t.post(`${U}/loginByWx`, { wx_openid: 'x', wx_unionid: '' })
    expect(r.body).toMatchObject({ status: 'error', result: { tip: expect.any(String) } })
  })

  it('finds a bound account by its provider id: taken, and whose only to its owner', async () => {
    const owner = (await t.post(`${U}/loginByWx`, { wx_unionid: 'wx-find', wx_nikname: '查找', wx_code: await code('wx', 'wx-find') })).body.result
    const me = await t.signIn(nextMobile())
    const ask = (uid: string, who: { userid: number; token: string } = me) => t.post(`${U}/getUserByWxUid`, { uid, userid: who.userid, token: who.token })
    // Three answers must stay distinct: an empty object when the id belongs to someone else, the
    // record when the caller owns it, and no user field at all when nobody has the id. The empty
    // object tells the caller that the id is taken without telling by whom.
    expect((await ask('wx-find')).body.user).toEqual({})
    expect((await ask('wx-find', { userid: owner.user.id, token: owner.token })).body.user.id).toBe(owner.user.id)
    expect((await ask('nobody')).body.user).toBeUndefined()
  })
})

describe('user records', () => {
  it('shows the public record to anyone and the full one only to its owner', async () => {
    const mobile = nextMobile()
    const me = await t.signIn(mobile)
    // Zeros in place of token and userid make this a caller who is not signed in. The record still
    // comes back, but without the mobile number.
    const anon = await t.post(`${U}/getUserById`, { token: '0', userid: '0', targetuserid: me.userid })
    expect(anon.body.result.user.id).toBe(me.userid)
    expect(anon.body.result.user.mobile).toBeUndefined()
    const own = await t.post(`${U}/getUserById`, { token: me.token, userid: me.userid, targetuserid: me.userid })
    expect(own.body.result.user.mobile).toBe(Number(mobile))
  })

  it('updates the own record and keeps user names unique', async () => {
    const a = await t.signIn(nextMobile())
    const b = await t.signIn(nextMobile())
    // Contains the user id, so the name cannot clash with one from another test on the same
    // database.
    const name = `名字${a.userid}`
    // The record travels as a JSON string inside the request body, so it is encoded separately
    // from the token and userid around it.
    const r = await t.post(`${U}/updateUser`, {
      token: a.token,
      userid: a.userid,
      record: JSON.stringify({ id: a.userid, username: name, sex: '女', introduce: '你好', province: '浙江省', city: '杭州市' }),
    })
    expect(r.body.status).toBe('success')
    expect(await t.app.ctx.repos.users.byId(a.userid)).toMatchObject({ username: name, sex: '女', city: '杭州市' })
    // The flag is the string '1', not a number or a boolean.
    expect((await t.post(`${U}/testUserName`, { username: name })).body.exist).toBe('1')
    const clash = await t.post(`${U}/updateUser`, { token: b.token, userid: b.userid, record: JSON.stringify({ username: name }) })
    expect(clash.body.status).toBe('error')
    expect((await t.app.ctx.repos.users.byId(b.userid))!.username).not.toBe(name)
  })

  it('refuses to edit another user through the record id', async () => {
    const a = await t.signIn(nextMobile())
    const b = await t.signIn(nextMobile())
    const before = await t.app.ctx.repos.users.byId(b.userid)
    // The token belongs to a while the id inside the record names b. The request has to fail as a
    // whole: b's row stays equal to the earlier copy, and the name must not land on a's own row
    // either.
    const r = await t.post(`${U}/updateUser`, { token: a.token, userid: a.userid, record: JSON.stringify({ id: b.userid, username: '冒名' }) })
    expect(r.body.status).toBe('error')
    expect(await t.app.ctx.repos.users.byId(b.userid)).toEqual(before)
    expect((await t.app.ctx.repos.users.byId(a.userid))!.username).not.toBe('冒名')
  })

  it('binds a new number only after its code was checked', async () => {
    const me = await t.signIn(nextMobile())
    const number = nextMobile()
    const record = JSON.stringify({ mobile: Number(number) })
    // This very record is accepted further down. The only thing that changes in between is that
    // the code for the number has been checked by this user.
    const blind = await t.post(`${U}/updateUser`, { token: me.token, userid: me.userid, record })
    expect(blind.body.status).toBe('error')
    await t.post(`${U}/getCode`, { mobile: number })
    // One wrong try does not use up the code, since the right one is still accepted on the next
    // line. Here result is a plain boolean.
    expect((await t.post(`${U}/testCode`, { mobile: number, code: '0000', userid: me.userid, token: me.token })).body.result).toBe(false)
    expect((await t.post(`${U}/testCode`, { mobile: number, code: '1234', userid: me.userid, token: me.token })).body.result).toBe(true)
    expect((await t.post(`${U}/updateUser`, { token: me.token, userid: me.userid, record })).body.status).toBe('success')
    expect((await t.post(`${U}/testMobile`, { mobile: number, userid: me.userid, token: me.token })).body.exist).toBe('1')
  })

  it('signs out: the token stops working', async () => {
    const me = await t.signIn(nextMobile())
    const out = await t.post(`${U}/logOut`, { logid: me.logid, token: me.token, userid: me.userid })
    expect(out.body.status).toBe('success')
    // A request that needs a sign-in shows that the session is gone. Result 1 together with status
    // error is the answer to a dead token, while a successful follow also gives 1, so callers must
    // read status first.
    const after = await t.post(`${F}/doFollow`, { token: me.token, userid: me.userid, followuserid: 1 })
    expect(after.body).toMatchObject({ status: 'error', result: 1 })
  })

  it('ranks users by love points, earned by publishing', async () => {
    const me = await t.signIn(nextMobile())
    await t.post('/qrva-article/interlocution/publishQuestion', { userid: me.userid, title: '问?', description: '', images: '', classify: 0, token: me.token })
    const list = (await t.post(`${U}/getUserPh`)).body.recordList as { id: number; integration: number }[]
    // First place holds because no test before this one publishes anything in t. A case added
    // earlier that earns points there could push this user down. Ranks count from 1, as the next
    // check shows.
    expect(list[0]).toMatchObject({ id: me.userid, integration: expect.any(Number) })
    expect((await t.post(`${U}/getUserPhByUserid`, { userid: me.userid })).body.ph).toBe(1)
  })
})

describe('blacklist', () => {
  it('adds, lists, tests and removes a blocked user', async () => {
    const me = await t.signIn(nextMobile())
    const other = await t.signIn(nextMobile())
    expect((await t.post(`${U}/Lh`, { userid: me.userid, targetuserid: other.userid, token: me.token })).body.status).toBe('success')
    // Blocking the same user again succeeds and adds nothing: the list below still holds the id
    // once, and a single unLh empties it.
    expect((await t.post(`${U}/Lh`, { userid: me.userid, targetuserid: other.userid, token: me.token })).body.status).toBe('success')
    expect((await t.post(`${U}/getHmd`, { userid: me.userid, token: me.token })).body.recordList).toEqual([other.userid])
    expect((await t.post(`${U}/testLh`, { userid: me.userid, targetuserid: other.userid, token: me.token })).body.result).toBe(1)
    await t.post(`${U}/unLh`, { userid: me.userid, targetuserid: other.userid, token: me.token })
    expect((await t.post(`${U}/getHmd`, { userid: me.userid, token: me.token })).body.recordList).toEqual([])
    expect((await t.post(`${U}/testLh`, { userid: me.userid, targetuserid: other.userid, token: me.token })).body.result).toBe(0)
  })
})

describe('follows', () => {
  it('toggles a follow and counts follows and fans on both sides', async () => {
    const me = await t.signIn(nextMobile())
    const star = await t.signIn(nextMobile())
    // One endpoint both follows and unfollows. The same request sent twice answers result 1 for
    // the new follow and then 0 for its removal.
    const follow = () => t.post(`${F}/doFollow`, { token: me.token, userid: me.userid, followuserid: star.userid })
    expect((await follow()).body).toEqual({ status: 'success', result: 1 })
    expect((await t.post(`${F}/testFollow`, { userid: me.userid, targetuserid: star.userid, token: me.token })).body.result).toBe(1)
    // The two counts look at one follow from opposite ends: this one counts who follows star, the
    // next one whom me follows. In the lists below, userid is likewise that of the other person.
    expect((await t.post(`${F}/getUserVermicelliCount`, { userid: star.userid })).body.result.count).toBe(1)
    expect((await t.post(`${F}/getUserFollowCount`, { userid: me.userid })).body.result.count).toBe(1)
    const fans = await t.post(`${F}/getVermicelliList`, { userid: star.userid, page: 1, size: 10 })
    expect(fans.body.recordPage.list).toEqual([expect.objectContaining({ userid: me.userid })])
    const mine = await t.post(`${F}/getUserFollow`, { userid: me.userid, page: 1, size: 10 })
    expect(mine.body.recordPage.list).toEqual([expect.objectContaining({ userid: star.userid })])
    // Pages count from 1. With one entry and a size of 10, page 2 lies past the end and gives an
    // empty list, not an error.
    expect((await t.post(`${F}/getUserFollow`, { userid: me.userid, page: 2, size: 10 })).body.recordPage.list).toEqual([])
    expect((await follow()).body).toEqual({ status: 'success', result: 0 })
    expect((await t.post(`${F}/getUserVermicelliCount`, { userid: star.userid })).body.result.count).toBe(0)
  })

  it('refuses following oneself with a result other than 1', async () => {
    const me = await t.signIn(nextMobile())
    const r = await t.post(`${F}/doFollow`, { token: me.token, userid: me.userid, followuserid: me.userid })
    expect(r.body.status).toBe('error')
    // Result 1 with an error is what a signed-out token gets, so a refused self-follow must be
    // distinguishable from a lost sign-in.
    expect(r.body.result).not.toBe(1)
  })
})

describe('binding a provider account or a number to the profile', () => {
  it.each([
    ['WeChat', 'wx_unionid', { wx_openid: 'o-wx', wx_nikname: '阿明', wx_image: '', wx_unionid: 'wx-taken' }, 'loginByWx'],
    ['QQ', 'qq_unionid', { qq_unionid: 'qq-taken', qq_openid: 'o-qq', qq_nikname: '小雨', qq_image: '', sex: '女' }, 'loginByQQ'],
    ['Weibo', 'xl_openid', { xl_openid: 'xl-taken', xl_nikname: '大海', xl_image: '' }, 'loginByXl'],
  ])('refuses a %s account another user signs in with, even with its proof, and changes nothing', async (_, key, record, login) => {
    // The first two letters of the field name are the provider key, so 'wx_unionid' gives 'wx'.
    // The same key also forms the name of the code field, 'wx_code'.
    const p = key.slice(0, 2) as Provider
    const id = String(record[key as keyof typeof record])
    // This sign-in is what makes the id taken: it creates the other account that the update below
    // collides with.
    expect((await t.post(`${U}/${login}`, { ...record, [`${p}_code`]: await code(p, id) })).body.status).toBe('success')
    const me = await t.signIn(nextMobile())
    // Taken after both sign-ins, because those add accounts and sessions of their own. The
    // comparison uses toBe, so a snapshot has to be a plain value such as a string, not an object.
    const before = await snapshot(t)
    const r = await t.post(`${U}/updateUser`, {
      token: me.token,
      userid: me.userid,
      record: JSON.stringify({ id: me.userid, ...record, [`${p}_code`]: await code(p, id) }),
    })
    expect(r.body.status).toBe('error')
    expect(await snapshot(t)).toBe(before)
    // Control: the same fields with an account nobody uses, and its proof, are saved.
    const freeId = `${id}-free-${me.userid}`
    // The order of the spread matters: the free id has to come after the record to replace the
    // taken one. For user 12 and wx this gives 'wx-taken-free-12', with a code issued for exactly
    // that id.
    const free = { ...record, [key]: freeId, [`${p}_code`]: await code(p, freeId) }
    const saved = await t.post(`${U}/updateUser`, { token: me.token, userid: me.userid, record: JSON.stringify({ id: me.userid, ...free }) })
    expect(saved.body.status).toBe('success')
    expect(await t.app.ctx.repos.users.byId(me.userid)).toMatchObject({ [key]: free[key as keyof typeof free] })
  })

  // Each row brings a function that puts the codes into a state that must not be enough, then
  // hands back the number to bind. The update that follows is the same for all three.
  it.each([
    ['a code checked for another number', async (number: string) => {
      const other = nextMobile()
      await t.post(`${U}/getCode`, { mobile: other })
      await t.post(`${U}/testCode`, { mobile: other, code: '1234' })
      return number
    }],
    ['a code sent but never checked', async (number: string) => {
      await t.post(`${U}/getCode`, { mobile: number })
      return number
    }],
    ['a wrong code', async (number: string) => {
      await t.post(`${U}/getCode`, { mobile: number })
      await t.post(`${U}/testCode`, { mobile: number, code: '0000' })
      return number
    }],
  ])('refuses a new number with %s', async (_, prepare) => {
    const me = await t.signIn(nextMobile())
    // Has to run before the snapshot, since sending and checking codes are changes in their own
    // right and would hide what the refused update does.
    const number = await prepare(nextMobile())
    const before = await snapshot(t)
    const r = await t.post(`${U}/updateUser`, { token: me.token, userid: me.userid, record: JSON.stringify({ mobile: Number(number) }) })
    expect(r.body.status).toBe('error')
    expect(await snapshot(t)).toBe(before)
  })

  it('uses a checked code once: a second account cannot bind the same number with it', async () => {
    const a = await t.signIn(nextMobile())
    const b = await t.signIn(nextMobile())
    const number = nextMobile()
    await t.post(`${U}/getCode`, { mobile: number })
    await t.post(`${U}/testCode`, { mobile: number, code: '1234', userid: a.userid, token: a.token })
    const record = JSON.stringify({ mobile: Number(number) })
    expect((await t.post(`${U}/updateUser`, { token: a.token, userid: a.userid, record })).body.status).toBe('success')
    // By now the code has been used for a and the number is stored on a's account, so b's
    // otherwise identical request must fail.
    expect((await t.post(`${U}/updateUser`, { token: b.token, userid: b.userid, record })).body.status).toBe('error')
    expect((await t.app.ctx.repos.users.byId(b.userid))!.mobile).not.toBe(number)
  })

  // The checker returns the sign-in fields that go along with testCode: those of v, or none.
  // Either way it is a, who did not check the code, that tries to bind the number.
  it.each([
    ['checked by another sign-in', (v: { userid: number; token: string }) => ({ userid: v.userid, token: v.token })],
    ['checked with no sign-in', () => ({})],
  ])("refuses to bind a number whose code was %s; its owner binds it, and it signs in to the owner's account", async (_, checker) => {
    const v = await t.signIn(nextMobile())
    const a = await t.signIn(nextMobile())
    const number = nextMobile()
    await t.post(`${U}/getCode`, { mobile: number })
    // The check itself succeeds even without a sign-in, so a result of true is not yet permission
    // to bind. The update also depends on which user made the check.
    expect((await t.post(`${U}/testCode`, { mobile: number, code: '1234', ...checker(v) })).body.result).toBe(true)
    const record = JSON.stringify({ mobile: Number(number) })
    const before = await snapshot(t)
    expect((await t.post(`${U}/updateUser`, { token: a.token, userid: a.userid, record })).body).toMatchObject({ status: 'error', result: { tip: '请先验证手机号' } })
    expect(await snapshot(t)).toBe(before)
    // The owner checks a fresh code of their own, binds the number and signs in with it.
    await t.app.ctx.db.prepare('UPDATE sms_codes SET sent_at = 0 WHERE mobile = ?').run(number)
    await t.post(`${U}/getCode`, { mobile: number })
    await t.post(`${U}/testCode`, { mobile: number, code: '1234', userid: v.userid, token: v.token })
    expect((await t.post(`${U}/updateUser`, { token: v.token, userid: v.userid, record })).body.status).toBe('success')
    // Needed again, because binding used the previous code and the sign-in below wants a new one
    // for the same number straight away.
    await t.app.ctx.db.prepare('UPDATE sms_codes SET sent_at = 0 WHERE mobile = ?').run(number)
    await t.post(`${U}/getCode`, { mobile: number })
    // A sign-in with an unknown number would create an account. Getting v's id back proves that
    // the number now leads to the existing one.
    expect((await t.post(`${U}/loginByMobile`, { mobile: number, code: '1234' })).body.result.user.id).toBe(v.userid)
  })

  it('keeps the stored number when the client sends its record with the number empty', async () => {
    const mobile = nextMobile()
    const me = await t.signIn(mobile)
    // An empty number means no change, not removal: the update needs no SMS code, keeps the stored
    // number and still saves the other field.
    const r = await t.post(`${U}/updateUser`, { token: me.token, userid: me.userid, record: JSON.stringify({ mobile: '', sex: '男' }) })
    expect(r.body.status).toBe('success')
    expect(await t.app.ctx.repos.users.byId(me.userid)).toMatchObject({ mobile, sex: '男' })
  })
})
