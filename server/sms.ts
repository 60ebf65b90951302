import crypto from 'node:crypto'
import type { Repos } from './repos/index'
import { Refusal } from './http'

export interface SmsSender {
  send(mobile: string, code: string): void | Promise<void>
}

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_MS = 60_000
export const MAX_FAILURES = 5

/** The default sender: the code goes to the service's log, where a demo operator reads it. */
export function logSender(log: (line: string) => void): SmsSender {
  return { send: (mobile, code) => log(`SMS code for ${mobile}: ${code}`) }
}

const hash = (mobile: string, code: string) => crypto.createHash('sha256').update(`${mobile}:${code}`).digest('hex')

export function smsService(repos: Repos, sender: SmsSender, fixedCode: string | null, clock: () => number = Date.now) {
  return {
    async request(mobile: string): Promise<void> {
      const t = clock()
      const prev = repos.smsCodes.get(mobile)
      if (prev && t - prev.sent_at < RESEND_MS) throw new Refusal({ tip: '验证码发送太频繁，请稍后再试' }, '验证码发送太频繁，请稍后再试')
      const code = fixedCode ?? String(crypto.randomInt(0, 10_000)).padStart(4, '0')
      repos.smsCodes.put(mobile, hash(mobile, code), t, t + CODE_TTL_MS)
      await sender.send(mobile, code)
    },

    /**
     * Checks a code; a wrong one counts against the limit. `consume` ends the code's life
     * (sign-in); otherwise a right code is only marked as verified (binding a number).
     */
    verify(mobile: string, code: string, consume: boolean): { ok: true } | { ok: false; tip: string } {
      const t = clock()
      const row = repos.smsCodes.get(mobile)
      if (!row) return { ok: false, tip: '请先获取验证码' }
      if (row.failures >= MAX_FAILURES) return { ok: false, tip: '验证码错误次数过多，请重新获取' }
      if (t > row.expires_at) return { ok: false, tip: '验证码已过期，请重新获取' }
      const sent = Buffer.from(hash(mobile, code))
      const stored = Buffer.from(row.code_hash)
      if (sent.length !== stored.length || !crypto.timingSafeEqual(sent, stored)) {
        repos.smsCodes.fail(mobile)
        return { ok: false, tip: row.failures + 1 >= MAX_FAILURES ? '验证码错误次数过多，请重新获取' : '验证码错误' }
      }
      if (consume) repos.smsCodes.consume(mobile)
      else repos.smsCodes.markVerified(mobile, t)
      return { ok: true }
    },

    /** Binding a number needs a code verified for it in the last few minutes; the proof is used up. */
    takeVerified(mobile: string): boolean {
      const row = repos.smsCodes.get(mobile)
      if (!row || row.verified_at === null || clock() - row.verified_at > CODE_TTL_MS) return false
      repos.smsCodes.consume(mobile)
      return true
    },
  }
}

export type SmsService = ReturnType<typeof smsService>
