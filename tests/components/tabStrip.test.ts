/*
 * Checks the tab row's roles, its taps and keys, and the placing of the line under the current
 * tab. No real layout is used: sizes come from patched getters that also count each read, and a
 * fake ResizeObserver lets the test say when a layout is done. The expected order is mount,
 * report, next tick, and then the line has a position. The strip does not change its own active
 * tab but emits update:active, so a test that wants a move sets the prop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import TabStrip from '@/components/TabStrip.vue'

// A stand-in ResizeObserver the test reports through, as the browser does after a layout.
let observers: Array<{ report: () => void; targets: Set<Element> }> = []
/**
 * Creating an observer registers it in the list above, through which the test can call its
 * callback later. Nothing is reported on observe, unlike in a browser, so a test can look at the
 * state before the first measurement.
 */
class FakeResizeObserver {
  targets = new Set<Element>()
  constructor(private readonly callback: () => void) {
    observers.push({ report: () => this.callback(), targets: this.targets })
  }
  observe(el: Element) {
    this.targets.add(el)
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  disconnect() {
    this.targets.clear()
  }
}
/**
 * Calls each observer's callback without entries, so the component has to read the sizes from the
 * elements itself.
 */
const report = () => observers.forEach((o) => o.report())

// Titles 60 px wide from x = 8 in a 200 px row; reading any of them counts as a layout read.
let layoutReads = 0
function laidOut(key: 'offsetLeft' | 'offsetWidth' | 'scrollWidth', value: (el: HTMLElement) => number) {
  // A plain function and not an arrow, because the getter needs this to be the element that is
  // being measured.
  vi.spyOn(HTMLElement.prototype, key, 'get').mockImplementation(function (this: HTMLElement) {
    layoutReads++
    return value(this)
  })
}
const isTab = (el: HTMLElement) => el.getAttribute('role') === 'tab'
const indexOf = (el: HTMLElement) => [...el.parentElement!.children].indexOf(el)

const TITLES = ['推荐', '揭秘', '防骗', '打假', '娱乐']
let w: VueWrapper | null = null
function strip(active = 0) {
  w = mount(TabStrip, { props: { titles: TITLES, active, panelIdBase: 'home' }, attachTo: document.body })
  return w
}
/**
 * Looked up again on each call, so the result reflects the latest rendering.
 */
const tabs = () => w!.findAll('[role="tab"]')
const line = () => w!.find('.tab-strip__line')

beforeEach(() => {
  observers = []
  layoutReads = 0
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
  laidOut('offsetLeft', (el) => (isTab(el) ? 8 + 60 * indexOf(el) : 0))
  laidOut('offsetWidth', (el) => (isTab(el) ? 60 : 200))
  // Five titles of 60 px after the 8 px start end at 308, and 8 px more makes 316, so the 200 px
  // row can scroll by at most 116.
  laidOut('scrollWidth', () => 316)
})
afterEach(() => {
  // The strip is removed while the fake observer and the patched getters are still there for its
  // teardown.
  w?.unmount()
  w = null
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('the tab strip', () => {
  it('is a tab list whose current tab is selected, focusable and names its page', () => {
    strip(1)
    expect(w!.find('[role="tablist"]').exists()).toBe(true)
    expect(tabs().map((t) => t.text())).toEqual(TITLES)
    expect(tabs().map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false', 'false', 'false'])
    // A single tab takes part in Tab key order. The others are reached with the arrow keys.
    expect(tabs().map((t) => t.attributes('tabindex'))).toEqual(['-1', '0', '-1', '-1', '-1'])
    expect(tabs().map((t) => t.attributes('aria-controls'))).toEqual(['home-0', 'home-1', 'home-2', 'home-3', 'home-4'])
  })

  it('reads no layout while it is drawn, and places the line when the sizes are reported', async () => {
    strip(2)
    await nextTick()
    expect(layoutReads).toBe(0)
    expect(line().exists()).toBe(false)

    // The third title starts at 8 + 2 × 60 = 128, so its middle is at 158. Centring that in a 200
    // px row needs a scroll offset of 158 - 100 = 58, which lies within the possible 116.
    report()
    await nextTick()
    // The middle of the third title; the row scrolled so that it stands in the middle.
    expect(line().attributes('style')).toContain('translateX(158px) translateX(-50%)')
    expect((w!.find('[role="tablist"]').element as HTMLElement).scrollLeft).toBe(58)
  })

  it('a hidden row (no size yet) waits for the report that shows it', async () => {
    // Replaces the width from beforeEach with 0 for each element, as for a row that is not
    // displayed. A report with no width must not place the line.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(0)
    strip(0)
    report()
    await nextTick()
    expect(line().exists()).toBe(false)
  })

  it('a tap on another tab asks for it; on the current one asks nothing', async () => {
    strip(0)
    await tabs()[3].trigger('click')
    await tabs()[0].trigger('click')
    // The active prop is still 0 after the first tap because nobody applied the event, so the
    // second tap is on the current tab and adds nothing.
    expect(w!.emitted('update:active')).toEqual([[3]])
  })

  it('moves the line when the current tab changes', async () => {
    strip(0)
    report()
    await nextTick()
    await w!.setProps({ active: 4 })
    await flushPromises()
    // The fifth title's middle is 8 + 4 × 60 + 30 = 278. No second report is given: the change of
    // the prop is enough to move the line.
    expect(line().attributes('style')).toContain('translateX(278px)')
    expect(tabs()[4].attributes('aria-selected')).toBe('true')
  })

  // The last two rows stand at the edges, where an arrow key does not wrap round to the other end.
  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowLeft', 1, 0],
    ['Home', 3, 0],
    ['End', 1, 4],
    ['ArrowRight', 4, 4],
    ['ArrowLeft', 0, 0],
  ])('%s from tab %i selects tab %i and moves the focus there', async (key, from, to) => {
    strip(from)
    await tabs()[from].trigger('keydown', { key })
    // emitted gives undefined when the event never fired, which is what a key that leads nowhere
    // must produce. The focus is still expected on the tab.
    expect(w!.emitted('update:active')).toEqual(from === to ? undefined : [[to]])
    expect(document.activeElement).toBe(tabs()[to].element)
  })
})
