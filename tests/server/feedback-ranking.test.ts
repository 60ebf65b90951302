/*
 * Exercises feedback and love points over HTTP against one service seeded with the demo. The
 * feedback cases sign in users of their own and check storage, privacy and the picture limit. The
 * ranking cases recompute points from the stored articles and questions and compare them with the
 * balance and with the published order. The last case publishes one item of each kind and measures
 * what the balance gains.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { FEEDBACK_IMAGE_MAX } from '../../server/routes/feedback'
import { FEEDBACK_PICTURE_MAX_BYTES, LOVE_POINTS } from '../../src/services/limits'
import { PNG_1PX, nextMobile, suiteApp } from './helper'
import { snapshot } from './snapshot'

/**
 * Overrides the helper's default of an empty service: the ranking cases need the demo's users and
 * their items.
 */
const t = await suiteApp({ config: { seedOnCreate: true } })
const FB = '/qrva-system/feedback'
const U = '/qrva-user/user'

describe('feedback', () => {
  it('the client scales pictures down to exactly what the service takes', () => {
    expect(FEEDBACK_PICTURE_MAX_BYTES).toBe(FEEDBACK_IMAGE_MAX)
  })

  it('is stored with its picture and listed, newest first, to its sender only', async () => {
    const me = await t.signIn(nextMobile())
    const other = await t.signIn(nextMobile())
    const image = 'data:image/png;base64,' + PNG_1PX.toString('base64')
    expect((await t.post(`${FB}/submitFeedback`, { userid: me.userid, token: me.token, content: '第一条', image })).body.status).toBe('success')
    expect((await t.post(`${FB}/submitFeedback`, { userid: me.userid, token: me.token, content: '第二条', image: '' })).body.status).toBe('success')
    // The other sender's entry is the newest of all, so a list that ignored the sender would show
    // it first.
    await t.post(`${FB}/submitFeedback`, { userid: other.userid, token: other.token, content: '别人的', image: '' })

    const mine = (await t.post(`${FB}/getUserFeedBack`, { userid: me.userid, token: me.token })).body
    expect(mine.status).toBe('success')
    expect(mine.recordList.map((r: { content: string }) => r.content)).toEqual(['第二条', '第一条'])
    const stored = mine.recordList[1].image as string
    // The reply holds a path relative to the data folder's `files`, not the data URL that was
    // sent. Reading it back byte for byte shows that the picture was decoded and stored unchanged.
    expect(fs.readFileSync(path.join(t.dir, 'files', stored))).toEqual(PNG_1PX)
    expect(mine.recordList[0].image).toBe('')
  })

  // The fields are functions because the user ids and tokens exist only once the case has signed
  // its users in.
  it.each([
    ['without a token', (me: { userid: number; token: string }) => ({ userid: me.userid })],
    ['with another user\'s token', (_me: { userid: number; token: string }, other: { token: string }) => ({ userid: _me.userid, token: other.token })],
  ])('is not listed %s', async (_, fields) => {
    const me = await t.signIn(nextMobile())
    const other = await t.signIn(nextMobile())
    await t.post(`${FB}/submitFeedback`, { userid: me.userid, token: me.token, content: '私密', image: '' })
    const r = await t.post(`${FB}/getUserFeedBack`, fields(me, other))
    expect(r.body).toMatchObject({ status: 'error', result: 1 })
    // Searches the whole reply, so the text may not leak through a field the match above does not
    // look at.
    expect(JSON.stringify(r.body)).not.toContain('私密')
  })

  it('refuses a picture above the limit and stores nothing', async () => {
    const me = await t.signIn(nextMobile())
    // A real picture followed by as many zero bytes as the limit allows: the start is still a
    // valid PNG, and the total exceeds the limit by exactly the picture's own length.
    const big = Buffer.concat([PNG_1PX, Buffer.alloc(FEEDBACK_IMAGE_MAX)])
    // Taken after signing in, which writes data itself; from here on only the refused call could
    // make a difference.
    const before = await snapshot(t)
    const r = await t.post(`${FB}/submitFeedback`, { userid: me.userid, token: me.token, content: '大图', image: 'data:image/png;base64,' + big.toString('base64') })
    expect(r.status).toBe(400)
    expect(await snapshot(t)).toBe(before)
  })
})

