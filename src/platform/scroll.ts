// Animated scrolling of a container, for the jumps the screens make themselves.

/** Whether the reader asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
}

/** Scrolls `el` to `top`, finishing within `ms`; at once for a reader who asked for less motion. */
export function scrollWithin(el: HTMLElement | null | undefined, top: number, ms = 100): void {
  if (!el) return
  const target = Math.max(0, top)
  if (prefersReducedMotion()) {
    el.scrollTop = target
    return
  }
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
