import fc from 'fast-check'
import { beforeAll, describe, expect, it } from 'vitest'
import { encode, nextMobile, suiteApp, uploadPng, type Form } from './helper'
import { snapshot } from './snapshot'

// Any input to any operation gets a JSON reply below 500, and a refused call changes
// nothing. The inputs are drawn from the field names the operations read, with values
// of every shape: numbers, ids near the real ones, long and odd texts, lists, JSON
// records built from the same names.
const t = await suiteApp({ config: { writesPerUserMinute: 1e9, writesPerAddressMinute: 1e9, publishPerUserHourly: 1e9 } })
let me: { userid: number; token: string }
let ids: number[] = []

const NAMES = [
  'userid', 'token', 'targetuserid', 'followuserid', 'douserid', 'recordid', 'articleid', 'itemid', 'commentid', 'messageid',
  'wdid', 'parentid', 'provinceid', 'logid', 'id', 'type', 'state', 'classify', 'page', 'size', 'keyword', 'content', 'title',
  'description', 'images', 'image', 'mobile', 'code', 'username', 'uid', 'openid', 'historyVersion', 'reportuserid',
  'reportreasion', 'sourceurl', 'imageurl', 'sex', 'birthday', 'introduce', 'province', 'city', 'submitkey',
  'wx_unionid', 'wx_code', 'qq_unionid', 'qq_code', 'xl_openid', 'xl_code', 'publishaddresses', 'latitude', 'longitude',
  'record', 'record_file', 'ids[]', 'url', 'thumbnail',
]

// A long text of 2000–3000 characters, made by repeating a short one: drawing each of its
// characters on its own costs most of the test's time and finds nothing a short text does not.
const long = fc
  .tuple(fc.string({ minLength: 1, maxLength: 40 }), fc.integer({ min: 2000, max: 3000 }))
  .map(([s, n]) => s.repeat(Math.ceil(n / s.length)).slice(0, n))
const scalar = fc.oneof(
  fc.integer({ min: -5, max: 5 }),
  fc.constantFrom(...[0, 1, 2, 3]).map((i) => ids[i] ?? i),
  fc.double(),
  fc.constantFrom('', ' ', '0', '-1', '1e3', '9007199254740993', 'null', 'undefined', '[]', '{}', '../x', '%00', '\u0000', '<img src=x onerror=1>', "' OR 1=1 --", '13800138000', '1234', 'data:image/png;base64,AAAA', 'javascript:1'),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
  long,
  // Long runs of what makes a pattern over text backtrack, or a parser loop.
  fc.constantFrom('<', '&', '\\', ' ', '😀', '<img ', '<a x="', '&#').chain((unit) =>
    fc.integer({ min: 2000, max: 20_000 }).map((n) => unit.repeat(Math.ceil(n / unit.length))),
  ),
)
const jsonRecord = fc.dictionary(fc.constantFrom(...NAMES), fc.oneof(scalar, fc.array(scalar, { maxLength: 3 })), { maxKeys: 6 })
const value = fc.oneof(
  { weight: 5, arbitrary: scalar },
  { weight: 1, arbitrary: fc.array(scalar, { minLength: 2, maxLength: 4 }) },
  { weight: 2, arbitrary: jsonRecord.map((r) => JSON.stringify(r)) },
  { weight: 1, arbitrary: fc.array(jsonRecord, { maxLength: 3 }).map((r) => JSON.stringify(r)) },
)
const form = fc.record({
  fields: fc.dictionary(fc.constantFrom(...NAMES), value, { minKeys: 2, maxKeys: 14 }),
  signedIn: fc.boolean(),
})

beforeAll(async () => {
  me = await t.signIn(nextMobile())
  await uploadPng(t, me)
  const article = await t.post('/qrva-article/article/publishArticle', { userid: me.userid, token: me.token, record: JSON.stringify({ title: '样本', content: 'x', type: 3 }) })
  const question = await t.post('/qrva-article/interlocution/publishQuestion', { userid: me.userid, title: '样本?', description: '', images: '', classify: 0, token: me.token })
  ids = [me.userid, article.body.result.id, question.body.result.id, 1]
})

describe('any input to any operation', () => {
  it('covers every operation the service offers', () => {
    expect(t.app.ctx.operations.filter((u) => u.startsWith('/api/')).length).toBeGreaterThan(80)
  })

  // What the data was after the last call: a refusal must leave it so, and a success moves it on.
  // One snapshot a call, where taking one before and one after each call would double the work.
  let known: string
  beforeAll(async () => {
    known = await snapshot(t)
  })

  it.each(t.app.ctx.operations.filter((u) => u.startsWith('/api/') || u.startsWith('/tools/')))(
    '%s gets a JSON reply below 500, and a refusal changes nothing',
    async (url) => {
      await fc.assert(
        fc.asyncProperty(form, async ({ fields, signedIn }) => {
          const sent: Form = { ...(fields as Form) }
          if (signedIn) Object.assign(sent, { userid: me.userid, token: me.token })
          const res = await t.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: encode(sent) })
          expect(res.statusCode, `${url} ${JSON.stringify(sent).slice(0, 300)}`).toBeLessThan(500)
          const body = res.json()
          expect(['success', 'error']).toContain(body.status)
          const after = await snapshot(t)
          if (body.status === 'error') expect(after, `${url} changed data on a refusal`).toBe(known)
          known = after
        }),
        { numRuns: 60, seed: 20260701 + url.length },
      )
    },
    // Sixty calls and sixty snapshots of every table; on PostgreSQL each snapshot is a round of
    // queries over the network, which a busy machine slows down.
    30_000,
  )
})
