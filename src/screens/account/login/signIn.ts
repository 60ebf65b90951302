// What a login reply leads to: the identity written into the LocalKeyStore, the user's
// blacklist, the way back to where the sign-in was asked for, and the restart that lets
// every screen and service group start again with the new identity.
import { LocalKeyStore } from '@/shell/LocalKeyStore'
import { restartApp } from '@/shell/AppStore'
import { goPage } from '@/shell/navigation'
import { Tool } from '@/shell/Tool'
import type { RouteName } from '@/shell/routes'
import { UserService, listOf, outcomeOf, resetServiceIdentity, succeeded, tipOf, userOf, type ServiceReply, type UserRecord, type UserReply } from '@/services'
import { alert, hideLoading, toast } from '@/platform/dialogs'
import { whenIdle } from '@/platform/http'

/**
 * The longest the restart waits for the work a sign-in started (the blacklist, the
 * repeated action): long enough for a live service, short enough that a dead one
 * cannot hold the screen.
 */
export const RESTART_WAIT_MS = 5000

export type LoginReply = ServiceReply<UserReply>

/** Where to go after the sign-in, and what to do there; `returnpage` only selects this path. */
export interface ReturnRequest {
  returnpage?: string
  name?: RouteName
  query?: Record<string, unknown>
  /** The action that asked for the sign-in; a returned promise is waited for. */
  call?: () => unknown
}

/** What the login screen shows when the service refuses a sign-in, or does not answer. */
export interface SignInView {
  refused(tip: string): void
  /** No answer came: the typed code is kept, so the user can simply try again. */
  unanswered?(): void
}

function unanswered(view: SignInView): void {
  view.unanswered?.()
  toast(NO_ANSWER)
}

interface NewIdentity {
  token: string
  user: UserRecord
}

function identityOf(reply: LoginReply): NewIdentity | null {
  if (!succeeded(reply)) return null
  const token = reply.result?.token
  const user = userOf(reply)
  // A success without a token or a user id could only sign in half a user.
  if (typeof token !== 'string' || token === '' || !user || typeof user !== 'object') return null
  if (user.id === undefined || user.id === null || String(user.id) === '') return null
  return { token, user }
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** Writes every identity key and makes the service groups read them afresh. */
export function writeIdentity({ token, user }: NewIdentity): void {
  LocalKeyStore.set('token', token)
  LocalKeyStore.set('id', text(user.id))
  LocalKeyStore.set('logid', text(user.logid))
  LocalKeyStore.set('userImg', Tool.headerImgFilter(user.imageurl))
  LocalKeyStore.set('userName', text(user.username))
  LocalKeyStore.set('userMobile', text(user.mobile))
  LocalKeyStore.set('inviteCode', text(user.invitecode))
  // The login screen's own calls made the groups capture the empty identity; without
  // this, the blacklist fetch and the repeated action would go out signed out.
  resetServiceIdentity()
}

function isIdList(value: unknown): value is Array<number | string> {
  return Array.isArray(value) && value.every((v) => typeof v === 'number' || typeof v === 'string')
}

/** Fetches the new user's blacklist and keeps it, so blocked users stay hidden after the restart. */
async function storeBlacklist(userId: number | string): Promise<void> {
  const ids = listOf<unknown>(await UserService.getBlacklist(userId))
  if (isIdList(ids)) LocalKeyStore.setJSON('blacklist', ids)
}

/** Waits for `work`, but never longer than `ms`; a failure of the work ends the wait too. */
function within(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<void>((done) => {
    timer = setTimeout(done, ms)
  })
  const settled = work.then(
    () => undefined,
    () => undefined,
  )
  return Promise.race([settled, limit]).finally(() => clearTimeout(timer))
}

/** What the user sees when a sign-in got no answer at all (network down, time limit). */
export const NO_ANSWER = '请求失败，请稍后再试'

function refuse(reply: LoginReply, view: SignInView): void {
  view.refused(tipOf(reply))
  setTimeout(() => void alert('系统繁忙，请稍后重试！'), 0)
}

/** A sign-in that brought no identity: a refusal says why; no answer at all puts the code back. */
function notSignedIn(reply: LoginReply, view: SignInView): void {
  const outcome = outcomeOf(reply)
  if (outcome === 'refused') refuse(reply, view)
  hideLoading()
  if (outcome === 'unanswered') unanswered(view)
}

/**
 * The normal path: identity, blacklist, home, restart. Resolves true when signed in.
 * A reply that is neither a success nor a refusal (no answer at all) stores nothing.
 */
export async function userInfoStore(reply: LoginReply, view: SignInView): Promise<boolean> {
  const identity = identityOf(reply)
  if (!identity) {
    notSignedIn(reply, view)
    return false
  }
  writeIdentity(identity)
  await within(storeBlacklist(identity.user.id), RESTART_WAIT_MS)
  try {
    await goPage({ name: 'home', replace: true })
  } catch {
    /* the restart below starts at home all the same: the login route refuses a signed-in user */
  }
  hideLoading()
  restartApp()
  return true
}

/**
 * The return path: identity, then back to the screen that asked for the sign-in and its
 * action run there with the new identity, then the restart once that work (and the
 * blacklist) is done or the wait has run out. Nothing is repeated when the sign-in failed.
 */
export async function userInfoPage(reply: LoginReply, view: SignInView, request: ReturnRequest): Promise<boolean> {
  const identity = identityOf(reply)
  if (!identity) {
    notSignedIn(reply, view)
    return false
  }
  writeIdentity(identity)
  const blacklist = storeBlacklist(identity.user.id)
  const continued = (async () => {
    if (request.name) {
      try {
        await goPage({ name: request.name, query: request.query ?? {} })
      } catch {
        /* an unknown return route: the action still runs where we are */
      }
    }
    // The action may show its own toast; the loading indicator must not hide it.
    hideLoading()
    await request.call?.()
    // A restart cuts every open request, and an action that reports through a completion
    // returns nothing to wait for: its requests are waited for instead.
    await whenIdle()
  })()
  await within(Promise.allSettled([blacklist, continued]), RESTART_WAIT_MS)
  hideLoading()
  restartApp()
  return true
}
