// The reader's actions on the question: following its asker, keeping it among the question
// favourites, sharing it, and reporting it or blocking its asker.
import { toast } from '@/platform/dialogs'
import { WdCollectService, fileUrl, succeeded } from '@/services'
import { followUser } from '@/shell/follow'
import { inFlight } from '@/shell/inFlight'
import { notify } from '@/shell/notify'
import { reportOrBlock } from '@/shell/reportOrBlock'
import { isSignedIn } from '@/shell/signedIn'
import { shareRecord } from '@/components/shareRecord'
import { questionPaths, shiftShown } from '../qaRecords'
import type { WendaList } from './useWendaList'

/**
 * Runs the reader's taps on the question against the services and writes the results into the
 * state shared with the rest of the screen. Following, keeping and opening the report pop-up ask
 * for a sign-in when it is missing; the first two hand themselves over to be repeated. Their
 * replies are matched by question id, so one that arrives after another question has opened leaves
 * that question's state alone.
 */
export function useWendaListReactions(screen: WendaList, currentAddress: () => string) {
  const { state } = screen

  const followOwner = inFlight(async (): Promise<void> => {
    const owner = state.wenda.userid
    if (owner === undefined) return
    if (!isSignedIn()) {
      screen.askSignIn(() => void followOwner())
      return
    }
    const id = state.id
    const on = await followUser(owner, { itemId: id, type: 1 })
    if (on !== null && id === state.id) state.focusState = on
  })

  const collect = inFlight(async (): Promise<void> => {
    if (!isSignedIn()) {
      screen.askSignIn(() => void collect())
      return
    }
    const id = state.id
    if (!id) return
    const r = await WdCollectService.wdCollect(id)
    if (!succeeded(r)) {
      toast('操作失败，请稍后再试！')
      return
    }
    // This check must come before the notice: the asker is read from the state only now, and after
    // a move to another question it would be the wrong person.
    if (id !== state.id) return
    // Only a result of exactly 1 counts as kept; any other successful result clears the icon and
    // lowers the count.
    const on = r.result === 1
    if (on) notify(state.wenda.userid, 'collect', id, 1)
    state.collectIcon = on
    state.collectCount = shiftShown(state.collectCount, on ? 1 : -1)
  })

  /** The link opens this question again, with its id and record. */
  function openShare(): void {
    const q = state.wenda
    // A question without pictures gives undefined here, and the share then carries null as its
    // picture.
    const first = questionPaths(q.images)[0]
    state.shareDesc = shareRecord({
      address: currentAddress(),
      route: '/wendaList',
      title: q.title ?? '',
      text: q.description ?? '',
      picture: first ? fileUrl(first) : null,
      textField: 'description',
    })
    state.shareShow = true
  }

  function openReport(): void {
    if (!isSignedIn()) {
      screen.askSignIn()
      return
    }
    state.reportShow = true
  }

  function closeReport(): void {
    state.reportShow = false
    state.reportreasion = ''
  }

  const report = inFlight(reportOrBlock)
  async function submitReport(): Promise<void> {
    const owner = state.wenda.userid
    if (owner === undefined || !state.id) return
    const outcome = await report({ type: 2, itemid: state.id, target: owner, reason: state.reportreasion })
    // Any other outcome keeps the pop-up open with the typed reason, so the reader can submit
    // again.
    if (outcome === 'done') closeReport()
  }

  return { followOwner, collect, openShare, openReport, closeReport, submitReport }
}
