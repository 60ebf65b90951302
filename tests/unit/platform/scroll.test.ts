/*
 * Scrolls a bare element with scrollWithin and reads its position as a fake clock draws the
 * frames. matchMedia is stubbed in each test because the reader's motion setting decides between a
 * glide and a jump.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { scrollWithin } from '@/platform/scroll'

function reducedMotion(on: boolean): void {
  // Matches this one query only; any other gets false even when on is true.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: on && query === '(prefers-reduced-motion: reduce)', media: query }))
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('animated scroll', () => {
  it('glides to its place within the time it is given', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'Date'] })
    reducedMotion(false)
    const el = document.createElement('div')
    scrollWithin(el, 300, 100)
    expect(el.scrollTop).toBe(0)
    // Three frames of 16 ms, about half of the 100 ms glide, so the position must lie strictly
    // between 0 and 300.
    vi.advanceTimersByTime(48)
    expect(el.scrollTop).toBeGreaterThan(0)
    expect(el.scrollTop).toBeLessThan(300)
    vi.advanceTimersByTime(100)
    expect(el.scrollTop).toBe(300)
  })

  it('a newer scroll of the same container takes over from one still gliding; a row glides sideways', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'Date'] })
    reducedMotion(false)
    const el = document.createElement('div')
    scrollWithin(el, 300, 100, 'left')
    vi.advanceTimersByTime(48)
    expect(el.scrollLeft).toBeGreaterThan(0)
    // A duration of 0 jumps at once. The 200 ms that follow show that the older glide no longer
    // moves the row towards 300.
    scrollWithin(el, 0, 0, 'left')
    expect(el.scrollLeft).toBe(0)
    vi.advanceTimersByTime(200)
    expect(el.scrollLeft).toBe(0)
    expect(el.scrollTop).toBe(0)
  })

  it('jumps at once for a reader who asked for less motion', () => {
    reducedMotion(true)
    const el = document.createElement('div')
    scrollWithin(el, 300, 100)
    // Read straight after the call: no frame may be needed to get there.
    expect(el.scrollTop).toBe(300)
  })
})
