/*
 * Drives the pull-to-refresh component with synthetic touch events and checks the height of its
 * area, its tip text and its emitted events. The helpers build on one another: touch sends a
 * single event, pull chains a start and several moves, and the readers look up the area again on
 * every call, so they see the latest render. Fake timers stand in for the clock, because the
 * refresh event and the closing of the area come at fixed delays after the release. Other cases
 * cover sideways gestures, a list that is already scrolled, and the scroll interface offered to
 * the holder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import downRefresh from '@/components/downRefresh.vue'

type Wrapper = VueWrapper<InstanceType<typeof downRefresh>>

/**
 * The same point goes into both touch lists, so a handler may read either one, even on touchend,
 * where a browser would leave the lifted finger out of touches.
 */
function touch(w: Wrapper, type: 'touchstart' | 'touchmove' | 'touchend', x: number, y: number) {
  return w.trigger(type, { changedTouches: [{ clientX: x, clientY: y }], touches: [{ clientX: x, clientY: y }] })
}

const area = (w: Wrapper) => w.get('.down-refresh__area')
const areaHeight = (w: Wrapper) => (area(w).element as HTMLElement).style.height
const tip = (w: Wrapper) => area(w).text()

/** A straight downward pull from (100, 100), in 5 px steps, first step 2 px. */
async function pull(w: Wrapper, distance: number) {
  // No touchend is sent here, so the caller can look at the held state and then release at a point
  // of its choice. Distances should be multiples of 5, or the last move falls short of the
  // requested one.
  await touch(w, 'touchstart', 100, 100)
  await touch(w, 'touchmove', 100, 102)
  for (let d = 5; d <= distance; d += 5) await touch(w, 'touchmove', 100, 100 + d)
}

function mountList(): Wrapper {
  return mount(downRefresh, { slots: { default: () => h('ul', { class: 'rows' }, [h('li', 'row')]) } })
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('downRefresh pull gesture', () => {
  // In these rows the height is the pulled distance less 10: 55 gives 45, which is too little to
  // refresh, and 65 gives 55, which is over 50. For 120 the last position under 100 is 95, hence
  // 85.
  it.each([
    // pull px, area height while held, tip while held, refreshes
    [55, 45, '下拉刷新', false],
    [65, 55, '下拉刷新', true], // refreshes above 50 although the tip never promised it
    [75, 65, '松开即可刷新', true],
    [120, 85, '松开即可刷新', true], // the last position below 100 px (95) sets the height
  ])('a pull of %i px holds the area at %i px reading "%s"; refresh: %s', async (distance, height, heldTip, refreshes) => {
    const w = mountList()
    await pull(w, distance)
    expect(areaHeight(w)).toBe(height + 'px')
    expect(tip(w)).toBe(heldTip)

    await touch(w, 'touchend', 100, 100 + distance)
    if (!refreshes) {
      expect(areaHeight(w)).toBe('0px')
      expect(area(w).classes()).toContain('down-refresh__area--animate')
      // The short pull has already closed; running well past the 1000 ms of a real refresh shows
      // that no late event follows.
      await vi.advanceTimersByTimeAsync(2000)
      expect(w.emitted('refresh')).toBeUndefined()
      return
    }
    expect(tip(w)).toBe('正在拼命加载')
    expect(w.find('.down-refresh__spinner').exists()).toBe(true)
    // Stopping at 99 ms and then adding 1 pins the event to exactly 100 ms after the release.
    await vi.advanceTimersByTimeAsync(99)
    expect(w.emitted('refresh')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(w.emitted('refresh')).toHaveLength(1)
    // The area stays open until 1000 ms after the release, whatever the holder does.
    await vi.advanceTimersByTimeAsync(899)
    expect(areaHeight(w)).toBe(height + 'px')
    // 99 + 1 + 899 + 1 makes the full 1000 ms, so the area is seen open at 999 and closed one step
    // later.
    await vi.advanceTimersByTimeAsync(1)
    expect(tip(w)).toBe('加载完毕')
    expect(areaHeight(w)).toBe('0px')
    expect(area(w).classes()).toContain('down-refresh__area--animate')
    expect(w.emitted('refresh')).toHaveLength(1)
  })

  it('a gesture whose first move is sideways locks the list and never opens the area', async () => {
    const w = mountList()
    await touch(w, 'touchstart', 100, 100)
    await touch(w, 'touchmove', 130, 102)
    expect(w.classes()).toContain('down-refresh--still')
    // These moves go 80 px down, far enough to refresh in a straight pull, but the first move (30
    // across, 2 down) has already settled the direction.
    for (let d = 10; d <= 80; d += 10) await touch(w, 'touchmove', 130, 100 + d)
    expect(areaHeight(w)).toBe('0px')
    await touch(w, 'touchend', 130, 180)
    expect(w.classes()).not.toContain('down-refresh--still')
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.emitted('refresh')).toBeUndefined()
  })

  it('a vertical pull stops reaching the enclosing pager after its first move; a sideways gesture reaches it', async () => {
    const seen: number[] = []
    const holder = mount({
      render: () =>
        h('div', { onTouchmove: (e: TouchEvent) => seen.push(e.changedTouches[0].clientY) }, [h(downRefresh)]),
    })
    const w = holder.getComponent(downRefresh) as Wrapper
    await pull(w, 30)
    // Only the first 2 px move bubbles to the outer div; the later ones, from 105 to 130, are
    // stopped on the way.
    expect(seen).toEqual([102])
    await touch(w, 'touchend', 100, 130)

    seen.length = 0
    await touch(w, 'touchstart', 100, 100)
    await touch(w, 'touchmove', 140, 101)
    await touch(w, 'touchmove', 180, 102)
    expect(seen).toEqual([101, 102])
  })

  it('a pull while the list is scrolled down does nothing', async () => {
    const w = mountList()
    // The own property makes the element report an offset of 300. The empty setter matters:
    // without it, an assignment to scrollTop in strict code would throw.
    Object.defineProperty(w.element, 'scrollTop', { configurable: true, get: () => 300, set: () => {} })
    await pull(w, 75)
    expect(areaHeight(w)).toBe('0px')
    await touch(w, 'touchend', 100, 175)
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.emitted('refresh')).toBeUndefined()
  })

  it('emits scrolling with the event on every scroll, and is the scroller of its content', async () => {
    const w = mountList()
    expect(w.get('.rows').element.parentElement).toBe(w.element)
    await w.trigger('scroll')
    await w.trigger('scroll')
    const events = w.emitted('scrolling') as Event[][]
    expect(events).toHaveLength(2)
    expect(events[0][0].type).toBe('scroll')
    w.vm.setScrollTop(40)
    await nextTick()
    expect(w.vm.getScrollTop()).toBe((w.element as HTMLElement).scrollTop)
  })
})
