// Every pop-up, viewer, sheet and dialog registers here while it is open, so that a back action
// closes it before the screen moves. A kept screen that is hidden takes no back action.
import { onActivated, onBeforeUnmount, onDeactivated, watch } from 'vue'
import { openBackLayer } from '@/platform/backLayers'

/** `isOpen` tells whether the layer shows; `close` is what the back action does to it. */
export function useBackLayer(isOpen: () => boolean, close: () => void): void {
  let remove: (() => void) | null = null
  let active = true
  const sync = (): void => {
    const open = active && isOpen()
    if (open && !remove) {
      remove = openBackLayer(() => {
        remove = null
        close()
      })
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
