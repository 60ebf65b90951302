/*
 * Checks that a sign-in ends after a period without use, by moving the clock the service reads.
 * The first two tests share `time`, which only goes forward, and each signs in a fresh number at
 * the current moment.
 */
import { describe, expect, it } from 'vitest'
import { nextMobile, suiteApp } from './helper'

const DAY = 24 * 60 * 60_000
let time = Date.parse('2026-06-01T08:00:00Z')
const t = await suiteApp({ clock: () => time })
const page = (who: { userid: number; token: string }) =>
  t.post('/qrva-article/article_collect/getCollectPage', { page: 1, size: 10, userid: who.userid, token: who.token })

describe('sign-ins expire after a time without use', () => {
  it('ends a sign-in unused for 30 days', async () => {
    const me = await t.signIn(nextMobile())
    time += 30 * DAY - 60_000
    expect((await page(me)).body.status).toBe('success')
    // Counted from the successful call above, which renewed the sign-in a minute before its end.
    time += 30 * DAY + 1
    expect((await page(me)).body).toMatchObject({ status: 'error', result: 1 })
  })

  it('renews a sign-in on use, so a daily reader stays signed in', async () => {
    const me = await t.signIn(nextMobile())
    // Five rounds of 20 days make 100 days, with no gap reaching 30.
    for (let day = 0; day < 90; day += 20) {
      time += 20 * DAY
      expect((await page(me)).body.status).toBe('success')
    }
  })

  it('takes the period from its setting', async () => {
    let now = Date.parse('2026-06-01T08:00:00Z')
    const short = await suiteApp({ clock: () => now, config: { sessionIdleMs: DAY } })
    const me = await short.signIn(nextMobile())
    now += DAY + 1
    const r = await short.post('/qrva-article/article_collect/getCollectPage', { page: 1, size: 10, userid: me.userid, token: me.token })
    expect(r.body).toMatchObject({ status: 'error', result: 1 })
  })
})
