/*
 * Runs the two scheduling helpers on a fake clock, with browser signals fed by hand: frame
 * callbacks are collected in an array, and a fake PerformanceObserver reports paints on demand.
 * The work must run in a task after its signal, no more than once, and after a time limit if the
 * signal fails to come. Clock and signals are advanced separately, which shows which of the two
 * set the work off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterFrame, afterShown } from '@/platform/idle'

beforeEach(() => {
  // requestAnimationFrame is left out of the list, so advancing the clock draws no frame; the
  // tests that need frames stub it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => {
  // Timers a test left behind run while the clock is still fake, before the globals are put back.
  vi.runOnlyPendingTimers()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('work queued behind the next frame', () => {
  it('runs in a task after the next frame, once', () => {
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    const ran: string[] = []
    afterFrame(() => ran.push('task'))
    // No frame has come and the work still waits after 50 ms; the next test shows that it stops
    // waiting by 100 ms.
    vi.advanceTimersByTime(50)
    expect(ran).toEqual([])
    frames.shift()?.(0)
    // Not inside the frame's callback: in the task after it.
    expect(ran).toEqual([])
    vi.advanceTimersByTime(0)
    expect(ran).toEqual(['task'])
    // A fallback timer that survived the frame would run the work a second time here.
    vi.advanceTimersByTime(1000)
    expect(ran).toEqual(['task'])
  })

  it('a page that draws no frames still runs its work', () => {
    // Accepts the request but drops the callback, so only a timer can start the work.
    vi.stubGlobal('requestAnimationFrame', () => 0)
    const ran: string[] = []
    afterFrame(() => ran.push('task'))
    vi.advanceTimersByTime(100)
    expect(ran).toEqual(['task'])
  })
})

describe('work queued behind a marked element being shown', () => {
  /** A browser that reports element paints: `paint(id)` reports one as the browser would. */
  function elementPaints() {
    const observers: { cb: PerformanceObserverCallback; on: boolean }[] = []
    class FakeObserver {
      /**
       * Lets code that asks for support before observing find 'element' in the list.
       */
      static supportedEntryTypes = ['element', 'paint']
      private readonly me: { cb: PerformanceObserverCallback; on: boolean }
      constructor(cb: PerformanceObserverCallback) {
        this.me = { cb, on: false }
        // The list and the observer hold the same object, so observe and disconnect switch the
        // flag that paint and listening read.
        observers.push(this.me)
      }
      observe(): void {
        this.me.on = true
      }
      disconnect(): void {
        this.me.on = false
      }
    }
    vi.stubGlobal('PerformanceObserver', FakeObserver)
    return {
      paint(identifier: string, element: { isConnected: boolean } | null = { isConnected: true }): void {
        const entries = [{ entryType: 'element', identifier, element }]
        // filter copies the list first, so an observer may disconnect inside its own callback
        // without disturbing the loop.
        for (const o of observers.filter((x) => x.on)) {
          o.cb({ getEntries: () => entries } as unknown as PerformanceObserverEntryList, o as unknown as PerformanceObserver)
        }
      },
      listening: () => observers.filter((o) => o.on).length,
    }
  }

  it('runs once its element is shown, not for another one or one no longer on the page, and stops listening', () => {
    const browser = elementPaints()
    const ran: string[] = []
    afterShown('article', () => ran.push('task'))
    browser.paint('other')
    // The identifier fits but the element has left the page, so this report must not count either.
    browser.paint('article', { isConnected: false })
    vi.advanceTimersByTime(0)
    expect(ran).toEqual([])
    browser.paint('article')
    // In a task of its own, after the report.
    expect(ran).toEqual([])
    vi.advanceTimersByTime(0)
    expect(ran).toEqual(['task'])
    expect(browser.listening()).toBe(0)
    browser.paint('article')
    vi.advanceTimersByTime(1000)
    expect(ran).toEqual(['task'])
  })

  it('runs anyway when nothing is shown (a hidden page), once', () => {
    const browser = elementPaints()
    const ran: string[] = []
    afterShown('article', () => ran.push('task'))
    // The limit is exact: nothing at 299 ms, the work at 300 ms.
    vi.advanceTimersByTime(299)
    expect(ran).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ran).toEqual(['task'])
    expect(browser.listening()).toBe(0)
    // A paint that comes after the time limit must not run the work again.
    browser.paint('article')
    vi.advanceTimersByTime(1000)
    expect(ran).toEqual(['task'])
  })

  it('where element paints are not reported, runs after the next frame', () => {
    // With no observer to use, a frame is the signal: 50 ms alone start nothing, one frame and its
    // following task do.
    vi.stubGlobal('PerformanceObserver', undefined)
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    const ran: string[] = []
    afterShown('article', () => ran.push('task'))
    vi.advanceTimersByTime(50)
    expect(ran).toEqual([])
    frames.shift()?.(0)
    vi.advanceTimersByTime(0)
    expect(ran).toEqual(['task'])
  })
})
