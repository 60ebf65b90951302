// Binding a WeChat, QQ or Weibo account to the signed-in user: the provider's login on the
// phone, a look-up that the account is nobody else's, then the account's fields saved.
import { ref } from 'vue'
import { UserService, type UserRecord } from '@/services'
import { LoginProviders, type ProviderOutcome } from '@/shell/LoginProviders'
import { accountOf } from '@/shell/providerOutcome'
import { alert } from '@/platform/dialogs'
import { PROVIDER_FIELDS, PROVIDER_KEY, PROVIDER_PROOF, PROVIDER_TAKEN, boundProviders, type Provider } from './profileRules'
import type { Profile } from './useProfile'

const LOGIN: Record<Provider, { login: (done: (o: ProviderOutcome) => void) => void; field: string }> = {
  wx: { login: (done) => LoginProviders.loginByWx(done), field: 'wx_user' },
  qq: { login: (done) => LoginProviders.loginByQQ(done), field: 'qq_user' },
  xl: { login: (done) => LoginProviders.loginByXl(done), field: 'xl_user' },
}

const LOOKUP: Record<Provider, (id: string) => Promise<{ status?: string; user?: unknown }>> = {
  wx: (id) => UserService.getUserByWxUid(id),
  qq: (id) => UserService.getUserByQQUid(id),
  xl: (id) => UserService.getUserByXlopenid(id),
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

export function useProviderBinding(profile: Profile) {
  const bound = ref<Record<Provider, boolean>>({ wx: false, qq: false, xl: false })

  /** The switches follow the record as loaded. */
  function refresh(): void {
    bound.value = boundProviders(profile.user)
  }

  function init(): void {
    try {
      LoginProviders.init()
    } catch {
      /* no bridge: a tap on a switch then ends without an answer from the phone */
    }
  }

  async function afterLogin(p: Provider, account: Record<string, unknown>): Promise<void> {
    const id = text(account[PROVIDER_KEY[p]])
    if (id === '') return
    const owner = await LOOKUP[p](id)
    if (owner.user) {
      void alert(PROVIDER_TAKEN[p])
      return
    }
    const change: Partial<UserRecord> = {}
    for (const key of PROVIDER_FIELDS[p]) (change as Record<string, string>)[key] = text(account[key])
    // The service binds an account only with the provider's proof that it is the user's.
    const proof = text(account[PROVIDER_PROOF[p]])
    if (await profile.saveOrSay(change, proof ? { [PROVIDER_PROOF[p]]: proof } : {})) bound.value = { ...bound.value, [p]: true }
  }

  function bind(p: Provider): void {
    if (bound.value[p]) {
      void alert('已经成功绑定！')
      return
    }
    try {
      LOGIN[p].login((outcome) => {
        const account = accountOf(outcome, LOGIN[p].field)
        if (account) void afterLogin(p, account)
      })
    } catch {
      /* no bridge: nothing to sign in with */
    }
  }

  return { bound, refresh, init, bind }
}
