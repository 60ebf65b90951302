import {
  createRouter,
  createWebHashHistory,
  START_LOCATION,
  type RouterHistory,
  type RouteLocationNormalized,
  type NavigationGuardReturn,
} from 'vue-router'
import { routes, type EntryCheck } from './routes'
import { attachRouter, navState } from './navigation'
import { chooseTransition } from './transition'
import { useAppStore } from './AppStore'
import { isSignedIn } from './signedIn'
import { loginGoBack, loginPrompt } from './signInPrompts'
import { alert, closeScreenDialogs } from '@/platform/dialogs'
import { reportScreenLoadError } from './screenLoad'
import { closeTopBackLayer, hasBackLayer } from '@/platform/backLayers'

function pick(query: RouteLocationNormalized['query'], keys: string[]): Record<string, string> {
  const out: Record<string, string> = {}
  for (const key of keys) {
    const value = query[key]
    if (typeof value === 'string') out[key] = value
  }
  return out
}

/** Applies a route's entry check; a refused entry leaves the current screen in place. */
export function checkEntry(check: EntryCheck, to: RouteLocationNormalized): NavigationGuardReturn {
  const signedIn = isSignedIn()
  switch (check.kind) {
    case 'signedOutOnly':
      return signedIn ? { name: 'home', replace: true } : true
    case 'loginGoBack':
      if (signedIn) return true
      loginGoBack({
        returnpage: check.returnpage,
        name: String(to.name),
        query: pick(to.query, check.queryKeys),
        ...(check.withCall ? { call: () => {} } : {}),
      })
      return false
    case 'loginPrompt':
      if (signedIn) return true
      loginPrompt()
      return false
    case 'personal':
      if (to.query.userId || signedIn) return true
      void alert('您还未登录')
      return false
  }
}

export function createAppRouter(history: RouterHistory = createWebHashHistory()) {
  const router = createRouter({ history, routes })
  attachRouter(router)

  // The browser's own Back button is a back move too.
  history.listen((_to, _from, info) => {
    // vue-router types the direction as an enum it does not export; its values are these texts.
    if ((info.direction as string) === 'back' && !navState.takeForwardBack()) navState.isBack = true
  })

  router.beforeEach((to, from) => {
    // The browser's Back with something open above the screen closes that and stays.
    if (navState.isBack && hasBackLayer()) {
      closeTopBackLayer()
      navState.isBack = false
      return false
    }
    for (const record of to.matched) {
      const check = record.meta.entry
      if (!check) continue
      const verdict = checkEntry(check, to)
      if (verdict === true) continue
      // A refused address at start (say, after a restart) would otherwise show nothing.
      if (verdict === false && from === START_LOCATION) return { name: 'home', replace: true }
      return verdict
    }
    return true
  })

  // A screen whose code could not be fetched leaves the current one in place, with a word.
  router.onError((error) => {
    if (!reportScreenLoadError(error)) console.error(error)
  })

  router.afterEach((to, from, failure) => {
    if (failure) return
    // A screen's dialogs close with it, however it was left (a shared link, a notice, a tab).
    if (from !== START_LOCATION && to.fullPath !== from.fullPath) closeScreenDialogs()
    const store = useAppStore()
    const next = chooseTransition(navState.isBack, store.transitionName)
    navState.isBack = next.isBack
    store.transitionName = next.transitionName
  })

  return router
}
