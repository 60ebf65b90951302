// Reporting the answer (kind 1) or the reply pop-up's comment (kind 2), or blocking its
// writer; and what lies over the screen: the mask, the composer, the share sheet, the report
// pop-up and the reply pop-up, with how a tap on the mask or a back action closes them.
import { useBackLayer } from '@/shell/backLayer'
import { inFlight } from '@/shell/inFlight'
import { reportOrBlock } from '@/shell/reportOrBlock'
import { isSignedIn } from '@/shell/signedIn'
import type { WendaDetail } from './useWendaDetail'

export function useWendaDetailReport(screen: WendaDetail) {
  const { state, area } = screen

  function open(type: 1 | 2): void {
    state.reportType = type
    state.reportShow = true
    state.popMask = true
  }
  // The comment area has asked for a sign-in already.
  screen.onReportComment(() => open(2))

  function reportAnswer(): void {
    if (!isSignedIn()) {
      screen.askSignIn()
      return
    }
    open(1)
  }

  function closeReport(): void {
    state.reportShow = false
    state.popMask = false
    state.reportreasion = ''
  }

  const submit = inFlight(reportOrBlock)
  async function submitReport(): Promise<void> {
    const comment = area.comments.replyobj
    const forComment = state.reportType === 2
    const itemid = forComment ? comment?.id : state.id
    const target = forComment ? comment?.douserid : state.answer.author
    if (itemid === undefined || itemid === '' || target === undefined) return
    // The answer is the reader's own or not, whatever on it is reported.
    const owner = state.answer.author ?? target
    const outcome = await submit({ type: forComment ? 2 : 4, itemid, target, reason: state.reportreasion, owner })
    if (outcome === 'done') closeReport()
  }

  /** The mask's tap: the composer, the mask, the share sheet and the report pop-up close. */
  function closeOverlays(): void {
    area.comments.popList.show = false
    state.shareShow = false
    closeReport()
  }

  /** The back action: closes whatever is open, the reply pop-up included. */
  function closeForBack(): void {
    closeOverlays()
    area.closeForBack()
  }

  // The comment area takes the back action for its own pop-ups; the mask, the share sheet and
  // the report pop-up take it here, and close everything with them.
  useBackLayer(() => state.popMask || state.reportShow || state.shareShow, closeForBack)

  return { reportAnswer, closeReport, submitReport, closeOverlays, closeForBack }
}
