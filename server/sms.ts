import crypto from 'node:crypto'
import type { Repos } from './repos/index'
import { refuse } from './http'

export interface SmsSender {
  send(mobile: string, code: string): void | Promise<void>
}

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_MS = 60_000
export const MAX_FAILURES = 5
const HOUR = 60 * 60_000
const DAY = 24 * HOUR

export const TOO_OFTEN = '操作太频繁，请稍后再试'

export interface SmsLimits {
  perNumberDaily: number
  unusedPerAddressHourly: number
  failuresPerAddressHourly: number
  lockoutMs: number
}

/** The default sender: the code goes to the service's log, where a demo operator reads it. */
export function logSender(log: (line: string) => void): SmsSender {
  return { send: (mobile, code) => log(`SMS code for ${mobile}: ${code}`) }
}

const hash = (mobile: string, code: string) => crypto.createHash('sha256').update(`${mobile}:${code}`).digest('hex')


/**
 * Codes and their limits. Everything lives in the database, so several processes on one
 * data folder share the limits. What bounds guessing: five tries per code, a number gets
 * at most `perNumberDaily` codes a day, and each code guessed out locks the number for
 * longer (the lockout doubles with each one in a day). What bounds bulk sending: an
 * address may have only a few codes sent and left unused per hour. Addresses are client
 * keys (an IPv6 client counts by its /64).
 *
 * The lockout holds for the addresses that had a hand in the codes guessed out (they asked
 * for one or tried wrong codes on it), not for the number as a whole: otherwise anyone could
 * keep a chosen number's owner from signing in by guessing wrong on purpose. The owner, asking
 * from an address of their own, gets a fresh code. What that leaves a guesser who changes
 * addresses is the daily cap of codes per number, five tries each: 50 guesses a day, a 0.5%
 * chance. The daily cap itself can still be spent by a third party; it is kept, as the bound
 * on guessing.
 */
export function smsService(
  repos: Repos,
  sender: SmsSender,
  fixedCode: string | null,
  limits: SmsLimits,
  clock: () => number = Date.now,
) {
  const codes = repos.smsCodes
  let sends = 0
  return {
    async request(mobile: string, address: string): Promise<void> {
      const t = clock()
      // The checks and the new code are one commit: two requests at once, through one
      // process or two, cannot both pass the resend window.
      const code = await repos.db.tx(async () => {
        const prev = await codes.get(mobile)
        if (prev && t - prev.sent_at < RESEND_MS) throw refuse('验证码发送太频繁，请稍后再试')
        const burnt = await codes.burntSince(mobile, t - DAY)
        if (burnt.n > 0 && burnt.last !== null && (await codes.implicated(address, mobile, t - DAY))) {
          const lockout = Math.min(limits.lockoutMs * 2 ** (burnt.n - 1), DAY)
          if (t < burnt.last + lockout) throw refuse('验证码错误次数过多，请稍后再试')
        }
        if ((await codes.sentSince(mobile, t - DAY)) >= limits.perNumberDaily) throw refuse('今日验证码次数已用完，请明天再试')
        if ((await codes.unusedFromSince(address, t - HOUR)) >= limits.unusedPerAddressHourly) throw refuse(TOO_OFTEN)
        const fresh = fixedCode ?? String(crypto.randomInt(0, 10_000)).padStart(4, '0')
        await codes.put(mobile, hash(mobile, fresh), t, t + CODE_TTL_MS)
        await codes.logSend(mobile, address, t)
        return fresh
      })
      if (++sends % 100 === 0) await codes.prune(t - DAY)
      await sender.send(mobile, code)
    },

    /**
     * Checks a code; a wrong one counts against the code and against the address that
     * sent it. `consume` ends the code's life (sign-in); otherwise a right code is only
     * marked as verified, by the sign-in `by` (binding a number; null when none was sent,
     * and then nobody can bind with it). One commit, so tries made at the same moment are
     * counted one after another.
     */
    verify: (mobile: string, code: string, consume: boolean, address: string, by: number | null = null) =>
      repos.db.tx(async (): Promise<{ ok: true } | { ok: false; tip: string }> => {
        const t = clock()
        if ((await codes.failuresFromSince(address, t - HOUR)) >= limits.failuresPerAddressHourly) return { ok: false, tip: TOO_OFTEN }
        const row = await codes.get(mobile)
        if (!row) return { ok: false, tip: '请先获取验证码' }
        if (row.failures >= MAX_FAILURES) return { ok: false, tip: '验证码错误次数过多，请重新获取' }
        if (t > row.expires_at) return { ok: false, tip: '验证码已过期，请重新获取' }
        const sent = Buffer.from(hash(mobile, code))
        const stored = Buffer.from(row.code_hash)
        if (sent.length !== stored.length || !crypto.timingSafeEqual(sent, stored)) {
          await codes.fail(mobile)
          await codes.logFailure(address, mobile, t)
          const spent = row.failures + 1 >= MAX_FAILURES
          if (spent) await codes.markBurnt(mobile, t)
          return { ok: false, tip: spent ? '验证码错误次数过多，请重新获取' : '验证码错误' }
        }
        await codes.markUsed(mobile)
        if (consume) await codes.consume(mobile)
        else await codes.markVerified(mobile, t, by)
        return { ok: true }
      }),

    /**
     * Binding a number needs a code for it that the same sign-in checked in the last few
     * minutes: someone else's check proves nothing about this account. The proof is used up.
     */
    takeVerified: (mobile: string, by: number) =>
      repos.db.tx(async () => {
        const row = await codes.get(mobile)
        if (!row || row.verified_at === null || row.verified_by !== by || clock() - row.verified_at > CODE_TTL_MS) return false
        await codes.consume(mobile)
        return true
      }),
  }
}

export type SmsService = ReturnType<typeof smsService>
