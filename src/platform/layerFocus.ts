// Where the keyboard and a screen reader are while something is open above the screen: in it
// once it shows, and back on the control that opened it once it has gone. Without this a
// reader who opens a sheet stays on the button behind it and never hears what opened.

/** What a pop-up shows itself as; a pop-up that is something else names its element. */
const POPUPS = '[role="dialog"], [role="alertdialog"]'

// Waiting this many frames at most for a pop-up to show (a transition or a lazy part).
const MAX_FRAMES = 10

export type FocusTarget = () => Element | null | undefined

export interface LayerFocus {
  /** The layer has closed: puts focus back where it was, unless the reader has moved on. */
  release(): void
}

function shown(el: Element | null | undefined): el is HTMLElement {
  if (!el || !el.isConnected || !(el instanceof HTMLElement)) return false
  return typeof el.checkVisibility === 'function' ? el.checkVisibility() : el.getClientRects().length > 0
}

function shownPopups(): Element[] {
  return Array.from(document.querySelectorAll(POPUPS)).filter(shown)
}

function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run)
  else setTimeout(run, 16)
}

/**
 * Called as a layer opens. Once its pop-up shows (the element `target` gives, else the
 * dialog that was not there before), focus moves into it, unless it is there already (a
 * composer that focuses its own field). The pop-up itself takes focus, not its first field,
 * so that no keyboard opens unasked.
 */
export function trackLayerFocus(target?: FocusTarget): LayerFocus {
  if (typeof document === 'undefined') return { release: () => {} }
  const active = document.activeElement
  const opener = active instanceof HTMLElement && active !== document.body ? active : null
  const before = new Set(shownPopups())
  let popup: HTMLElement | null = null
  let released = false
  let frames = 0

  const find = (): HTMLElement | null => {
    const named = target?.()
    if (named) return shown(named) ? named : null
    const fresh = shownPopups().filter((el) => !before.has(el))
    const last = fresh[fresh.length - 1]
    return shown(last) ? last : null
  }

  const enter = (): void => {
    if (released) return
    const el = find()
    if (!el) {
      if (++frames < MAX_FRAMES) nextFrame(enter)
      return
    }
    popup = el
    if (el.contains(document.activeElement)) return
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
    el.focus({ preventScroll: true })
  }
  nextFrame(enter)

  return {
    release(): void {
      if (released) return
      released = true
      // Closed before its first frame (a quick back press): it is still there to be found.
      popup ??= find()
      // After the closing render: by then a pop-up that is gone has dropped the focus it held.
      nextFrame(() => {
        const now = document.activeElement
        const lost = !now || now === document.body || !shown(now) || (popup !== null && popup.contains(now))
        if (lost && opener && shown(opener)) opener.focus({ preventScroll: true })
      })
    },
  }
}
