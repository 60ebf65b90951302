// Deleting one row of a list (the personal pages, the favourites, the history): asked first,
// the row hidden when the service took it, the outcome told. The row is hidden by its index,
// so the list itself stays as loaded.
import { ref } from 'vue'
import { inFlight } from '@/shell/inFlight'
import { alert, confirm } from '@/platform/dialogs'

export const DELETE_QUESTION = '确定要删除么'
export const DELETED = '删除成功'
export const DELETE_FAILED = '删除失败，请重试！'

/** `remove` resolves true when the service deleted, false when it refused, null with no answer. */
export type RowRemover = (id: number) => Promise<boolean | null>

export function useRowDelete(remove: RowRemover) {
  /** Rows hidden after a delete, by index. */
  const deleteIndex = ref<Record<number, true>>({})

  const run = inFlight(async (id: number, index: number): Promise<void> => {
    const done = await remove(id)
    if (done === true) {
      deleteIndex.value = { ...deleteIndex.value, [index]: true }
      void alert({ message: DELETED, autoClose: 1000 })
    } else if (done === false) {
      void alert(DELETE_FAILED)
    }
  })

  /** The row's delete control: the tap goes no further than here. */
  function ask(id: number | undefined, index: number | undefined, event?: Event): void {
    event?.stopPropagation()
    if (id === undefined || index === undefined) return
    confirm({ message: DELETE_QUESTION, onConfirm: () => void run(id, index) })
  }

  function clear(): void {
    deleteIndex.value = {}
  }

  return { deleteIndex, ask, clear }
}
