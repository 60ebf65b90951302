import { keyValue } from '@/platform/keyValue'
import type { IdentitySource } from '@/services'

/** The keys the application keeps across runs. */
export type LocalKey =
  | 'token'
  | 'id'
  | 'logid'
  | 'userName'
  | 'userImg'
  | 'userMobile'
  | 'inviteCode'
  | 'blacklist'
  | 'keywords'
  | 'classify'
  | 'choiceAddress'

export const LocalKeyStore = {
  get(key: LocalKey): string | null {
    return keyValue.get(key)
  },
  /** Numbers are kept as their decimal text. */
  set(key: LocalKey, value: string | number): void {
    keyValue.set(key, String(value))
  },
  remove(key: LocalKey): void {
    keyValue.remove(key)
  },
  clear(): void {
    keyValue.clear()
  },
  /** Parses a stored JSON value in one guarded place; anything unreadable gives the fallback. */
  getJSON<T>(key: LocalKey, fallback: T, accept: (value: unknown) => boolean = () => true): T {
    const raw = keyValue.get(key)
    if (raw === null || raw === '') return fallback
    try {
      const value: unknown = JSON.parse(raw)
      return accept(value) ? (value as T) : fallback
    } catch {
      return fallback
    }
  },
  setJSON(key: LocalKey, value: unknown): void {
    keyValue.set(key, JSON.stringify(value))
  },
}

/** The identity the service groups send: the stored `id` and `token`, and `logid` for sign-out. */
export const storedIdentity: IdentitySource = {
  identity: () => ({ userid: LocalKeyStore.get('id') ?? '', token: LocalKeyStore.get('token') ?? '' }),
  logid: () => LocalKeyStore.get('logid') ?? '',
}
