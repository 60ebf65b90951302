// Two habits every kept screen shares: a back move first closes what the screen has open
// over it, and the screen's scroller comes back where the user left it.
import { inject, nextTick, onActivated, onBeforeUnmount, onMounted, type Ref } from 'vue'
import { matchedRouteKey, onBeforeRouteLeave } from 'vue-router'
import { navState } from './navigation'

/**
 * A back move (back key, title-bar arrow, browser Back) while `isOpen()` holds closes the
 * pop-up, sheet or viewer and leaves the screen where it is; the next back move leaves.
 */
export function useBackCloses(isOpen: () => boolean, close: () => void): void {
  // Placed outside a routed screen there is no leaving to hold back.
  if (!inject(matchedRouteKey, null)) return
  onBeforeRouteLeave(() => {
    if (!navState.isBack || !isOpen()) return true
    navState.isBack = false
    close()
    return false
  })
}

/**
 * Keeps a scroller's offset across hiding: a kept screen's elements leave the document
 * while it is hidden, and the browser forgets their scroll offset meanwhile.
 */
export function useKeptScroll(scroller: Ref<HTMLElement | null>): void {
  let top = 0
  // Read while scrolling: once the screen is hidden its element is out of the document.
  const remember = (): void => {
    if (scroller.value) top = scroller.value.scrollTop
  }
  onMounted(() => scroller.value?.addEventListener('scroll', remember, { passive: true }))
  onBeforeUnmount(() => scroller.value?.removeEventListener('scroll', remember))
  onActivated(() => {
    void nextTick(() => {
      if (scroller.value && top > 0 && scroller.value.scrollTop !== top) scroller.value.scrollTop = top
    })
  })
}
