/*
 * Checks that a long list is handed to the page in steps: the first few entries at once, then a
 * few more each frame until all are drawn. Frames are replaced by fake 16 ms timers, so frame()
 * decides when one happens. The composable runs in an effect scope instead of a component, and
 * stopping that scope ends its watchers after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useStagedList } from '@/components/stagedList'

/** One drawn frame: the frame's callback, then the task queued behind it. */
async function frame(): Promise<void> {
  // The stubbed frame fires at 16 ms, and the 17th millisecond lets a timer that its callback set
  // without delay run too.
  vi.advanceTimersByTime(17)
  await nextTick()
}

describe('a list drawn a few entries a frame', () => {
  let scope = effectScope()
  beforeEach(() => {
    scope = effectScope()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    // setTimeout is looked up when a frame is requested, so this goes through the fake clock
    // installed one line above.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 16))
  })
  afterEach(() => {
    scope.stop()
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  // Both ends are included: ids(11, 20) gives ten entries.
  const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

  it('draws each arriving page over frames, in list order, until every entry is drawn', async () => {
    const list = ref<number[]>([])
    // The first 4 appear without a frame, and each frame adds up to 4 more: 4, 8, then 10 because
    // the list ends there.
    const drawn = scope.run(() => useStagedList(list, 4, 4))!
    list.value = ids(1, 10)
    await nextTick()
    expect(drawn.value).toEqual(ids(1, 4))
    await frame()
    expect(drawn.value).toEqual(ids(1, 8))
    await frame()
    expect(drawn.value).toEqual(ids(1, 10))
    // The next page: what was drawn stays, the new rows come four a frame.
    list.value = [...list.value, ...ids(11, 20)]
    await nextTick()
    // Unlike the very first entries, appended ones wait for a frame. From here the count goes 14,
    // 18, 20.
    expect(drawn.value).toEqual(ids(1, 10))
    await frame()
    expect(drawn.value).toEqual(ids(1, 14))
    await frame()
    await frame()
    expect(drawn.value).toEqual(ids(1, 20))
  })

  it('follows a delete at once, and starts over for a list emptied for another item', async () => {
    const list = ref(ids(1, 8))
    const drawn = scope.run(() => useStagedList(list, 4, 4))!
    await frame()
    expect(drawn.value).toEqual(ids(1, 8))
    list.value = list.value.filter((n) => n !== 3)
    // No frame has run since the delete, so the seven remaining entries must already be right.
    await nextTick()
    expect(drawn.value).toEqual([1, 2, 4, 5, 6, 7, 8])
    // Emptying resets the count as well. The next list starts at 4 entries again instead of the 8
    // reached before.
    list.value = []
    await nextTick()
    expect(drawn.value).toEqual([])
    list.value = ids(101, 110)
    await nextTick()
    expect(drawn.value).toEqual(ids(101, 104))
    await frame()
    await frame()
    expect(drawn.value).toEqual(ids(101, 110))
  })

  it('still draws every entry when the page draws no frames (hidden)', async () => {
    // This frame request never calls back, so the 6 entries left after the first 4 can arrive
    // through timers alone.
    vi.stubGlobal('requestAnimationFrame', () => 0)
    const list = ref(ids(1, 10))
    const drawn = scope.run(() => useStagedList(list, 4, 4))!
    expect(drawn.value).toHaveLength(4)
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(drawn.value).toEqual(ids(1, 10))
  })
})
