// What is open above the screens (pop-ups, sheets, viewers, dialogs), newest on top. A back
// action (the phone's back key, the browser's Back button, a back control) closes the top one
// and goes no further; only with nothing open does it move between screens.
// Each layer also moves focus into what it shows and back to its opener when it closes.
import { trackLayerFocus, type FocusTarget, type LayerFocus } from './layerFocus'

export type CloseLayer = () => void

interface Layer {
  close: CloseLayer
  focus: LayerFocus
}

const layers: Layer[] = []

/**
 * Registers something that has just opened; the returned function unregisters it. `focus`
 * names the element that takes focus when it is not a dialog (a menu).
 */
export function openBackLayer(close: CloseLayer, focus?: FocusTarget): () => void {
  const layer: Layer = { close, focus: trackLayerFocus(focus) }
  layers.push(layer)
  return () => {
    const at = layers.indexOf(layer)
    if (at >= 0) layers.splice(at, 1)
    layer.focus.release()
  }
}

export function hasBackLayer(): boolean {
  return layers.length > 0
}

/** Closes what is on top; false when nothing is open. */
export function closeTopBackLayer(): boolean {
  const layer = layers.pop()
  if (!layer) return false
  try {
    layer.close()
  } catch (e) {
    // A pop-up that fails to close must not leave the back key dead.
    console.error(e)
  }
  layer.focus.release()
  return true
}
