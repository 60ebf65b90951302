// The reply pop-up of the comment area: one comment's reply thread over the screen, with the
// follow toggle for its author and the report of the comment. While it is open the composer
// replies to that comment.
import { hasToken, isSignedIn } from '@/shell/signedIn'
import type { CommentContext } from './commentContext'
import type { CommentItem } from './commentTypes'
import { useReplyThread } from './useReplyThread'

export function useCommentReplies({ host, calls, kinds, comments, els }: CommentContext) {
  // The page number moves on after every attempt, a failed one too, and each scroll near the
  // end of the pop-up's body asks for the next page. The follow state of the comment's author
  // is asked only with a stored token; without one it keeps its value.
  const thread = useReplyThread(() => comments.replyCommentId, {
    scroller: els.replyBody,
    unthinned: true,
    strictEnd: true,
    advance: 'attempt',
    replyPage: calls.replyPage,
    mayAskFollow: hasToken,
    noticeType: kinds.comment,
    onReplies: () => {
      comments.replyHeaderEmpty = comments.replyList.length === 0
      comments.replySectionEmpty = comments.replyList.length === 0
    },
  })

  function openReplies(item: CommentItem, index: number): void {
    comments.commentType = 2
    comments.replyUserId = item.douserid
    comments.replyCommentId = item.id
    comments.commentIndex = index
    comments.replyobj = item
    comments.replyShow = true
    comments.replyHeaderEmpty = false
    comments.replySectionEmpty = false
    thread.open()
    thread.checkFollow(item.douserid)
  }

  function closeReplies(): void {
    comments.replyShow = false
    comments.commentType = 1
    thread.close()
  }

  function loadReplyPage(): Promise<void> {
    return thread.replies.loadMore()
  }

  function onReplyScroll(event?: Event): void {
    thread.replies.onScrolling(event)
  }

  // One toggle at a time: the thread's follow is in flight until the service answers.
  async function followReplyUser(): Promise<void> {
    const target = comments.replyUserId
    if (target === null || comments.replyCommentId === null) return
    if (!isSignedIn()) {
      host.askSignIn(() => void followReplyUser())
      return
    }
    await thread.follow(target)
  }

  function reportReplyComment(): void {
    if (!isSignedIn()) {
      host.askSignIn()
      host.mask(false)
      return
    }
    if (comments.replyobj) host.reportComment(comments.replyobj)
  }

  return { thread, openReplies, closeReplies, loadReplyPage, onReplyScroll, followReplyUser, reportReplyComment }
}

export type CommentReplies = ReturnType<typeof useCommentReplies>
