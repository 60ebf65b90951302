// The comment area of a detail screen (an article, an answer): comments ten a page with the
// look-ups that complete each one, the composer for a comment or a reply, the reply pop-up
// with its own paging, likes and deletes. The holder hands in the item, its count, its
// sign-in prompt and its mask; the service calls default to the article comment operations,
// which answers use too.
import { nextTick, reactive, ref, type Ref } from 'vue'
import { alert, confirm, hideLoading, showLoading, successToast, toast } from '@/platform/dialogs'
import { scrollWithin } from '@/platform/scroll'
import { CommentService, FollowService, PraiseService, UserService } from '@/services'
import type { CommentRecord, NoticeType, UserId } from '@/services'
import { failureText } from '@/shell/failure'
import { followUser } from '@/shell/follow'
import { inFlight, inFlightBy } from '@/shell/inFlight'
import { createLatest, type IsLatest } from '@/shell/latest'
import { ListTools } from '@/shell/ListTools'
import { useBackLayer } from '@/shell/backLayer'
import { LocalKeyStore } from '@/shell/LocalKeyStore'
import { notify } from '@/shell/notify'
import { isSignedIn, sameUser } from '@/shell/signedIn'
import { Tool } from '@/shell/Tool'

export const COMMENT_PAGE_SIZE = 10
export const NO_COMMENTS = '暂无评论，来抢第一个沙发吧'
export const COMMENTS_FAILED = '获取评论失败'
export const COMPOSER_PLACEHOLDER = '请文明发言，遵守评论规则...'

/** A comment as the list shows it: the service fields and what the look-ups add. */
export interface CommentItem extends CommentRecord {
  imageurl?: string
  username?: string
  replyCount?: number
  likeNum?: number
  ifLike?: boolean
}

export interface ComposerState {
  show: boolean
  desc: string
  placeholder: string
  popupActive: boolean
}

export interface CommentState {
  commentList: CommentItem[]
  pageNumComment: number
  lock: boolean
  ifLoadMore: boolean
  loadText: string
  proFail2: boolean
  failMes2: string
  commentType: 1 | 2
  replyShow: boolean
  replyobj: CommentItem | null
  replyCommentId: number | null
  replyUserId: UserId | null
  commentIndex: number
  replyUserFocusState: boolean
  replyList: CommentItem[]
  pageNumReply: number
  /** The last reply load found none: the header reads "暂无回复". */
  replyHeaderEmpty: boolean
  /** "抢鲜评论" instead of "全部评论". */
  replySectionEmpty: boolean
  popList: ComposerState
  commentConAdd: string
}

/** The texts in which one holder's comment area differs from another's. */
export interface CommentTexts {
  /** The list footer while further pages may come. */
  loading: string
  /** A comment on the item was refused. */
  commentFailed: string
  /** A reply was refused. */
  replyFailed: string
  /** The question before a delete. */
  deleteQuestion: string
}

export const ARTICLE_COMMENT_TEXTS: CommentTexts = {
  loading: '正在加载',
  commentFailed: '评论失败，请重试',
  replyFailed: '评论失败，请重试',
  deleteQuestion: '确认删除评论？',
}

/** The service calls of a comment area; each failure is the empty result, never a throw. */
export interface CommentCalls {
  /** A page of the item's comments; null when the reply held none. */
  commentPage(itemId: string, page: number, size: number): Promise<CommentRecord[] | null>
  /** A page of a comment's replies; null when the reply held none. */
  replyPage(commentId: number, page: number, size: number): Promise<CommentRecord[] | null>
  /** Sends a comment (kind 1) or a reply (kind 2, naming its comment); true when stored. */
  send(itemId: number, text: string, writer: UserId, target: UserId, kind: 1 | 2, commentId?: number): Promise<boolean>
  /** Deletes a comment or reply; true when done. */
  remove(id: number): Promise<boolean>
  replyCount(commentId: number): Promise<number | null>
  likeCount(commentId: number): Promise<number | null>
  /** Whether the reader likes the comment; null when unknown. */
  liked(commentId: number): Promise<boolean | null>
  /** Toggles the reader's like: true now liked, false taken back, null refused. */
  like(commentId: number): Promise<boolean | null>
}

