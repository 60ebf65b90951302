// Moves between screens. A screen reaches another only through `goPage` / `goBack` and
// passes data as query values of the target route; values that cannot live in an address
// (the login screen's nested `query` and its `call` action) are kept in memory beside it.
import type { LocationQuery, LocationQueryRaw, Router } from 'vue-router'
import type { RouteName } from './routes'
import { closeTopBackLayer } from '@/platform/backLayers'

export interface PageTarget {
  name?: RouteName
  query?: Record<string, unknown>
  /** Any non-empty value: the target takes the place of the current history entry. */
  replace?: unknown
  /** Accepted for callers that name a path; the target is found by its name. */
  path?: string
}

interface NavState {
  router: Router | null
  /** Never set until the first route change after start; then true only during a back move. */
  isBack: boolean | undefined
  /** A move back through history that slides like a forward move. */
  forwardBack: boolean
  extras: Map<string, Record<string, unknown>>
}

const state: NavState = { router: null, isBack: undefined, forwardBack: false, extras: new Map() }

export function attachRouter(router: Router): void {
  state.router = router
  state.isBack = undefined
  state.forwardBack = false
  state.extras.clear()
}

function router(): Router {
  if (!state.router) throw new Error('navigation used before the router was attached')
  return state.router
}

export const navState = {
  get isBack(): boolean | undefined {
    return state.isBack
  },
  set isBack(value: boolean | undefined) {
    state.isBack = value
  },
  /** True once for the history move `goBackTwo` started; reading it clears it. */
  takeForwardBack(): boolean {
    const was = state.forwardBack
    state.forwardBack = false
    return was
  },
}

/** Splits a query into what goes into the address (as text) and what stays in memory. */
export function splitQuery(query: Record<string, unknown> = {}): {
  address: Record<string, string>
  memory: Record<string, unknown>
} {
  const address: Record<string, string> = {}
  const memory: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      address[key] = String(value)
    } else {
      memory[key] = value
    }
  }
  return { address, memory }
}

function sameQuery(a: LocationQuery, b: Record<string, string>): boolean {
  const keys = Object.keys(a)
  if (keys.length !== Object.keys(b).length) return false
  return keys.every((key) => String(a[key] ?? '') === b[key])
}

/** Resolves when the move has ended (taken, refused or not needed). */
export function goPage(target: PageTarget = {}): Promise<void> {
  const r = router()
  const name: RouteName = target.name ?? 'home'
  const { address, memory } = splitQuery(target.query ?? {})
  const current = r.currentRoute.value
  if (current.name === name && sameQuery(current.query, address)) return Promise.resolve()
  if (Object.keys(memory).length > 0) state.extras.set(name, memory)
  else state.extras.delete(name)
  const location = { name, query: address as LocationQueryRaw }
  // A move that failed (its screen could not be loaded) has been told by the router.
  return (target.replace ? r.replace(location) : r.push(location)).then(
    () => undefined,
    () => undefined,
  )
}

/** The name of the route shown now; null before the first move. */
export function currentRouteName(): RouteName | null {
  const name = state.router?.currentRoute.value.name
  return typeof name === 'string' ? (name as RouteName) : null
}

/**
 * One step back. Whatever is open above the screen closes first, and that is all; a screen
 * opened first (a shared link in a new tab) has nothing of this app behind it, so back leads
 * home instead, replacing it, as it does from the main screens.
 */
export function goBack(): void {
  if (closeTopBackLayer()) return
  const r = router()
  state.isBack = true
  if (r.options.history.state.back === null) {
    if (r.currentRoute.value.name === 'home') {
      state.isBack = false
      return
    }
    void r.replace({ name: 'home' }).catch(() => undefined)
    return
  }
  r.back()
}

/**
 * Returns two entries at once, to the screen before the one that opened the current one
 * (a pick made two screens deep). It is not a back action: it slides like a forward move.
 */
export function goBackTwo(): void {
  state.forwardBack = true
  state.isBack = false
  router().go(-2)
}

/** In-memory query values given to the last move to `name` (the login screen's `query` and `call`). */
export function routeExtras(name: RouteName): Record<string, unknown> {
  return state.extras.get(name) ?? {}
}
