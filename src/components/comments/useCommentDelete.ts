// Deleting one's own comment or reply, after a question. The list, the counts and the
// pop-up's headings follow once the service has deleted it.
import { confirm, hideLoading, showLoading, toast } from '@/platform/dialogs'
import { shiftCount } from './commentCalls'
import { COMMENT_PAGE_SIZE, type CommentContext } from './commentContext'
import type { CommentItem } from './commentTypes'
import type { CommentPages } from './useCommentPages'
import type { CommentReplies } from './useCommentReplies'

/** The loading indicator stays this long after a delete, before the list changes. */
const DELETE_HOLD_MS = 500

export function useCommentDelete({ host, calls, texts, comments }: CommentContext, list: CommentPages, replies: CommentReplies) {
  function deleteItem(item: CommentItem, kind: 'comment' | 'reply'): void {
    confirm({
      message: texts.deleteQuestion,
      onConfirm: () => void removeItem(item, kind),
    })
  }

  async function removeItem(item: CommentItem, kind: 'comment' | 'reply'): Promise<void> {
    showLoading()
    if (!(await calls.remove(item.id))) {
      hideLoading()
      return
    }
    await new Promise((done) => setTimeout(done, DELETE_HOLD_MS))
    if (kind === 'comment') {
      list.forget(item.id)
      host.count.set(shiftCount(host.count.get(), -1))
      hideLoading()
      toast('删除成功')
      if (comments.commentList.length === 0) host.badge(false)
      return
    }
    replies.thread.forget(item.id)
    if (comments.replyobj) comments.replyobj.replyCount = Number(shiftCount(comments.replyobj.replyCount, -1))
    hideLoading()
    toast('删除成功')
    const commentId = comments.replyCommentId
    if (commentId === null) return
    // The heading keeps its form until the next reply load; the section's follows the first page.
    const isThread = replies.thread.current()
    const first = await calls.replyPage(commentId, 1, COMMENT_PAGE_SIZE)
    if (!isThread()) return
    comments.replySectionEmpty = (first ?? []).length === 0
  }

  return { deleteItem }
}