/** Likes of comments are of this kind. */
const COMMENT_PRAISE = 2

function count(reply: { status?: string; result?: { count?: unknown } }): number | null {
  return reply.status === 'success' && typeof reply.result?.count === 'number' ? reply.result.count : null
}

export const ARTICLE_COMMENT_CALLS: CommentCalls = {
  async commentPage(itemId, page, size) {
    const reply = await CommentService.getArticleCommentPage(itemId, page, size)
    if (reply.status !== 'success') return null
    return Array.isArray(reply.list?.list) ? reply.list.list : []
  },
  async replyPage(commentId, page, size) {
    const reply = await CommentService.getReplyList(commentId, page, size)
    if (reply.status !== 'success') return null
    return Array.isArray(reply.recordPage?.list) ? reply.recordPage.list : []
  },
  async send(itemId, text, writer, target, kind, commentId) {
    const reply = await CommentService.articleComment(itemId, text, writer, target, kind, commentId)
    return reply.status === 'success'
  },
  async remove(id) {
    return (await CommentService.deleteArticleConmon(id)).status === 'success'
  },
  async replyCount(commentId) {
    return count(await CommentService.getReplyCount(commentId))
  },
  async likeCount(commentId) {
    return count(await PraiseService.getPraiseCount(commentId, COMMENT_PRAISE))
  },
  async liked(commentId) {
    const reply = await PraiseService.testPraise(commentId, COMMENT_PRAISE)
    return reply.status === 'success' ? reply.result === 1 : null
  },
  async like(commentId) {
    const reply = await PraiseService.doPraise(commentId, COMMENT_PRAISE)
    if (reply.status !== 'success') return null
    return reply.result?.code === 1
  },
}

/** A count after a change of `by`; a shortened text such as "1.0w" stays as it is. */
export function shiftCount(value: number | string | undefined, by: number): number | string {
  if (typeof value === 'number') return Math.max(0, value + by)
  if (value === undefined || value === '') return Math.max(0, by)
  const n = Number(value)
  return Number.isFinite(n) ? Math.max(0, n + by) : value
}

/** What the holder of a comment area hands in. */
export interface CommentAreaHost {
  /** The id of the item shown, whose comments load; the empty text while none is. */
  itemId(): string
  /** The item once loaded: its id and its author, the target of a comment. */
  item(): { id: number; author: UserId } | null
  /** The signed-in user's id. */
  me: string | null
  /** The item's comment count as the holder shows it (a number, or a text such as "1.0w"). */
  count: { get(): number | string; set(value: number | string): void }
  /** Shows or hides the holder's comment badge. */
  badge(shown: boolean): void
  /** The holder's dimming mask. */
  mask(shown: boolean): void
  /** The sign-in prompt that brings the reader back to this item; `call` runs again after sign-in. */
  askSignIn(call?: () => void): void
  /** The report of the reply pop-up's comment (the holder's report pop-up). */
  reportComment(comment: CommentItem): void
  /** The composer's "取消" also closes these (the holder's share sheet and report pop-up). */
  closeOthers?(): void
  /** After a comment on the item was sent (the article brings its action row into view). */
  afterComment?(): void
  /** Notice types: about the item, and about a comment. */
  kinds?: { item: NoticeType; comment: NoticeType }
  calls?: Partial<CommentCalls>
  texts?: Partial<CommentTexts>
}

export function initialComments(texts: CommentTexts = ARTICLE_COMMENT_TEXTS): CommentState {
  return {
    commentList: [],
    pageNumComment: 1,
    lock: false,
    ifLoadMore: false,
    loadText: texts.loading,
    proFail2: false,
    failMes2: COMMENTS_FAILED,
    commentType: 1,
    replyShow: false,
    replyobj: null,
    replyCommentId: null,
    replyUserId: null,
    commentIndex: -1,
    replyUserFocusState: false,
    replyList: [],
    pageNumReply: 1,
    replyHeaderEmpty: false,
    replySectionEmpty: false,
    popList: { show: false, desc: '', placeholder: COMPOSER_PLACEHOLDER, popupActive: false },
    commentConAdd: '',
  }
}

