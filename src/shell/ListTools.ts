// Helpers for screens that fill a list and then complete each item with further calls.

export const ListTools = {
  /** Appends `items` to `target` in place, in order. */
  appendList<T>(target: T[], items: readonly T[] | null | undefined): void {
    if (!target || !items) return
    for (const item of items) target.push(item)
  },

  /**
   * Runs `action` on every item about 50 ms after the call, once the screen has shown the
   * list. Each item gets its own timer, so each item fills as its own replies arrive instead
   * of waiting for the items before it.
   */
  asyncSetListPropty<T>(list: readonly T[] | null | undefined, action: (item: T) => unknown): void {
    if (!list) return
    for (const item of list) {
      setTimeout(() => {
        void action(item)
      }, 50)
    }
  },

  /** Removes every element in place, so holders of the same array see it empty. */
  emptyList(list: unknown[] | null | undefined): void {
    if (list) list.splice(0, list.length)
  },

  /** The list without the elements whose `field` equals one of `values`. */
  deleteByPropty<T>(list: T[], field: keyof T & string, values: readonly unknown[] | null | undefined): T[] {
    if (!values || values.length === 0) return list
    return list.filter((item) => !values.some((value) => item[field] === value))
  },

  /** Number of pages of `size` that `list` fills, at least 1. */
  getPageNumBySize(list: readonly unknown[], size: number): number {
    const pages = Math.floor(list.length / size) + (list.length % size === 0 ? 0 : 1)
    return Math.max(1, pages)
  },
}
