// What a list draws of its entries: while its first page is new, only as many as fill the first
// screen, and the rest in a task of its own right after, so the first screen's render is a
// short task and the browser can draw it before the rest; from then on every entry. A list
// given a `step` also draws what each later page adds a few entries a frame, so a page
// arriving while the reader scrolls never holds one frame for all its rows. The list
// controller's paging, scroll memory and end test read the list itself, not this.
import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'
import { afterFrame, nextTask } from '@/platform/idle'

/** Entries that fill a phone's first screen in any of the feeds, with one to spare. */
export const FIRST_SCREEN_ENTRIES = 5

export function useStagedList<T>(list: Readonly<Ref<readonly T[]>>, first = FIRST_SCREEN_ENTRIES, step = 0): ComputedRef<readonly T[]> {
  if (step > 0) return useSteppedList(list, first, step)
  const all = ref(false)
  watch(
    () => list.value.length > first,
    (longer) => {
      if (longer && !all.value) nextTask(() => (all.value = true))
    },
    { immediate: true },
  )
  return computed(() => (all.value ? list.value : list.value.slice(0, first)))
}

function useSteppedList<T>(list: Readonly<Ref<readonly T[]>>, first: number, step: number): ComputedRef<readonly T[]> {
  // How many entries are drawn; it only runs ahead of the list by what a delete took away.
  const drawn = ref(first)
  let queued = false

  function more(): void {
    queued = false
    const length = list.value.length
    if (drawn.value >= length) return
    drawn.value = Math.min(length, drawn.value + step)
    if (drawn.value < length) queue()
  }

  function queue(): void {
    if (queued) return
    queued = true
    afterFrame(more)
  }

  watch(
    () => list.value.length,
    (length) => {
      // An emptied or shortened list starts over from what it holds, so the next page is staged too.
      if (drawn.value > length) drawn.value = Math.max(first, length)
      if (length > drawn.value) queue()
    },
    { immediate: true },
  )
  return computed(() => (list.value.length > drawn.value ? list.value.slice(0, drawn.value) : list.value))
}
