// A habit every kept screen shares: the screen's scroller comes back where the user left it.
// (What a screen has open over it closes on a back move through `useBackLayer`.)
import { nextTick, onActivated, onBeforeUnmount, onMounted, type Ref } from 'vue'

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
