// The item's comments, ten a page, each completed by its own look-ups (author, reply count,
// like count, the reader's like), which run side by side and fill the comment as they arrive.
import { usePagedList } from '@/components/scrollList'
import type { IsLatest } from '@/shell/latest'
import { ListTools } from '@/shell/ListTools'
import { COMMENT_PAGE_SIZE, NO_COMMENTS, type CommentContext } from './commentContext'
import { fillAuthor, type CommentItem } from './commentTypes'

export function useCommentPages({ host, calls, texts, comments, els }: CommentContext) {
  // The list is complete when a page brings none, when it holds fewer than ten, or as many as
  // the item's count says (a count shown as "1.0w" never matches); then nothing more loads
  // until a comment is sent or another item is shown.
  const pages = usePagedList<CommentItem>({
    pageSize: COMMENT_PAGE_SIZE,
    fetchPage: (page, size) => calls.commentPage(host.itemId(), page, size),
    select: (records) => records.map((record) => ({ ...record })),
    isLast: (found, size, list) =>
      list.length === 0 || found.length === 0 || list.length < size || String(list.length) === String(host.count.get()),
    end: 'stops',
    strictEnd: true,
    tips: { loading: texts.loading, end: '已加载全部' },
    onPage: (added) => {
      const isCurrent = pages.current()
      // The reactive copies, so the look-ups fill what the list shows.
      ListTools.asyncSetListPropty(added, (item) => complete(item, isCurrent))
      if (pages.list.value.length === 0) comments.failMes2 = NO_COMMENTS
    },
  })

  /** Fills the added fields of a new comment; its four look-ups run side by side. */
  function complete(item: CommentItem, isCurrent: IsLatest): void {
    fillAuthor(item, isCurrent)
    void calls.replyCount(item.id).then((n) => {
      if (isCurrent() && n !== null) item.replyCount = n
    })
    void calls.likeCount(item.id).then((n) => {
      if (isCurrent() && n !== null) item.likeNum = n
    })
    void calls.liked(item.id).then((on) => {
      if (isCurrent() && on !== null) item.ifLike = on
    })
  }

  /** The first comment page of the item shown (the holder calls it once the item is in). */
  async function loadCommentPage(): Promise<void> {
    if (host.itemId()) await pages.refresh()
  }

  /** The holder's scroll: near the end of its page the next comment page loads. */
  function onScroll(): void {
    if (host.itemId()) pages.scrolled(els.scroller.value)
  }

  /** Takes a deleted comment out of the list; an empty list then says there are none. */
  function forget(commentId: number): void {
    pages.list.value = pages.list.value.filter((c) => c.id !== commentId)
    if (pages.list.value.length === 0) comments.failMes2 = NO_COMMENTS
  }

  return { pages, loadCommentPage, onScroll, forget }
}

export type CommentPages = ReturnType<typeof useCommentPages>
