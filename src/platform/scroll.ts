// Animated scrolling of a container, for the jumps the screens make themselves.

/** Whether the reader asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
}

/** The latest scroll asked of each container: a newer one takes over from one still gliding. */
const latest = new WeakMap<HTMLElement, object>()

/**
 * Scrolls `el` to `to` along `axis` (down by default, `left` for a row), finishing within `ms`;
 * at once when `ms` is 0 or for a reader who asked for less motion. A newer scroll of the same
 * container replaces one still under way.
 */
export function scrollWithin(el: HTMLElement | null | undefined, to: number, ms = 100, axis: 'top' | 'left' = 'top'): void {
  if (!el) return
  const key = axis === 'top' ? 'scrollTop' : 'scrollLeft'
  const target = Math.max(0, to)
  const mine = {}
  latest.set(el, mine)
  if (ms <= 0 || prefersReducedMotion()) {
    el[key] = target
    return
  }
  const start = el[key]
  const begun = Date.now()
  const raf = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (f: () => void) => setTimeout(f, 16)
  const step = (): void => {
    if (latest.get(el) !== mine) return
    const t = Math.min(1, (Date.now() - begun) / ms)
    el[key] = start + (target - start) * t
    if (t < 1) raf(step)
  }
  step()
}
