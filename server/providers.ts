// Sign-in through WeChat, QQ and Weibo needs proof from the provider: the phone gets a
// one-time authorisation code from it, and the service exchanges that code for the
// account id the provider issued it for. A bare account id proves nothing.
//
// A deployment plugs in one verifier per provider (the exchange with the provider's own
// service); without one, that provider's sign-in is refused. The reference service has
// no real provider, so it can host a stand-in that issues codes for the demo accounts of
// the simulator bridge only.
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from './db/index'
import { Fields } from './http'

export type Provider = 'wx' | 'qq' | 'xl'
export const PROVIDERS: readonly Provider[] = ['wx', 'qq', 'xl']

export interface ProviderVerifier {
  /**
   * Exchanges a one-time authorisation code for the provider's id of the account it was
   * issued for (WeChat and QQ: the union id; Weibo: the open id), or null when the
   * provider refuses it (unknown, expired or already used).
   */
  exchange(code: string): Promise<string | null> | string | null
}

export type Verifiers = Partial<Record<Provider, ProviderVerifier>>

/** The demo accounts of the simulator bridge, by provider: the stand-in issues codes for these only. */
export const DEMO_ACCOUNTS: Record<Provider, readonly string[]> = {
  wx: ['demo-wx-union'],
  qq: ['demo-qq-union'],
  xl: ['demo-xl-openid'],
}

const CODE_TTL_MS = 5 * 60_000
const hash = (code: string) => crypto.createHash('sha256').update(code).digest('hex')

/** The stand-in provider: codes live in the database (one use, five minutes), so every process sees them. */
export function standInProvider(db: Db, clock: () => number = Date.now) {
  const insert = db.prepare('INSERT INTO provider_codes (code_hash, provider, subject, expires_at) VALUES (?, ?, ?, ?)')
  const take = db.prepare<[number, string, string, number], { subject: string }>(
    `UPDATE provider_codes SET used_at = ? WHERE code_hash = ? AND provider = ? AND used_at IS NULL AND expires_at > ?
     RETURNING subject`,
  )
  const prune = db.prepare('DELETE FROM provider_codes WHERE expires_at < ?')
  return {
    /** A fresh code for `subject`; the route that hands codes out allows only the demo accounts. */
    async issue(provider: Provider, subject: string): Promise<string> {
      const code = crypto.randomBytes(24).toString('base64url')
      const t = clock()
      await prune.run(t - CODE_TTL_MS)
      await insert.run(hash(code), provider, subject, t + CODE_TTL_MS)
      return code
    },
    verifier(provider: Provider): ProviderVerifier {
      return { exchange: async (code) => (await take.get(clock(), hash(code), provider, clock()))?.subject ?? null }
    },
  }
}

export type StandInProvider = ReturnType<typeof standInProvider>

/** Verifiers for every provider: those given, else the stand-in's when it is on. */
export function providerVerifiers(given: Verifiers, standIn: StandInProvider | null): Verifiers {
  const out: Verifiers = {}
  for (const p of PROVIDERS) {
    const v = given[p] ?? standIn?.verifier(p)
    if (v) out[p] = v
  }
  return out
}

/** Whether `code` proves the account `subject` of `provider`. */
export async function proves(verifiers: Verifiers, provider: Provider, code: string, subject: string): Promise<boolean> {
  const v = verifiers[provider]
  if (!v || code === '' || subject === '') return false
  try {
    return (await v.exchange(code)) === subject
  } catch {
    return false
  }
}

/**
 * The stand-in's authorisation step: what a provider's app does when the user agrees to
 * sign in. It answers a demo account with a code and every other account with a refusal.
 * `GET /tools/provider` names the providers it signs in for (those without a verifier of
 * their own), so the demo phone offers only sign-ins that can succeed.
 */
export function standInRoutes(app: FastifyInstance, standIn: StandInProvider, given: Verifiers = {}) {
  const served = PROVIDERS.filter((p) => !given[p])
  app.get('/tools/provider', () => ({ status: 'success', result: { providers: served } }))
  app.post('/tools/provider/authorize', async (req) => {
    const f = Fields.of(req)
    const provider = f.text('provider', { max: 8 }) as Provider
    const account = f.text('account', { max: 128 })
    if (!PROVIDERS.includes(provider) || !DEMO_ACCOUNTS[provider].includes(account))
      return { status: 'error', result: { tip: '授权失败' } }
    return { status: 'success', result: { code: await standIn.issue(provider, account) } }
  })
}
