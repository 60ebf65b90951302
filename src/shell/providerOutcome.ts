// What a provider's sign-in (WeChat, QQ, Weibo) brought, read as values: the account it
// signed in, or that it failed.
import type { ProviderOutcome } from './LoginProviders'

/** The provider did not sign the reader in (refused, cancelled, or not on the phone). */
export function providerFailed(outcome: ProviderOutcome): boolean {
  return outcome.status !== 'success'
}

/** The account a provider signed in (`result[field]`, a record); null when the sign-in failed or brought none. */
export function accountOf(outcome: ProviderOutcome, field: string): Record<string, unknown> | null {
  const account = outcome.status === 'success' ? (outcome.result as Record<string, unknown> | undefined)?.[field] : undefined
  return account !== null && typeof account === 'object' && !Array.isArray(account) ? (account as Record<string, unknown>) : null
}
