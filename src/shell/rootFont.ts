// The screen is 7.5 layout units wide: one unit is the root font size.
export function rootFontSize(innerWidth: number, clientWidth: number): number {
  return (Math.min(innerWidth, clientWidth || innerWidth) / 750) * 100
}

export function applyRootFont(): void {
  const root = document.documentElement
  root.style.fontSize = rootFontSize(window.innerWidth, root.clientWidth) + 'px'
}

// Some web views hand the window its new size well after the orientation event: watch
// this long for it.
const SETTLE_MS = 1000

/**
 * Sets the size now, on every change of the window's size, after every orientation change
 * (once the new size has settled) and on load.
 */
export function startRootFontScaling(): () => void {
  applyRootFont()
  let frame = 0
  // The orientation event comes before the window has its new size: reading it then keeps
  // the old width, so read it again, frame by frame, until the width has changed.
  const onOrientation = (): void => {
    applyRootFont()
    const before = window.innerWidth
    const until = performance.now() + SETTLE_MS
    cancelAnimationFrame(frame)
    const watch = (): void => {
      if (window.innerWidth !== before) applyRootFont()
      else if (performance.now() < until) frame = requestAnimationFrame(watch)
    }
    frame = requestAnimationFrame(watch)
  }
  window.addEventListener('resize', applyRootFont)
  window.addEventListener('orientationchange', onOrientation)
  window.addEventListener('load', applyRootFont, { once: true })
  return () => {
    window.removeEventListener('resize', applyRootFont)
    window.removeEventListener('orientationchange', onOrientation)
    window.removeEventListener('load', applyRootFont)
    cancelAnimationFrame(frame)
  }
}
