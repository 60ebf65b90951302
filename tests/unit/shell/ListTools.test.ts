/*
 * Checks the list helpers: changing an array in place, running an action over its items later and
 * in slices, removing items by a field's value, and counting pages. The delayed runs use fake
 * timers, so the tests decide when time passes; real timers are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ListTools, SLICE_MS } from '@/shell/ListTools'

describe('ListTools', () => {
  afterEach(() => vi.useRealTimers())

  it('appends in order and empties in place, so other holders of the array see it', () => {
    const list = [1]
    // A second reference to the same array: a helper that built a new array instead would leave
    // this one unchanged.
    const alias = list
    ListTools.appendList(list, [2, 3])
    expect(alias).toEqual([1, 2, 3])
    ListTools.emptyList(list)
    expect(alias).toEqual([])
  })

  it('runs the per-item action for every item only after 50 ms, in list order', () => {
    vi.useFakeTimers()
    const seen: number[] = []
    ListTools.asyncSetListPropty([1, 2, 3], (n) => seen.push(n))
    vi.advanceTimersByTime(49)
    expect(seen).toEqual([])
    vi.advanceTimersByTime(1)
    expect(seen).toEqual([1, 2, 3])
  })

  it('lets a frame through between slices of slow actions, keeping list order', () => {
    vi.useFakeTimers()
    const seen: number[] = []
    // Each action takes longer than a slice: one item per slice, the next after a frame.
    ListTools.asyncSetListPropty([1, 2, 3], (n) => {
      seen.push(n)
      // Moves the clock past the slice without running any timer, so the item seems to have used
      // up its whole slice. At 50 ms only item 1 has run; 2 and 3 need the further time advanced
      // below.
      vi.setSystemTime(Date.now() + SLICE_MS + 1)
    })
    vi.advanceTimersByTime(50)
    expect(seen).toEqual([1])
    vi.advanceTimersByTime(1000)
    expect(seen).toEqual([1, 2, 3])
  })

  it('an action that throws neither stops the others nor goes unreported', () => {
    vi.useFakeTimers()
    const seen: number[] = []
    ListTools.asyncSetListPropty([1, 2, 3], (n) => {
      if (n === 2) throw new Error('bad item')
      seen.push(n)
    })
    vi.advanceTimersByTime(50)
    expect(seen).toEqual([1, 3])
    // The error is thrown again from a later timer, outside the loop over the items. That is why 3
    // still ran after 2 failed, and why the error appears only when the pending timers run.
    expect(() => vi.runOnlyPendingTimers()).toThrow('bad item')
  })

  it('ignores a missing list', () => {
    expect(() => ListTools.asyncSetListPropty(undefined, () => {})).not.toThrow()
  })

  // Values are compared with their type: the text '2' does not remove the item whose id is the
  // number 2.
  it.each([
    [[], [{ id: 1 }, { id: 2 }, { id: 3 }]],
    [[2], [{ id: 1 }, { id: 3 }]],
    [[1, 3], [{ id: 2 }]],
    [['2'], [{ id: 1 }, { id: 2 }, { id: 3 }]],
  ])('deleteByPropty with %j', (values, expected) => {
    expect(ListTools.deleteByPropty([{ id: 1 }, { id: 2 }, { id: 3 }], 'id', values)).toEqual(expected)
  })

  it('deleteByPropty without values gives the same list back', () => {
    const list = [{ id: 1 }]
    // `toBe` asks for the very same array, not an equal copy.
    expect(ListTools.deleteByPropty(list, 'id', null)).toBe(list)
  })

  // The division is rounded up, so 11 items at 10 a page need 2 pages, but an empty list still
  // counts as 1 page.
  it.each([
    [0, 10, 1],
    [10, 10, 1],
    [11, 10, 2],
    [20, 10, 2],
    [21, 10, 3],
  ])('getPageNumBySize(%d items, size %d) = %d', (n, size, pages) => {
    expect(ListTools.getPageNumBySize(new Array(n).fill(0), size)).toBe(pages)
  })
})
