// What a list draws of its entries: while its first page is new, only as many as fill the first
// screen, and the rest in a task of its own right after, so the first screen's render is a
// short task and the browser can draw it before the rest; from then on every entry. The list controller's paging, scroll memory and end test
// read the list itself, not this.
import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'
import { nextTask } from '@/platform/idle'

/** Entries that fill a phone's first screen in any of the feeds, with one to spare. */
export const FIRST_SCREEN_ENTRIES = 5

export function useStagedList<T>(list: Readonly<Ref<readonly T[]>>, first = FIRST_SCREEN_ENTRIES): ComputedRef<readonly T[]> {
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
