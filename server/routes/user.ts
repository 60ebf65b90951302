import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { op, tx, type Ctx } from '../context'
import { BadInput, Fields, Refusal, refuse, isSafeImageRef, now, ok, recordFields } from '../http'
import { proves, type Provider } from '../providers'
import { ownFlag } from '../auth'
import { PROVINCES } from '../data/areas'
import { ownFile } from '../uploads'
import { PICTURE_KINDS } from '../repos/uploads'
import { TOO_OFTEN } from '../limits'
import { normaliseName } from '../names'
import { clientKey } from '../addresses'
import { EDITABLE, ownUser, publicUser, type Editable, type UserRow } from '../repos/users'

const MOBILE = /^1[3-9]\d{9}$/
/** Numbers one user may ask about (testMobile) in a day: binding one takes one or two. */
export const MOBILE_LOOKUPS_DAILY = 10
const SEXES = ['男', '女', '保密']
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function mobileField(f: Fields): string {
  const m = f.text('mobile', { max: 20 })
  if (!MOBILE.test(m)) throw new BadInput('手机号有误')
  return m
}

export async function newInviteCode(ctx: Ctx): Promise<string> {
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[crypto.randomInt(INVITE_ALPHABET.length)]
    if (!(await ctx.repos.users.byInvite(code))) return code
  }
}

/** A free user name: the wanted one, else the wanted one with a number after it. */
export async function freeName(ctx: Ctx, wanted: string): Promise<string> {
  const base = [...normaliseName(wanted)].slice(0, 16).join('') || 'Quorvia用户'
  if (!(await ctx.repos.users.byName(base))) return base
  for (;;) {
    const name = `${base}${crypto.randomInt(1000, 10_000)}`
    if (!(await ctx.repos.users.byName(name))) return name
  }
}

async function signInReply(ctx: Ctx, user: UserRow, method: string) {
  const { token, logid } = await ctx.auth.signIn(user.id, method)
  return ok({ result: { user: { ...ownUser(user), logid }, token } })
}

const KEY: Record<Provider, 'wx_unionid' | 'qq_unionid' | 'xl_openid'> = {
  wx: 'wx_unionid',
  qq: 'qq_unionid',
  xl: 'xl_openid',
}

const AUTH_FAILED = '登录授权失败'

/** The provider sign-in: the record's id must be the one that its one-time code proves. */
async function providerLogin(ctx: Ctx, f: Fields, p: Provider) {
  const key = KEY[p]
  const id = f.text(key, { max: 128 })
  const code = f.text(`${p}_code`, { max: 512, optional: true })
  const nick = f.text(`${p}_nikname`, { max: 64, optional: true })
  const image = f.text(`${p}_image`, { max: 500, optional: true })
  const openid = f.text(`${p}_openid`, { max: 128, optional: true })
  const sex = f.text('sex', { max: 10, optional: true })
  if (!id || !(await proves(ctx.verifiers, p, code, id))) return { status: 'error', result: { tip: AUTH_FAILED } }
  const find = { wx: ctx.repos.users.byWxUnion, qq: ctx.repos.users.byQqUnion, xl: ctx.repos.users.byXlOpenid }[p]
  return tx(ctx, async () => {
    let user = await find(id)
    if (!user) {
      const newId = await ctx.repos.users.insert({
        username: await freeName(ctx, nick),
        // A picture from the provider's host would be fetched by every reader: the account
        // starts with the default picture and the user may upload one of their own.
        imageurl: '',
        sex: SEXES.includes(sex) ? sex : null,
        invitecode: await newInviteCode(ctx),
        createtime: now(),
        [`${p}_openid`]: openid || (p === 'xl' ? id : null),
        [`${p}_nikname`]: nick || null,
        [`${p}_image`]: isSafeImageRef(image) ? image : null,
        [key]: id,
      })
      user = (await ctx.repos.users.byId(newId))!
    }
    return signInReply(ctx, user, p)
  })
}

async function validateChange(ctx: Ctx, me: UserRow, k: Editable, v: string): Promise<string | null> {
  switch (k) {
    case 'username': {
      // Stored as it reads: a name that differs from another only by invisible marks is that name.
      const name = normaliseName(v)
      if ([...name].length < 1 || [...name].length > 20) throw new BadInput('用户名长度应为1到20个字')
      const other = await ctx.repos.users.byName(name)
      if (other && other.id !== me.id) throw new Refusal({ tip: '用户名已存在，请重新输入' }, '用户名已存在')
      return name
    }
    case 'mobile': {
      if (!MOBILE.test(v)) throw new BadInput('手机号有误')
      const other = await ctx.repos.users.byMobile(v)
      if (other && other.id !== me.id) throw refuse('该号码已被绑定')
      return v
    }
    case 'sex':
      if (v && !SEXES.includes(v)) throw new BadInput('性别取值不正确')
      return v || null
    case 'birthday':
      if (v && !realBirthday(v, ctx.clock())) throw new BadInput('生日格式不正确')
      return v || null
    case 'wx_image':
    case 'qq_image':
    case 'xl_image':
      if (v && !isSafeImageRef(v)) throw new BadInput('图片地址不正确')
      return v || null
    case 'wx_unionid':
    case 'qq_unionid':
    case 'xl_openid': {
      if (!v) return null
      const find = { wx_unionid: ctx.repos.users.byWxUnion, qq_unionid: ctx.repos.users.byQqUnion, xl_openid: ctx.repos.users.byXlOpenid }[k]
      const other = await find(v)
      if (other && other.id !== me.id) throw refuse('该账号已被使用')
      return v
    }
    case 'imageurl': {
      // The user's picture is shown to every reader: only a picture this user uploaded here
      // (not someone else's, not a video or any other stored file, never another host). A full
      // address of one of our own files keeps its stored path; the current picture may be
      // sent back as it is.
      const stored = /^https?:\/\/[^/\s]+\/files\/(.+)$/.exec(v)?.[1] ?? v
      if (!stored || stored === me.imageurl) return stored
      return ownFile(ctx, me.id, stored, 'imageurl', PICTURE_KINDS)
    }
    default:
      return v || null
  }
}

