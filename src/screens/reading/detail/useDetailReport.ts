// Reporting the article (reportType 1) or the reply pop-up's comment (reportType 2), or
// blocking its author, through the one report-or-block flow.
import type { CommentArea, CommentItem } from '@/components/comments/useCommentArea'
import { inFlight } from '@/shell/inFlight'
import { reportOrBlock } from '@/shell/reportOrBlock'
import { isSignedIn } from '@/shell/signedIn'
import { askSignIn, type DetailState } from './detailContext'

export function useDetailReport(state: DetailState, area: () => CommentArea) {
  function openReport(type: 1 | 2): void {
    state.reportType = type
    state.reportShow = true
    state.popMask = true
  }

  /** The report item of the article. */
  function reportArticle(): void {
    if (!isSignedIn()) {
      askSignIn(state.id)
      state.popMask = false
      return
    }
    openReport(1)
  }

  /** The comment area's report of its pop-up's comment (it has asked for a sign-in already). */
  function reportComment(_comment: CommentItem): void {
    openReport(2)
  }

  function closeReport(): void {
    state.reportShow = false
    state.popMask = false
    state.reportreasion = ''
  }

  const submit = inFlight(reportOrBlock)

  async function submitReport(): Promise<void> {
    const comment = area().comments.replyobj
    const forComment = state.reportType === 2
    const itemid = forComment ? comment?.id : state.article?.id
    const target = forComment ? comment?.douserid : state.article?.author
    if (itemid === undefined || target === undefined) return
    const outcome = await submit({ type: forComment ? 2 : 1, itemid, target, reason: state.reportreasion })
    if (outcome === 'done') closeReport()
  }

  return { openReport, reportArticle, reportComment, submitReport }
}
