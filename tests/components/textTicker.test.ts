/*
 * Checks a ticker that shows one line at a time and slides to the next after each interval,
 * endlessly. A copy of the first line stands after the last, so the turn from last to first can
 * slide upwards like the others before the row jumps back unseen. The tests move a fake clock and
 * read the result through seen, which gives the visible text, each line's offset and whether
 * sliding is switched off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import TextTicker from '@/components/TextTicker.vue'

beforeEach(() => {
  // Intervals are faked along with timeouts, so nothing the ticker schedules runs on real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

/** The line a reader sees (the one not hidden from them) and where each line stands. */
function seen(w: ReturnType<typeof mount>) {
  const lines = w.findAll('.text-ticker__line')
  // The copy of the first line has the same text, so visibility is judged by aria-hidden and not
  // by content. A single entry in inView shows that the copy is not read out twice.
  const inView = lines.filter((l) => l.attributes('aria-hidden') !== 'true').map((l) => l.text())
  const offsets = lines.map((l) => (l.element as HTMLElement).style.transform)
  return { inView, offsets, still: w.classes('text-ticker--still') }
}

describe('text ticker', () => {
  it('turns upwards one line each interval, the first coming back from below after the last', async () => {
    const w = mount(TextTicker, { props: { lines: ['甲', '乙', '丙'], interval: 3000, duration: 400 } })
    // Three lines give four elements. Line i stands at (i - turns) × 100%, so after one turn the
    // first is at -100%, and after three the copy at index 3 is at 0%.
    expect(seen(w)).toEqual({ inView: ['甲'], offsets: ['translateY(0%)', 'translateY(100%)', 'translateY(200%)', 'translateY(300%)'], still: false })
    await vi.advanceTimersByTimeAsync(3000)
    expect(seen(w).inView).toEqual(['乙'])
    expect(seen(w).offsets[0]).toBe('translateY(-100%)')
    await vi.advanceTimersByTimeAsync(3000)
    expect(seen(w).inView).toEqual(['丙'])
    // After the last: the copy of the first slides in, then the first itself takes its place, unmoving.
    await vi.advanceTimersByTimeAsync(3000)
    expect(seen(w)).toMatchObject({ inView: ['甲'], still: false })
    expect(seen(w).offsets[3]).toBe('translateY(0%)')
    await vi.advanceTimersByTimeAsync(400)
    // Once the 400 ms slide is over, the offsets return to their start values. The still class has
    // to be set at that moment, or the jump back would show as a slide.
    expect(seen(w)).toEqual({ inView: ['甲'], offsets: ['translateY(0%)', 'translateY(100%)', 'translateY(200%)', 'translateY(300%)'], still: true })
    // 400 + 2600 = 3000 ms, so the next turn is timed from the start of the last slide, not from
    // the jump back.
    await vi.advanceTimersByTimeAsync(2600)
    expect(seen(w)).toMatchObject({ inView: ['乙'], still: false })
    w.unmount()
  })

  it.each([
    ['an interval of 0', { lines: ['甲', '乙'], interval: 0 }],
    ['a single line', { lines: ['甲'], interval: 3000 }],
  ])('with %s it stays still', async (_what, props) => {
    const w = mount(TextTicker, { props })
    // Ten seconds would hold three turns at the 3000 ms interval.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(seen(w).inView).toEqual(['甲'])
    w.unmount()
  })

  it('a hidden page stops it, and showing it again starts it', async () => {
    const w = mount(TextTicker, { props: { lines: ['甲', '乙'], interval: 1000 } })
    // The state is changed before the event is sent, because the handler reads it when it runs.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    // Long enough for five turns at 1000 ms, of which none may happen while hidden.
    await vi.advanceTimersByTimeAsync(5000)
    expect(seen(w).inView).toEqual(['甲'])
    visibility.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    // After the page is shown again, one full interval brings the next line. The turns missed
    // while hidden are not made up.
    await vi.advanceTimersByTimeAsync(1000)
    expect(seen(w).inView).toEqual(['乙'])
    visibility.mockRestore()
    w.unmount()
    // Unmounting must leave no timer behind, or the ticker would go on working for an element that
    // is gone.
    expect(vi.getTimerCount()).toBe(0)
  })
})
