/*
 * Checks how many SMS codes and guesses one number and one client address are allowed, by posting
 * to the send-code and sign-in endpoints without a network. The app reads its time from a variable
 * the tests move forward, so waits of hours or a day cost nothing. That clock and the address
 * counter are shared by the tests and are not reset, so tests draw fresh numbers and addresses as
 * they go and measure time from where the last one left it.
 */
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { build, encode, nextMobile, suiteApp, type TestApp } from './helper'

const U = '/qrva-user/user'
let time = Date.parse('2026-05-01T00:00:00Z')
const clock = () => time

/** Posts from a given client address (the tests stand in for many clients). */
async function from(t: TestApp, address: string, url: string, fields: Record<string, string>) {
  const res = await t.app.inject({
    method: 'POST',
    url: `/api${url}`,
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: encode(fields),
  })
  return res.json()
}

let n = 0
const freshAddress = () => `10.${(++n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`

describe('SMS codes', () => {
  it('a number gets at most ten codes a day, whoever asks', async () => {
    const t = await suiteApp({ clock })
    const mobile = nextMobile()
    const sent: string[] = []
    // Twelve tries from twelve addresses, so the limit that stops the last two belongs to the
    // number.
    for (let i = 0; i < 12; i++) {
      sent.push((await from(t, freshAddress(), `${U}/getCode`, { mobile })).status)
      time += 61_000
    }
    expect(sent.filter((s) => s === 'success')).toHaveLength(10)
    time += 24 * 60 * 60_000
    expect((await from(t, freshAddress(), `${U}/getCode`, { mobile })).status).toBe('success')
  })

  it('one address cannot send codes to number after number', async () => {
    const t = await suiteApp({ clock })
    const address = freshAddress()
    const replies = []
    // The clock stands still and each number is new, so what stops the sends after ten is the
    // address they share.
    for (let i = 0; i < 30; i++) replies.push(await from(t, address, `${U}/getCode`, { mobile: nextMobile() }))
    expect(replies.filter((r) => r.status === 'success')).toHaveLength(10)
    expect(replies.at(-1)).toEqual({ status: 'error', result: { tip: '操作太频繁，请稍后再试' }, tip: '操作太频繁，请稍后再试' })
  })

  it('codes that were used do not count against the address (a family signing in on one network)', async () => {
    const t = await suiteApp({ clock })
    const address = freshAddress()
    // Fifteen is past the ten unused codes an address may send, so this passes only if a sign-in
    // frees its code's place.
    for (let i = 0; i < 15; i++) {
      const mobile = nextMobile()
      expect((await from(t, address, `${U}/getCode`, { mobile })).status).toBe('success')
      expect((await from(t, address, `${U}/loginByMobile`, { mobile, code: '1234' })).status).toBe('success')
    }
  })

  it('one address may try only so many wrong codes an hour', async () => {
    const t = await suiteApp({ clock })
    const address = freshAddress()
    const tips: string[] = []
    // Six numbers with four wrong guesses each make 24: twenty are judged and the last four are
    // refused. Four a number stays below the five that use up a code.
    for (let i = 0; i < 6; i++) {
      const mobile = nextMobile()
      await from(t, freshAddress(), `${U}/getCode`, { mobile })
      for (let k = 0; k < 4; k++) tips.push((await from(t, address, `${U}/loginByMobile`, { mobile, code: '0000' })).result.tip)
    }
    expect(tips.slice(0, 20).every((tip) => tip === '验证码错误')).toBe(true)
    expect(tips.slice(20)).toEqual(['操作太频繁，请稍后再试', '操作太频繁，请稍后再试', '操作太频繁，请稍后再试', '操作太频繁，请稍后再试'])
    time += 60 * 60_000 + 1
    const mobile = nextMobile()
    await from(t, freshAddress(), `${U}/getCode`, { mobile })
    expect((await from(t, address, `${U}/loginByMobile`, { mobile, code: '1234' })).status).toBe('success')
  })

  it('a number whose code was guessed out is locked for longer each time, for the addresses that guessed', async () => {
    const t = await suiteApp({ clock })
    const mobile = nextMobile()
    const asker = freshAddress()
    const guessers = [freshAddress(), freshAddress()]
    const burn = async () => {
      // k % 2 gives the first address three guesses and the second two, so the five are counted
      // for the code rather than per address.
      for (let k = 0; k < 5; k++) await from(t, guessers[k % 2], `${U}/loginByMobile`, { mobile, code: '0000' })
    }
    expect((await from(t, asker, `${U}/getCode`, { mobile })).status).toBe('success')
    await burn()
    time += 4 * 60_000
    for (const address of [asker, ...guessers]) {
      expect((await from(t, address, `${U}/getCode`, { mobile })).result.tip).toBe('验证码错误次数过多，请稍后再试')
    }
    // Four minutes and 60,001 ms make one millisecond more than five minutes, the length of the
    // first lock.
    time += 60_001
    expect((await from(t, asker, `${U}/getCode`, { mobile })).status).toBe('success')
    await burn()
    // The second lock lasts ten minutes: still refused after nine, over one millisecond past ten.
    time += 9 * 60_000
    expect((await from(t, asker, `${U}/getCode`, { mobile })).status).toBe('error')
    time += 60_001
    expect((await from(t, asker, `${U}/getCode`, { mobile })).status).toBe('success')
  })

  it("a third party's wrong guesses do not keep the number's owner out: from an address of their own they sign in", async () => {
    const t = await suiteApp({ clock })
    const mobile = nextMobile()
    const attacker = freshAddress()
    await from(t, attacker, `${U}/getCode`, { mobile })
    for (let k = 0; k < 5; k++) await from(t, attacker, `${U}/loginByMobile`, { mobile, code: '0000' })
    time += 61_000
    // 61 seconds is inside the five-minute lock, which holds for this address while a fresh one
    // below is given a code at the same moment.
    expect((await from(t, attacker, `${U}/getCode`, { mobile })).status).toBe('error')
    const owner = freshAddress()
    expect((await from(t, owner, `${U}/getCode`, { mobile })).status).toBe('success')
    expect((await from(t, owner, `${U}/loginByMobile`, { mobile, code: '1234' })).status).toBe('success')
  })

  it('counts an IPv6 client by its /64 and an IPv4 one written as IPv6 as that IPv4 address', async () => {
    const t = await suiteApp({ clock })
    const sixes = Array.from({ length: 20 }, (_, i) => `2001:db8:7:9::${(i + 1).toString(16)}`)
    const sent = []
    for (const address of sixes) sent.push((await from(t, address, `${U}/getCode`, { mobile: nextMobile() })).status)
    expect(sent.filter((s) => s === 'success')).toHaveLength(10)
    // Another /64 is another client.
    expect((await from(t, '2001:db8:7:a::1', `${U}/getCode`, { mobile: nextMobile() })).status).toBe('success')
    const four = freshAddress()
    const mapped = []
    // Even turns use the IPv6 spelling and odd turns the plain one. Counted apart, each would have
    // six sends and all twelve would pass.
    for (let i = 0; i < 12; i++) mapped.push((await from(t, i % 2 ? four : `::ffff:${four}`, `${U}/getCode`, { mobile: nextMobile() })).status)
    expect(mapped.filter((s) => s === 'success')).toHaveLength(10)
  })

  it('a day of guessing from any number of addresses has under a 1% chance on one number', async () => {
    const t = await suiteApp({ clock })
    const mobile = nextMobile()
    const end = time + 24 * 60 * 60_000
    let guesses = 0
    while (time < end) {
      if ((await from(t, freshAddress(), `${U}/getCode`, { mobile })).status === 'success') {
        // Five distinct wrong guesses per code (the fixed test code is never among them).
        for (const code of ['0000', '0001', '0002', '0003', '0004']) {
          const r = await from(t, freshAddress(), `${U}/loginByMobile`, { mobile, code })
          // Only replies that show the code was compared count as guesses; a refusal for too many
          // tries does not.
          if (r.result.tip === '验证码错误' || r.result.tip === '验证码错误次数过多，请重新获取') guesses++
        }
      }
      time += 60_000
    }
    // Codes have four digits, so there are 10,000 of them; ten codes of five guesses would make 50
    // / 10,000 = 0.5%.
    const chance = guesses / 10_000
    console.log(`guesses in a day: ${guesses}, chance of taking the number: ${(chance * 100).toFixed(2)}%`)
    expect(guesses).toBeGreaterThan(0)
    expect(chance).toBeLessThan(0.01)
  }, 60_000)

  it('the limits hold across processes: they live in the database', async () => {
    const first = await build({ clock })
    const second = await build({ clock, dir: first.dir })
    try {
      const address = freshAddress()
      // The sends alternate, five through each app, so neither would refuse the eleventh on its
      // own count.
      for (let i = 0; i < 10; i++) await from(i % 2 ? first : second, address, `${U}/getCode`, { mobile: nextMobile() })
      expect((await from(first, address, `${U}/getCode`, { mobile: nextMobile() })).status).toBe('error')
      expect((await from(second, address, `${U}/getCode`, { mobile: nextMobile() })).status).toBe('error')
    } finally {
      await first.close()
      await second.close()
      fs.rmSync(first.dir, { recursive: true, force: true })
    }
  })
})
