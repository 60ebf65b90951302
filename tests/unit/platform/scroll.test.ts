import { afterEach, describe, expect, it, vi } from 'vitest'
import { scrollWithin } from '@/platform/scroll'

function reducedMotion(on: boolean): void {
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
    vi.advanceTimersByTime(48)
    expect(el.scrollTop).toBeGreaterThan(0)
    expect(el.scrollTop).toBeLessThan(300)
    vi.advanceTimersByTime(100)
    expect(el.scrollTop).toBe(300)
  })

  it('jumps at once for a reader who asked for less motion', () => {
    reducedMotion(true)
    const el = document.createElement('div')
    scrollWithin(el, 300, 100)
    expect(el.scrollTop).toBe(300)
  })
})
