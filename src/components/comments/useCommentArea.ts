// The comment area of a detail screen (an article, an answer), put together from one part per
// concern: the comment pages, the reply pop-up, the composer, likes and deletes. The holder
// hands in the item, its count, its sign-in prompt and its mask; the service calls default to
// the article comment operations, which answers use too. A back action closes the composer or
// the pop-up before the screen.
import { reactive, ref, toRaw, type Ref } from 'vue'
import { useBackLayer } from '@/shell/backLayer'
import { sameUser } from '@/shell/signedIn'
import { ARTICLE_COMMENT_CALLS, ARTICLE_COMMENT_TEXTS, type CommentCalls, type CommentTexts } from './commentCalls'
import { initialFields, type CommentAreaElements, type CommentAreaHost, type CommentContext, type CommentState } from './commentContext'
import type { CommentItem } from './commentTypes'
import { useCommentComposer } from './useCommentComposer'
import { useCommentDelete } from './useCommentDelete'
import { useCommentPages } from './useCommentPages'
import { useCommentReactions } from './useCommentReactions'
import { useCommentReplies } from './useCommentReplies'

export type { CommentItem }
export type { CommentAreaHost, CommentState } from './commentContext'
export { COMMENT_PAGE_SIZE, COMMENTS_FAILED, COMPOSER_PLACEHOLDER, NO_COMMENTS } from './commentContext'
export { ARTICLE_COMMENT_CALLS, ARTICLE_COMMENT_TEXTS, shiftCount, type CommentCalls, type CommentTexts } from './commentCalls'

export function useCommentArea(host: CommentAreaHost, scroller: Ref<HTMLElement | null> = ref(null)) {
  const calls: CommentCalls = { ...ARTICLE_COMMENT_CALLS, ...host.calls }
  const texts: CommentTexts = { ...ARTICLE_COMMENT_TEXTS, ...host.texts }
  const els: CommentAreaElements = {
    scroller,
    replyBody: ref<HTMLElement | null>(null),
    composerInput: ref<HTMLTextAreaElement | null>(null),
  }

  // The area's own fields; its paging fields are views of its two lists, added once they are made.
  const comments = reactive(initialFields()) as CommentState
  const ctx: CommentContext = { host, calls, texts, kinds: host.kinds ?? { item: 1, comment: 2 }, comments, els }
  const list = useCommentPages(ctx)
  const replies = useCommentReplies(ctx)
  const reactions = useCommentReactions(ctx)
  const composer = useCommentComposer(ctx, list, replies)
  const deletes = useCommentDelete(ctx, list, replies)

  const { pages } = list
  const { thread } = replies
  Object.defineProperties(toRaw(comments), {
    commentList: { get: () => pages.list.value, enumerable: true },
    pageNumComment: { get: () => pages.page.value, enumerable: true },
    lock: { get: () => pages.status.value === 'done', enumerable: true },
    ifLoadMore: { get: () => pages.lock.value || (pages.list.value.length > 0 && pages.status.value !== 'failed'), enumerable: true },
    loadText: { get: () => pages.tip.value, enumerable: true },
    proFail2: { get: () => pages.status.value === 'failed' || pages.empty.value, enumerable: true },
    replyList: { get: () => thread.replies.list.value, enumerable: true },
    pageNumReply: { get: () => thread.replies.page.value, enumerable: true },
    replyUserFocusState: {
      get: () => thread.followed.value,
      set: (on: boolean) => {
        thread.followed.value = on
      },
      enumerable: true,
    },
  })

  /** Starts afresh for a newly shown item; the composer and the pop-up stay as they are. */
  function reset(): void {
    pages.reset()
    thread.replies.reset()
    Object.assign(comments, initialFields(), {
      popList: comments.popList,
      replyShow: comments.replyShow,
      commentType: comments.commentType,
    })
  }

  /** Drops the replies still on their way for the item shown so far. */
  function drop(): void {
    pages.drop()
    thread.replies.drop()
  }

  /** A back action: closes the composer or the reply pop-up; true when one was open. */
  function closeForBack(): boolean {
    const open = comments.popList.show || comments.replyShow
    comments.popList.show = false
    if (comments.replyShow) replies.closeReplies()
    return open
  }

  // While the composer or the reply pop-up is open, a back action closes them with the mask
  // and the holder's other pop-ups, and the screen stays.
  useBackLayer(
    () => comments.popList.show || comments.replyShow,
    () => {
      closeForBack()
      host.mask(false)
      host.closeOthers?.()
    },
  )

  const { thread: _thread, ...replyOps } = replies
  return {
    comments,
    els,
    me: host.me,
    isOwn: (item: CommentItem) => sameUser(item.douserid, host.me),
    reset,
    drop,
    closeForBack,
    ops: {
      loadCommentPage: list.loadCommentPage,
      onScroll: list.onScroll,
      ...reactions,
      openComposer: composer.openComposer,
      openReplyTo: composer.openReplyTo,
      cancelComposer: composer.cancelComposer,
      typed: composer.typed,
      send: composer.send,
      ...replyOps,
      ...deletes,
    },
  }
}

export type CommentArea = ReturnType<typeof useCommentArea>
