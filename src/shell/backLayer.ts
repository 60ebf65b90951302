// Every pop-up, viewer, sheet and dialog registers here while it is open, so that a back action
// closes it before the screen moves. A kept screen that is hidden takes no back action.
import { onActivated, onBeforeUnmount, onDeactivated, watch } from 'vue'
import { openBackLayer } from '@/platform/backLayers'
import type { FocusTarget } from '@/platform/layerFocus'

/**
 * `isOpen` tells whether the layer shows; `close` is what the back action does to it. While it
 * shows, focus is in it (its dialog, or the element `focus` gives) and goes back to the control
 * that opened it when it closes.
 */
export function useBackLayer(isOpen: () => boolean, close: () => void, focus?: FocusTarget): void {
  let remove: (() => void) | null = null
  let active = true
  const sync = (): void => {
    const open = active && isOpen()
    if (open && !remove) {
      remove = openBackLayer(() => {
        remove = null
        close()
      }, focus)
    } else if (!open && remove) {
      remove()
      remove = null
    }
  }
  // At once, not at the next render: a back press right after opening must find the layer.
  watch(isOpen, sync, { immediate: true, flush: 'sync' })
  onActivated(() => {
    active = true
    sync()
  })
  onDeactivated(() => {
    active = false
    sync()
  })
  onBeforeUnmount(() => {
    active = false
    sync()
  })
}
