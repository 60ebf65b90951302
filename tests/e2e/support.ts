// Shared steps of the browser tests.
import type { APIRequestContext, CDPSession, Page } from '@playwright/test'

/** The SMS code the service is started with for the browser tests. */
export const SMS_CODE = '1234'

export interface SignedIn {
  id: number
  token: string
  logid: number
  username: string
  imageurl: string
  invitecode: string
}

async function post(request: APIRequestContext, path: string, form: Record<string, string>) {
  const res = await request.post('/api' + path, { form })
  return (await res.json()) as { status: string; result?: Record<string, unknown> }
}

/**
 * Signs a mobile number in through the service and stores the identity keys in the page,
 * as a successful login does, then reloads so every service group reads them.
 */
export async function signIn(page: Page, request: APIRequestContext, mobile = '13800138000'): Promise<SignedIn> {
  await post(request, '/qrva-user/user/getCode', { mobile })
  const reply = await post(request, '/qrva-user/user/loginByMobile', { mobile, code: SMS_CODE })
  if (reply.status !== 'success' || !reply.result) throw new Error('sign-in refused: ' + JSON.stringify(reply))
  const user = reply.result.user as { id: number; logid: number; username?: string; imageurl?: string; invitecode?: string }
  const signed: SignedIn = {
    id: Number(user.id),
    token: String(reply.result.token),
    logid: Number(user.logid),
    username: user.username ?? '',
    imageurl: user.imageurl ?? '',
    invitecode: user.invitecode ?? '',
  }
  if (page.url() === 'about:blank') await page.goto('/#/home')
  await page.evaluate((s) => {
    localStorage.setItem('token', s.token)
    localStorage.setItem('id', String(s.id))
    localStorage.setItem('logid', String(s.logid))
    localStorage.setItem('userName', s.username)
    localStorage.setItem('userImg', s.imageurl)
    localStorage.setItem('inviteCode', s.invitecode)
  }, signed)
  await page.reload()
  await appStarted(page)
  return signed
}

/**
 * Waits until the application has shown its first screen and the phone is attached. An
 * address changed before that (a `goto` right after a reload) can be missed by the router.
 */
export async function appStarted(page: Page): Promise<void> {
  await page.locator('.app[data-phone="ready"] > .screen, .app[data-phone="ready"] > .root-frame').first().waitFor()
}

// One touch session per page, kept open: closing a session undoes the network emulation
// (an offline page would be back online after the first drag).
const touchSessions = new WeakMap<Page, Promise<CDPSession>>()
function touchSession(page: Page): Promise<CDPSession> {
  let session = touchSessions.get(page)
  if (!session) {
    session = page.context().newCDPSession(page)
    touchSessions.set(page, session)
  }
  return session
}

// Real touches, as a finger gives them: the feed's pager and pull-to-refresh read touch events.
export async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12) {
  const cdp = await touchSession(page)
  const at = (x: number, y: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.x, from.y) })
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x, y) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * The time texts of the players' built-in control bars and whether each shows, read from
 * the browser's own controls (the page cannot see them).
 */
export async function playerTimeDisplays(page: Page): Promise<Array<{ part: string; shown: boolean }>> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: CdpNode }
    const parts: Array<{ id: number; part: string }> = []
    const walk = (n: CdpNode) => {
      const attrs = n.attributes ?? []
      const at = attrs.indexOf('pseudo')
      const part = at >= 0 ? attrs[at + 1] : ''
      if (/time-display|time-remaining|duration|divider/.test(part)) parts.push({ id: n.nodeId, part })
      for (const child of [...(n.children ?? []), ...(n.shadowRoots ?? [])]) walk(child)
    }
    walk(root)
    await cdp.send('CSS.enable')
    const out: Array<{ part: string; shown: boolean }> = []
    for (const { id, part } of parts) {
      const { computedStyle } = (await cdp.send('CSS.getComputedStyleForNode', { nodeId: id })) as {
        computedStyle: Array<{ name: string; value: string }>
      }
      out.push({ part, shown: computedStyle.find((s) => s.name === 'display')?.value !== 'none' })
    }
    return out
  } finally {
    await cdp.detach()
  }
}

interface CdpNode {
  nodeId: number
  attributes?: string[]
  children?: CdpNode[]
  shadowRoots?: CdpNode[]
}

/**
 * Stops the installed clock a moment ahead of the page's own time; from then on only the
 * test moves it. On a busy machine the page's clock can pass the aimed-at moment before the
 * call arrives, so the aim moves further ahead until it is still in the future.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (let ahead = 10; ; ahead *= 4) {
    try {
      await page.clock.pauseAt(await page.evaluate((ms) => Date.now() + ms, ahead))
      return
    } catch (e) {
      if (ahead > 10_000 || !String(e).includes('Cannot fast-forward to the past')) throw e
    }
  }
}