describe('the love-points ranking of the demo', () => {
  // Recomputes each user's points from the tables: 10 for an article (no `parentid`), 5 for an
  // answer (`parentid` set), 3 for a question. Two articles, three answers and one question give
  // 20 + 15 + 3 = 38. The weights are written out here, so a change of the points must be made
  // here too.
  const earned = () =>
    t.app.ctx.db
      .prepare<[], { id: number; integration: number; earned: number }>(
        `SELECT u.id, u.integration,
           10 * (SELECT COUNT(*) FROM articles a WHERE a.author = u.id AND a.parentid IS NULL)
           + 5 * (SELECT COUNT(*) FROM articles a WHERE a.author = u.id AND a.parentid IS NOT NULL)
           + 3 * (SELECT COUNT(*) FROM questions q WHERE q.userid = u.id) AS earned
         FROM users u`,
      )
      .all()

  it('gives every demo user the points their published items earn', async () => {
    for (const row of await earned()) expect(row.integration, `user ${row.id}`).toBe(row.earned)
  })

  it('ranks best first, with three different users ahead of the rest for the medals', async () => {
    const list = (await t.post(`${U}/getUserPh`)).body.recordList as { id: number; username: string; integration: number }[]
    expect(list.length).toBeGreaterThanOrEqual(10)
    // Sorts a copy, since `sort` works in place. Equal neighbours are allowed.
    expect(list.map((r) => r.integration)).toEqual([...list.map((r) => r.integration)].sort((a, b) => b - a))
    expect(new Set(list.slice(0, 3).map((r) => r.id)).size).toBe(3)
    expect(list.slice(0, 3).every((r) => r.integration > 0)).toBe(true)
    // Rules out a list where everyone has the same points, which would pass the order check
    // without ranking anything.
    expect(list[0].integration).toBeGreaterThan(list[list.length - 1].integration)
    for (const [i, row] of list.entries()) {
      // The exact set of keys: a further column of the user, such as a mobile number, would fail
      // here before it reached a public list.
      expect(Object.keys(row).sort()).toEqual(['id', 'imageurl', 'integration', 'username'])
      // A user's own rank must be the place in the list counted from 1, so the first row has `ph`
      // 1. Users with equal points do not share a rank: both operations must break ties alike.
      expect((await t.post(`${U}/getUserPhByUserid`, { userid: row.id })).body.ph, row.username).toBe(i + 1)
    }
  })
})

describe('love points', () => {
  // Regression: the agreement promised 10 for an article while the service gave 3. The client's
  // texts say the numbers of this table; the service must give them.
  it('are what the client tells: an article, an answer, a question', async () => {
    const me = await t.signIn(nextMobile())
    // Read from the repository after each step, so every gain is a difference and the balance a
    // new account starts with does not matter.
    const points = async () => (await t.app.ctx.repos.users.byId(me.userid))!.integration
    const earned: Record<string, number> = {}
    let before = await points()
    await t.post('/qrva-article/article/publishArticle', { userid: me.userid, token: me.token, record: JSON.stringify({ title: '文章', content: 'x', type: 3 }) })
    earned.article = (await points()) - before
    before = await points()
    // The question comes before the answer, which needs its id as `parentid`; that field is all
    // that makes the same publish operation count as an answer.
    const q = (await t.post('/qrva-article/interlocution/publishQuestion', { userid: me.userid, title: '问题?', description: '', images: '', classify: 0, token: me.token })).body.result.id
    earned.question = (await points()) - before
    before = await points()
    await t.post('/qrva-article/article/publishArticle', { userid: me.userid, token: me.token, record: JSON.stringify({ parentid: q, content: '回答' }) })
    earned.answer = (await points()) - before
    expect(earned).toEqual(LOVE_POINTS)
  })
})
