// The article screen put together: its state, the comment area, and one composable per
// concern (loading, reactions, sharing, reporting, overlays, the author's tabs).
import { reactive, ref } from 'vue'
import { useCommentArea } from '@/components/comments/useCommentArea'
import { scrollWithin } from '@/platform/scroll'
import { createLatest } from '@/shell/latest'
import { sameUser, signedInId } from '@/shell/signedIn'
import { askSignIn, type DetailContext, type DetailElements } from './detailContext'
import { initialState, useDetailLoading } from './useDetailLoading'
import { useDetailAuthorTabs } from './useDetailAuthorTabs'
import { useDetailOverlays } from './useDetailOverlays'
import { useDetailReactions } from './useDetailReactions'
import { useDetailReport } from './useDetailReport'
import { useDetailSharing } from './useDetailSharing'

export { RELOAD_DELAY, authorView } from './useDetailLoading'

export function useDetail(currentAddress: () => string) {
  const me = signedInId()
  const state = reactive(initialState())
  const els: DetailElements = {
    scroller: ref<HTMLElement | null>(null),
    actionRow: ref<HTMLElement | null>(null),
  }
  // Every opened article starts a new turn; replies that belong to an older one are dropped.
  const articles = createLatest()

  /** Brings the action row (and the comments under it) into view, 100 px below the top. */
  function scrollToActions(): void {
    setTimeout(() => {
      const row = els.actionRow.value
      const box = els.scroller.value
      if (!row || !box) return
      const offset = row.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop
      scrollWithin(box, offset - 100, 100)
    }, 0)
  }

  const report = useDetailReport(state, () => area)
  const area = useCommentArea(
    {
      itemId: () => state.id,
      item: () => (state.article ? { id: state.article.id, author: state.article.author } : null),
      me,
      count: {
        get: () => state.commentNum,
        set: (value) => {
          state.commentNum = value
        },
      },
      badge: (shown) => {
        state.badgeShow = shown
      },
      mask: (shown) => {
        state.popMask = shown
      },
      askSignIn: (call) => askSignIn(state.id, call),
      reportComment: report.reportComment,
      closeOthers: () => {
        state.shareShow = false
        state.reportShow = false
      },
      afterComment: () => {
        if (!state.detailType) scrollToActions()
      },
    },
    els.scroller,
  )

  const loading = useDetailLoading(state, els, area, articles)
  const reactions = useDetailReactions(state, articles)
  const sharing = useDetailSharing(state, area, currentAddress)
  const overlays = useDetailOverlays(state, area)
  const tabs = useDetailAuthorTabs(state, articles)

  function toggleNotice(): void {
    state.isActive = !state.isActive
    state.toggleText = state.isActive ? '收起' : '展开'
  }

  /** The content container's scroll: the offset is kept, and near the end the comments page on. */
  function onScroll(): void {
    const el = els.scroller.value
    if (!el) return
    state.scrollTop = el.scrollTop
    area.ops.onScroll()
  }

  const ctx: DetailContext = {
    state,
    area,
    els,
    me,
    ops: {
      ...reactions,
      ...sharing,
      openReport: (type) => (type === 1 ? report.reportArticle() : area.ops.reportReplyComment()),
      submitReport: report.submitReport,
      closeOverlays: overlays.closeOverlays,
      scrollToActions,
      selectTab: tabs.selectTab,
    },
  }

  return {
    ctx,
    state,
    area,
    open: loading.open,
    onScroll,
    closeForBack: overlays.closeForBack,
    isAuthor: () => sameUser(state.article?.author, me),
    toggleNotice,
    me,
  }
}
