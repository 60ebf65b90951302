// What lies over the article: the dimming mask, the composer, the share sheet, the report
// pop-up and the reply pop-up, and how a tap on the mask or a back action closes them.
import type { CommentArea } from '@/components/comments/useCommentArea'
import { useBackLayer } from '@/shell/backLayer'
import type { DetailState } from './detailContext'

export function useDetailOverlays(state: DetailState, area: CommentArea) {
  /** The mask's tap: closes the composer, the mask, the share sheet and the report pop-up. */
  function closeOverlays(): void {
    area.comments.popList.show = false
    state.popMask = false
    state.shareShow = false
    state.reportShow = false
    state.reportreasion = ''
  }

  /** The back action: closes whatever is open, the reply pop-up included; true when something was. */
  function closeForBack(): boolean {
    const c = area.comments
    const open = c.popList.show || state.reportShow || state.popMask || state.shareShow || c.replyShow
    if (!open) return false
    closeOverlays()
    area.closeForBack()
    return true
  }

  // The comment area takes the back action for its own pop-ups; the mask, the share sheet and
  // the report pop-up take it here, and close everything with them.
  useBackLayer(() => state.popMask || state.reportShow || state.shareShow, closeForBack)

  return { closeOverlays, closeForBack }
}
