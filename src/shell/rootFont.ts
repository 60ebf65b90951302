// The screen is 7.5 layout units wide: one unit is the root font size.
export function rootFontSize(innerWidth: number, clientWidth: number): number {
  return (Math.min(innerWidth, clientWidth || innerWidth) / 750) * 100
}

export function applyRootFont(): void {
  const root = document.documentElement
  root.style.fontSize = rootFontSize(window.innerWidth, root.clientWidth) + 'px'
}

/** Sets the size now, on every orientation change (or resize where there is none), and on load. */
export function startRootFontScaling(): () => void {
  applyRootFont()
  const event = 'onorientationchange' in window ? 'orientationchange' : 'resize'
  window.addEventListener(event, applyRootFont)
  window.addEventListener('load', applyRootFont, { once: true })
  return () => window.removeEventListener(event, applyRootFont)
}