const MAX_LEN: Partial<Record<Editable, number>> = { introduce: 100, province: 30, city: 30 }

/** A day that exists ("2020-02-31" does not), from 1900 on and not after today. */
function realBirthday(v: string, now: number): boolean {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(v)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const day = new Date(Date.UTC(y, mo - 1, d))
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) return false
  const today = new Date(now)
  return y >= 1900 && day.getTime() <= Date.UTC(today.getFullYear(), today.getMonth(), today.getDate())
}

const CITIES = new Map(PROVINCES.map((p) => [p.name, new Set(p.cities)]))
const ANY_CITY = new Set(PROVINCES.flatMap((p) => p.cities))

/** A region from the area tables: a province of the list and a city of that province, or a city of the list alone. */
function checkRegion(province: string | null, city: string | null): void {
  if (!province) {
    if (city && !ANY_CITY.has(city)) throw new BadInput('地区不正确')
    return
  }
  const cities = CITIES.get(province)
  if (!cities || (city && !cities.has(city))) throw new BadInput('地区不正确')
}

export default function userRoutes(app: FastifyInstance, ctx: Ctx) {
  const base = '/qrva-user/user'
  const users = ctx.repos.users

  op(app, `${base}/getCode`, async (f, req) => {
    const mobile = f.text('mobile', { max: 20 })
    if (!MOBILE.test(mobile)) return { status: 'error', result: { tip: '手机号有误' } }
    await ctx.sms.request(mobile, clientKey(req.ip))
    return ok()
  })

  // The client sends its sign-in after the number and the code: only the sign-in that
  // checked a code may bind its number (updateUser).
  op(app, `${base}/testCode`, async (f, req) => {
    const mobile = mobileField(f)
    const code = f.text('code', { max: 10 })
    const who = await ctx.auth.check(f.int('userid', { min: 0, optional: true }), f.text('token', { max: 200, optional: true }))
    const r = await ctx.sms.verify(mobile, code, false, clientKey(req.ip), who?.logid ?? null)
    return r.ok ? ok({ result: true }) : { status: 'error', result: false, tip: r.tip }
  })

  op(app, `${base}/loginByMobile`, async (f, req) => {
    const mobile = f.text('mobile', { max: 20 })
    const code = f.text('code', { max: 10 })
    if (!MOBILE.test(mobile)) return { status: 'error', result: { tip: '手机号有误' } }
    if (!/^\d{4}$/.test(code)) return { status: 'error', result: { tip: '验证码错误' } }
    return tx(ctx, async () => {
      const r = await ctx.sms.verify(mobile, code, true, clientKey(req.ip))
      if (!r.ok) return { status: 'error', result: { tip: r.tip } }
      let user = await users.byMobile(mobile)
      if (!user) {
        const id = await users.insert({
          username: await freeName(ctx, `Quorvia用户${mobile.slice(-4)}`),
          mobile,
          invitecode: await newInviteCode(ctx),
          createtime: now(),
        })
        user = (await users.byId(id))!
      }
      return signInReply(ctx, user, 'mobile')
    })
  })

  op(app, `${base}/loginByWx`, (f) => providerLogin(ctx, f, 'wx'))
  op(app, `${base}/loginByQQ`, (f) => providerLogin(ctx, f, 'qq'))
  op(app, `${base}/loginByXl`, (f) => providerLogin(ctx, f, 'xl'))

  op(app, `${base}/getUserById`, async (f) => {
    const target = f.id('targetuserid')
    const user = await users.byId(target)
    if (!user) return { status: 'error', result: { tip: '用户不存在' } }
    // The anonymous placeholder and stale identities still get the public record.
    const asker = f.raw.userid
    const raw = typeof asker === 'string' || typeof asker === 'number' ? String(asker) : ''
    const userid = /^\d{1,15}$/.test(raw) ? Number(raw) : null
    const token = typeof f.raw.token === 'string' ? f.raw.token : ''
    const own = (await ctx.auth.check(userid, token))?.userid === target
    return ok({ result: { user: own ? ownUser(user) : publicUser(user) } })
  })

  // Only a signed-in user (binding an account) may ask whether a provider account is taken,
  // and only the user it belongs to is told whose it is: anyone else learns "taken" (a `user`
  // with nothing in it, which the client reads as taken) and no more.
  const byProvider = (field: string, find: (v: string) => Promise<UserRow | undefined>) => async (f: Fields) => {
    const me = await ctx.auth.require(f)
    const v = f.text(field, { max: 128, min: 1 })
    const user = await find(v)
    if (!user) return ok()
    return ok({ user: user.id === me.userid ? publicUser(user) : {} })
  }
  op(app, `${base}/getUserByWxUid`, byProvider('uid', users.byWxUnion))
  op(app, `${base}/getUserByQQUid`, byProvider('uid', users.byQqUnion))
  op(app, `${base}/getUserByXlopenid`, byProvider('openid', users.byXlOpenid))

  op(app, `${base}/updateUser`, async (f) => {
    const me = await ctx.auth.require(f)
    const rec = recordFields(f.json('record', 8_000), 'record')
    const current = (await users.byId(me.userid))!
    const recId = rec.int('id', { optional: true })
    if (recId !== null && recId !== me.userid) throw refuse('只能修改自己的资料')
    const changes: Partial<Record<Editable, string | null>> = {}
    for (const k of EDITABLE) {
      if (!rec.has(k)) continue
      const v = rec.text(k, { max: MAX_LEN[k] ?? 500 })
      const was = current[k] ?? ''
      if (v === was) continue
      // An empty number means "not bound" in the client's copy; it never unbinds.
      if (k === 'mobile' && v === '') continue
      changes[k] = await validateChange(ctx, current, k, v)
    }
    if ('province' in changes || 'city' in changes) {
      checkRegion(changes.province !== undefined ? changes.province : current.province, changes.city !== undefined ? changes.city : current.city)
    }
    // Binding a provider account needs the same proof as signing in with it.
    for (const [p, k] of Object.entries(KEY) as [Provider, Editable][]) {
      const bound = changes[k]
      if (bound && !(await proves(ctx.verifiers, p, rec.text(`${p}_code`, { max: 512, optional: true }), bound)))
        throw refuse('绑定授权失败')
    }
    return tx(ctx, async () => {
      // A new number must have been proved with a code first (testCode), or anyone could claim one.
      if (changes.mobile && !(await ctx.sms.takeVerified(changes.mobile, me.logid)))
        throw refuse('请先验证手机号')
      await users.update(me.userid, changes)
      return ok()
    })
  })

  op(app, `${base}/logOut`, async (f) => {
    f.int('logid', { optional: true })
    const me = await ctx.auth.require(f)
    await ctx.auth.revoke(me.logid)
    return ok()
  })

  op(app, `${base}/testUserName`, async (f) => {
    const name = f.text('username', { max: 40, min: 1 })
    return ok({ exist: (await users.byName(name)) ? '1' : '0' })
  })

  // Whether a number is bound tells who uses the service: only for a signed-in user binding
  // one, and for a few numbers a day each, so that no account can sweep the numbers for users.
  op(app, `${base}/testMobile`, async (f) => {
    const me = await ctx.auth.require(f)
    const mobile = mobileField(f)
    if (!(await ctx.repos.mobileLookups.allow(me.userid, mobile, ctx.clock(), MOBILE_LOOKUPS_DAILY))) throw refuse(TOO_OFTEN)
    return ok({ exist: (await users.byMobile(mobile)) ? '1' : '0' })
  })

  op(app, `${base}/getUserPh`, async () =>
    ok({
      recordList: (await users.ranking(50)).map((u) => ({ id: u.id, username: u.username, imageurl: u.imageurl, integration: u.integration })),
    }),
  )

  op(app, `${base}/getUserPhByUserid`, async (f) => {
    const user = await users.byId(f.id('userid'))
    if (!user) return { status: 'error', result: { tip: '用户不存在' } }
    return ok({ ph: await users.rankOf(user) })
  })

  const target = async (f: Fields, me: number) => {
    const t = f.id('targetuserid')
    if (!(await users.byId(t))) throw refuse('用户不存在')
    if (t === me) throw refuse('不能拉黑自己')
    return t
  }
  op(app, `${base}/Lh`, async (f) => {
    const me = await ctx.auth.require(f)
    await ctx.repos.blacklist.add(me.userid, await target(f, me.userid), now())
    return ok()
  })
  op(app, `${base}/unLh`, async (f) => {
    const me = await ctx.auth.require(f)
    await ctx.repos.blacklist.remove(me.userid, f.id('targetuserid'))
    return ok()
  })
  op(app, `${base}/getHmd`, async (f) => {
    const me = await ctx.auth.require(f)
    return ok({ recordList: await ctx.repos.blacklist.ids(me.userid) })
  })
  // Whom a user blocks is theirs to know.
  op(app, `${base}/testLh`, async (f) => {
    const target = f.id('targetuserid')
    return ownFlag(ctx.auth, f, (me) => ctx.repos.blacklist.has(me, target))
  })
}
