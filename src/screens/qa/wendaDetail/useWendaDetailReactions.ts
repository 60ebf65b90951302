// The reader's toggles on the answer (following the answerer, liking, keeping it among the
// article favourites), sharing it, and the author's tabs of forwards and likes.
import { toast } from '@/platform/dialogs'
import { CollectService, PraiseService, TransmitService, flagOf, likedOf, pageOf, succeeded, type UserId } from '@/services'
import { shareRecord } from '@/components/shareRecord'
import { followUser } from '@/shell/follow'
import { inFlight } from '@/shell/inFlight'
import { notify } from '@/shell/notify'
import { isSignedIn } from '@/shell/signedIn'
import { Tool } from '@/shell/Tool'
import { shiftShown } from '../qaRecords'
import type { WendaDetail } from './useWendaDetail'

/**
 * Turns taps on the answer screen into service calls and writes the outcome back into the screen's
 * shared state. The three toggles ask for a sign-in where it is missing, passing themselves along
 * as the call to repeat, and leave the state as it was when the outcome is null. Each request
 * takes a check from `answers` before it waits, and its reply changes the state only if that check
 * still holds.
 */
export function useWendaDetailReactions(screen: WendaDetail, currentAddress: () => string) {
  const { state, answers } = screen

  const followAnswerer = inFlight(async (): Promise<void> => {
    const author = state.answer.author
    if (author === undefined) return
    if (!isSignedIn()) {
      screen.askSignIn(() => void followAnswerer())
      return
    }
    const isLatest = answers.current()
    const on = await followUser(author, { itemId: state.id, type: 1 })
    if (on !== null && isLatest()) state.answerFocusState = on
  })

  const like = inFlight(async (): Promise<void> => {
    if (!isSignedIn()) {
      screen.askSignIn(() => void like())
      return
    }
    // Id and author are read before the request, because the state may hold another answer by the
    // time the reply comes.
    const id = state.id
    if (!id) return
    const isLatest = answers.current()
    const author = state.answer.author
    const on = likedOf(await PraiseService.doPraise(id, 1))
    if (on === null) {
      toast('操作失败，请稍后再试！')
      return
    }
    // The like stands at the service even if the reader has moved on, so the author is told before
    // the check that guards this screen's state.
    if (on) notify(author, 'like', id, 1)
    if (!isLatest()) return
    state.zanIcon = on
    state.answerZanNum = shiftShown(state.answerZanNum, on ? 1 : -1)
  })

  const collect = inFlight(async (): Promise<void> => {
    if (!isSignedIn()) {
      screen.askSignIn(() => void collect())
      return
    }
    const id = state.id
    if (!id) return
    const isLatest = answers.current()
    const author = state.answer.author
    const on = flagOf(await CollectService.articleCollect(id))
    if (on === null) {
      toast('操作失败，请稍后再试！')
      return
    }
    // Only the icon depends on the answer still being open; the toast reports the result either
    // way.
    if (isLatest()) state.collectIcon = on
    if (on) {
      notify(author, 'collect', id, 1)
      toast('收藏成功')
    } else {
      toast('取消收藏', 2000, 'middle')
    }
  })

  /** The answer's first picture, else the first picture in its text. */
  function sharePicture(): string | null {
    if (state.items[0]) return state.items[0].src
    const inText = Tool.extractImg(state.answer.content, 1)?.[0]
    if (!inText) return null
    try {
      // A relative source becomes a full address based on the page; one that cannot be parsed
      // throws and counts as no picture.
      return new URL(inText, location.href).href
    } catch {
      return null
    }
  }

  /** The link opens this answer again, with its question and record. */
  function openShare(): void {
    state.shareDesc = shareRecord({
      address: currentAddress(),
      route: '/wendaDetail',
      title: state.answer.title ?? '',
      text: state.answer.content ?? '',
      picture: sharePicture(),
    })
    if (screen.area.comments.replyShow) state.popMask = true
    state.shareShow = true
  }

  // Counts the requests of tabs 2 and 3. Tapping 2 and then 3 gives turns 1 and 2, so a late reply
  // for tab 2 is dropped because 1 no longer equals `tabTurn`.
  let tabTurn = 0
  async function selectTab(tab: 1 | 2 | 3): Promise<void> {
    state.current = tab
    if (tab === 1 || !state.id) return
    const mine = ++tabTurn
    const isLatest = answers.current()
    const reply = tab === 2 ? await TransmitService.getTransmitList(state.id, 1, 10) : await PraiseService.getPraiseList(state.id, 1, 1, 10)
    if (mine !== tabTurn || !isLatest() || !succeeded(reply)) return
    // A successful reply without a page counts as an empty list and shows the tab's message; a
    // failed one has returned above, leaving the former list.
    const list = pageOf<{ userid: UserId }>(reply) ?? []
    state.listMember = list.slice(0, 10)
    state.proMes = list.length === 0 ? (tab === 2 ? '还没有人转发哦' : '还没有人点赞哦') : ''
  }

  return { followAnswerer, like, collect, openShare, selectTab }
}
