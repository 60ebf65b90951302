import crypto from 'node:crypto'
import type { Repos } from './repos/index'
import { Fields, Refusal, now } from './http'

export const SIGN_IN_INVALID = '登录失效,请重新登录！'

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

export interface SignedIn {
  userid: number
  logid: number
}

export interface AuthOptions {
  /** A sign-in unused for this long has expired. */
  idleMs: number
  clock?: () => number
}

export function authService(repos: Repos, opts: AuthOptions) {
  const clock = opts.clock ?? Date.now
  // Renewing on every call would turn each read into a write; a sign-in is renewed at
  // most this often, which moves its end by no more than this.
  const renewEvery = Math.min(opts.idleMs / 30, 60 * 60_000)
  return {
    /** A new random token bound to the user and a new sign-in record; only its hash is kept. */
    async signIn(userId: number, method: string): Promise<{ token: string; logid: number }> {
      const token = crypto.randomBytes(32).toString('hex')
      const logid = await repos.sessions.insert(userId, hashToken(token), method, now(), clock())
      return { token, logid }
    },

    /** The sign-in that `token` proves, when it belongs to `userid` and is still in use; else null. */
    async check(userid: number | null, token: string): Promise<SignedIn | null> {
      if (!userid || !/^[0-9a-f]{64}$/.test(token)) return null
      const s = await repos.sessions.liveByHash(hashToken(token))
      if (!s || s.user_id !== userid) return null
      const t = clock()
      const used = s.last_used_at ?? 0
      if (t - used > opts.idleMs) return null
      if (t - used > renewEvery) await repos.sessions.touch(s.id, t)
      return { userid, logid: s.id }
    },

    /**
     * Reads `userid` and `token` and refuses the call unless they match a live sign-in.
     * The refusal carries `result` 1, which the client reads as "signed out".
     */
    async require(f: Fields): Promise<SignedIn> {
      const userid = f.int('userid', { min: 0, optional: true })
      const token = f.text('token', { max: 200, optional: true })
      const who = await this.check(userid, token)
      if (!who) throw new Refusal(1, SIGN_IN_INVALID)
      return who
    },

    async revoke(logid: number): Promise<boolean> {
      return (await repos.sessions.revoke(logid, now())) > 0
    },
  }
}

export type AuthService = ReturnType<typeof authService>

/**
 * A yes-or-no about the asking user themself (liked, favourited, follows, blocks): theirs to
 * know, no one else's. Without an identity the answer is "no"; with one that its token does
 * not prove, "no" marked as an error, so that a screen reading `result` alone reads a stale
 * identity as "no", never as another user's state.
 */
export async function ownFlag(auth: AuthService, f: Fields, read: (userid: number) => Promise<boolean>): Promise<Record<string, unknown>> {
  const userid = f.int('userid', { min: 0, optional: true })
  if (!userid) return { status: 'success', result: 0 }
  const who = await auth.check(userid, f.text('token', { max: 200, optional: true }))
  if (!who) return { status: 'error', result: 0, tip: SIGN_IN_INVALID }
  return { status: 'success', result: (await read(who.userid)) ? 1 : 0 }
}
