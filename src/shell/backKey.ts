// The phone's back key: one handler, taken over completely from the platform.
import type { PageTarget } from './navigation'

export const MAIN_ROUTES = ['member', 'questionAnswer', 'video'] as const
export const EXIT_TOAST = '再按一次退出Quorvia'

export interface BackKeyDeps {
  /** Closes what is open above the screen; false when nothing is. */
  closeLayer(): boolean
  currentRouteName(): string | null | undefined
  goPage(target: PageTarget): void
  goBack(): void
  quit(): void
  toast(message: string, duration: number, position: 'bottom'): void
  now(): number
}

export function createBackKeyHandler(deps: BackKeyDeps) {
  const mainRoute: readonly string[] = MAIN_ROUTES
  // The last unanswered press on home; lives 1000 ms at most.
  let first: number | null = null

  return function onBackKey(): void {
    // A pop-up, sheet, viewer or dialog goes first, on every screen.
    if (deps.closeLayer()) return
    const name = deps.currentRouteName() ?? ''
    if (mainRoute.includes(name)) {
      deps.goPage({ name: 'home', replace: true })
      return
    }
    if (name === 'home') {
      const now = deps.now()
      if (first !== null) {
        if (now - first < 1500) deps.quit()
        return
      }
      first = now
      deps.toast(EXIT_TOAST, 1000, 'bottom')
      setTimeout(() => {
        first = null
      }, 1000)
      return
    }
    deps.goBack()
  }
}
