// Animated scrolling of a container, for the jumps the screens make themselves.

/** Scrolls `el` to `top`, finishing within `ms`. */
export function scrollWithin(el: HTMLElement | null | undefined, top: number, ms = 100): void {
  if (!el) return
  const target = Math.max(0, top)
  const start = el.scrollTop
  const begun = Date.now()
  const raf = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (f: () => void) => setTimeout(f, 16)
  const step = (): void => {
    const t = Math.min(1, (Date.now() - begun) / ms)
    el.scrollTop = start + (target - start) * t
    if (t < 1) raf(step)
  }
  step()
}