export interface CommentAreaElements {
  /** The scroll container the comment list sits in (the holder's page). */
  scroller: Ref<HTMLElement | null>
  replyBody: Ref<HTMLElement | null>
  composerInput: Ref<HTMLTextAreaElement | null>
}

export function useCommentArea(host: CommentAreaHost, scroller: Ref<HTMLElement | null> = ref(null)) {
  const calls: CommentCalls = { ...ARTICLE_COMMENT_CALLS, ...host.calls }
  const texts: CommentTexts = { ...ARTICLE_COMMENT_TEXTS, ...host.texts }
  const kinds = host.kinds ?? { item: 1, comment: 2 }
  const comments = reactive(initialComments(texts))
  const els: CommentAreaElements = {
    scroller,
    replyBody: ref<HTMLElement | null>(null),
    composerInput: ref<HTMLTextAreaElement | null>(null),
  }

  // Replies for an item or a reply thread no longer shown are dropped.
  const items = createLatest()
  const threads = createLatest()
  // An empty reply page ends the reply paging until the pop-up opens again or a reply is sent.
  let repliesEnded = false

  /** Starts afresh for a newly shown item; the composer and the pop-up stay as they are. */
  function reset(): void {
    items.next()
    Object.assign(comments, initialComments(texts), {
      popList: comments.popList,
      replyShow: comments.replyShow,
      commentType: comments.commentType,
    })
  }

  /** Drops the replies still on their way for the item shown so far. */
  function drop(): void {
    items.drop()
  }

  function fillUser(item: CommentItem, isCurrent: IsLatest): Promise<void> {
    return UserService.getUserById(item.douserid).then((reply) => {
      const user = reply.status === 'success' ? reply.result?.user : undefined
      if (!isCurrent() || !user) return
      item.imageurl = user.imageurl
      item.username = user.username
    })
  }

  /** Fills the added fields of a new comment; its four look-ups run side by side. */
  function complete(item: CommentItem, isCurrent: IsLatest): void {
    void fillUser(item, isCurrent)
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

  // One load at a time for each item shown.
  const loadCommentPage = inFlightBy(
    () => items.current(),
    async (): Promise<void> => {
      const itemId = host.itemId()
      if (!itemId) return
      const isCurrent = items.current()
      const page = comments.pageNumComment
      comments.ifLoadMore = true
      const found = await calls.commentPage(itemId, page, COMMENT_PAGE_SIZE)
      if (!isCurrent()) return
      if (found === null) {
        comments.proFail2 = true
        // Without this the footer would read "正在加载" under the failure prompt for good.
        comments.ifLoadMore = false
        return
      }
      if (page === 1) comments.commentList = []
      const start = comments.commentList.length
      for (const record of found) comments.commentList.push({ ...record })
      // The reactive copies, so the look-ups fill what the list shows.
      ListTools.asyncSetListPropty(comments.commentList.slice(start), (item) => complete(item, isCurrent))

      const total = comments.commentList.length
      if (total === 0) {
        comments.lock = true
        comments.proFail2 = true
        comments.failMes2 = NO_COMMENTS
        comments.ifLoadMore = false
      } else if (found.length === 0 || total < COMMENT_PAGE_SIZE || String(total) === String(host.count.get())) {
        // An empty page ends the list too, whatever the count said: asking again would only
        // bring more empty pages and leave "正在加载" standing for good.
        comments.lock = true
        comments.ifLoadMore = true
        comments.loadText = '已加载全部'
        comments.proFail2 = false
      } else {
        comments.pageNumComment = page + 1
      }
    },
  )

  /** The holder's scroll: near the end of its page the next comment page loads. */
  function onScroll(): void {
    const el = els.scroller.value
    if (!el) return
    if (!comments.lock && el.scrollTop + el.clientHeight > el.scrollHeight - 10) void loadCommentPage()
  }

  // One like at a time for each comment; likes of different comments do not wait for each other.
  const likeComment = inFlightBy(
    (item: CommentItem) => item.id,
    async (item: CommentItem): Promise<void> => {
      if (!isSignedIn()) {
        host.askSignIn(() => void likeComment(item))
        return
      }
      const on = await calls.like(item.id)
      if (on === null) return
      if (on) {
        item.likeNum = Number(shiftCount(item.likeNum, 1))
        item.ifLike = true
        notify(item.douserid, 'like', item.id, kinds.comment)
      } else {
        item.likeNum = Number(shiftCount(item.likeNum, -1))
        item.ifLike = false
      }
    },
  )

  function focusComposer(): void {
    void nextTick(() => els.composerInput.value?.focus())
  }

  function openComposer(): void {
    if (!isSignedIn()) {
      host.askSignIn()
      return
    }
    // A mention chosen for an earlier, abandoned reply must not ride along with this text.
    comments.commentConAdd = ''
    comments.popList.placeholder = COMPOSER_PLACEHOLDER
    comments.popList.show = true
    if (comments.replyShow) host.mask(true)
    focusComposer()
  }

  function openReplyTo(reply: CommentItem): void {
    const name = reply.username ?? ''
    comments.popList.placeholder = '回复 ' + name + ':'
    comments.commentConAdd = ' //@' + name
    comments.popList.show = true
    host.mask(true)
    focusComposer()
  }

  function cancelComposer(): void {
    comments.popList.show = false
    host.mask(false)
    host.closeOthers?.()
  }

  function closeComposer(): void {
    comments.popList.show = false
    comments.popList.popupActive = false
    host.mask(false)
  }

  /** The composer's text as typed: trimmed, at most 300 characters. */
  function typed(text: string): void {
    const kept = text.trim().slice(0, 300)
    comments.popList.desc = kept
    comments.popList.popupActive = kept !== ''
  }

  const send = inFlight(async (): Promise<void> => {
    const text = comments.popList.desc.trim()
    if (text === '') {
      closeComposer()
      return
    }
    if (!Tool.checkInput(text)) {
      void alert({ message: '内容不合法，请修改后提交', autoClose: 1000 })
      return
    }
    const item = host.item()
    if (!item) return
    const { id: itemId, author } = item
    if (comments.commentType === 1) {
      if (!(await calls.send(itemId, text, Number(host.me), author, 1))) {
        void alert({ message: failureText(texts.commentFailed), autoClose: 1000 })
        return
      }
      comments.lock = false
      comments.pageNumComment = 1
      comments.proFail2 = false
      void loadCommentPage()
      setTimeout(() => successToast('发布成功'), 500)
      comments.popList.desc = ''
      host.count.set(shiftCount(host.count.get(), 1))
      host.badge(true)
      closeComposer()
      notify(author, 'reply', itemId, kinds.item)
      host.afterComment?.()
      return
    }
    const commentId = comments.replyCommentId
    const target = comments.replyUserId
    if (commentId === null || target === null) return
    const sent = comments.commentConAdd ? text + comments.commentConAdd : text
    if (!(await calls.send(itemId, sent, Number(host.me), target, 2, commentId))) {
      void alert({ message: failureText(texts.replyFailed), autoClose: 1000 })
      return
    }
    setTimeout(() => successToast('发布成功'), 500)
    comments.popList.desc = ''
    comments.commentConAdd = ''
    closeComposer()
    if (comments.replyobj) comments.replyobj.replyCount = Number(shiftCount(comments.replyobj.replyCount, 1))
    notify(target, 'reply', commentId, kinds.comment)
    comments.pageNumReply = 1
    repliesEnded = false
    void loadReplyPage()
    scrollWithin(els.replyBody.value, 0)
  })

  function openReplies(item: CommentItem, index: number): void {
    const isThread = threads.next()
    comments.commentType = 2
    comments.replyUserId = item.douserid
    comments.replyCommentId = item.id
    comments.commentIndex = index
    comments.replyobj = item
    comments.replyShow = true
    comments.replyList = []
    comments.replyHeaderEmpty = false
    comments.replySectionEmpty = false
    if (LocalKeyStore.get('token')) {
      FollowService.testFollow(item.douserid, (reply) => {
        if (isThread() && reply.status === 'success') comments.replyUserFocusState = reply.result === 1
      })
    }
    comments.pageNumReply = 1
    repliesEnded = false
    void loadReplyPage()
  }

  function closeReplies(): void {
    comments.replyShow = false
    comments.commentType = 1
    threads.drop()
  }

  // One reply load at a time for each thread.
  const loadReplyPage = inFlightBy(
    () => threads.current(),
    async (): Promise<void> => {
      const commentId = comments.replyCommentId
      if (commentId === null) return
      const isThread = threads.current()
      const isItem = items.current()
      const isCurrent = () => isThread() && isItem()
      const page = comments.pageNumReply
      const found = await calls.replyPage(commentId, page, COMMENT_PAGE_SIZE)
      if (!isCurrent()) return
      if (page === 1) comments.replyList = []
      if (found !== null) {
        if (found.length === 0) repliesEnded = true
        const start = comments.replyList.length
        for (const record of found) comments.replyList.push({ ...record })
        comments.replyList.slice(start).forEach((item) => void fillUser(item, isCurrent))
      }
      comments.pageNumReply = page + 1
      comments.replyHeaderEmpty = comments.replyList.length === 0
      comments.replySectionEmpty = comments.replyList.length === 0
    },
  )

  function onReplyScroll(): void {
    const el = els.replyBody.value
    if (!el || repliesEnded) return
    if (el.scrollTop + el.clientHeight > el.scrollHeight - 10) void loadReplyPage()
  }

  const followReplyUser = inFlight(async (): Promise<void> => {
    const target = comments.replyUserId
    const commentId = comments.replyCommentId
    if (target === null || commentId === null) return
    if (!isSignedIn()) {
      host.askSignIn(() => void followReplyUser())
      return
    }
    const isThread = threads.current()
    const on = await followUser(target, { itemId: commentId, type: kinds.comment })
    if (on !== null && isThread()) comments.replyUserFocusState = on
  })

  function reportReplyComment(): void {
    if (!isSignedIn()) {
      host.askSignIn()
      host.mask(false)
      return
    }
    if (comments.replyobj) host.reportComment(comments.replyobj)
  }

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
    await new Promise((done) => setTimeout(done, 500))
    if (kind === 'comment') {
      comments.commentList = comments.commentList.filter((c) => c.id !== item.id)
      host.count.set(shiftCount(host.count.get(), -1))
      hideLoading()
      toast('删除成功')
      if (comments.commentList.length === 0) {
        comments.proFail2 = true
        comments.failMes2 = NO_COMMENTS
        comments.ifLoadMore = false
        host.badge(false)
      }
      return
    }
    comments.replyList = comments.replyList.filter((r) => r.id !== item.id)
    if (comments.replyobj) comments.replyobj.replyCount = Number(shiftCount(comments.replyobj.replyCount, -1))
    hideLoading()
    toast('删除成功')
    const commentId = comments.replyCommentId
    if (commentId === null) return
    const isThread = threads.current()
    const first = await calls.replyPage(commentId, 1, COMMENT_PAGE_SIZE)
    if (!isThread()) return
    comments.replySectionEmpty = (first ?? []).length === 0
  }

  /** A back action: closes the composer or the reply pop-up; true when one was open. */
  function closeForBack(): boolean {
    const open = comments.popList.show || comments.replyShow
    comments.popList.show = false
    if (comments.replyShow) closeReplies()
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

  return {
    comments,
    els,
    me: host.me,
    isOwn: (item: CommentItem) => sameUser(item.douserid, host.me),
    reset,
    drop,
    closeForBack,
    ops: {
      loadCommentPage,
      onScroll,
      likeComment,
      openComposer,
      openReplyTo,
      cancelComposer,
      typed,
      send,
      openReplies,
      closeReplies,
      loadReplyPage,
      onReplyScroll,
      followReplyUser,
      reportReplyComment,
      deleteItem,
    },
  }
}

export type CommentArea = ReturnType<typeof useCommentArea>
