// The comment area of a detail screen (an article, an answer): comments ten a page with the
// look-ups that complete each one, the composer for a comment or a reply, the reply pop-up
// with its own paging, likes and deletes. The holder hands in the item, its count, its
// sign-in prompt and its mask; the service calls default to the article comment operations,
// which answers use too.
import { nextTick, reactive, ref, type Ref } from 'vue'
import { usePagedList } from '@/components/scrollList'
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

/** What the comment area shows; the paging fields are views of its two lists. */
export interface CommentState {
  readonly commentList: CommentItem[]
  /** The next comment page. */
  readonly pageNumComment: number
  /** No further comment pages are loaded. */
  readonly lock: boolean
  /** The list footer shows; its text. */
  readonly ifLoadMore: boolean
  readonly loadText: string
  /** The empty or failure prompt shows; its text. */
  readonly proFail2: boolean
  failMes2: string
  commentType: 1 | 2
  replyShow: boolean
  replyobj: CommentItem | null
  replyCommentId: number | null
  replyUserId: UserId | null
  commentIndex: number
  replyUserFocusState: boolean
  readonly replyList: CommentItem[]
  /** The next reply page. */
  readonly pageNumReply: number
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

/** The fields of the comment area that are its own, as they stand when a new item is shown. */
type OwnFields = Omit<CommentState, 'commentList' | 'pageNumComment' | 'lock' | 'ifLoadMore' | 'loadText' | 'proFail2' | 'replyList' | 'pageNumReply'>

function initialFields(): OwnFields {
  return {
    failMes2: COMMENTS_FAILED,
    commentType: 1,
    replyShow: false,
    replyobj: null,
    replyCommentId: null,
    replyUserId: null,
    commentIndex: -1,
    replyUserFocusState: false,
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
  const els: CommentAreaElements = {
    scroller,
    replyBody: ref<HTMLElement | null>(null),
    composerInput: ref<HTMLTextAreaElement | null>(null),
  }

  // The area's own fields, and the paging fields as views of its two lists.
  const comments = reactive(
    Object.defineProperties(initialFields(), {
      commentList: { get: () => commentPages.list.value, enumerable: true },
      pageNumComment: { get: () => commentPages.page.value, enumerable: true },
      lock: { get: () => commentPages.status.value === 'done', enumerable: true },
      ifLoadMore: {
        get: () => commentPages.lock.value || (commentPages.list.value.length > 0 && commentPages.status.value !== 'failed'),
        enumerable: true,
      },
      loadText: { get: () => commentPages.tip.value, enumerable: true },
      proFail2: { get: () => commentPages.status.value === 'failed' || commentPages.empty.value, enumerable: true },
      replyList: { get: () => replyPages.list.value, enumerable: true },
      pageNumReply: { get: () => replyPages.page.value, enumerable: true },
    }),
  ) as CommentState

  // The item's comments, ten a page. The list is complete when a page brings none, when it
  // holds fewer than ten, or as many as the item's count says (a count shown as "1.0w" never
  // matches); then nothing more loads until a comment is sent or another item is shown. The
  // page's look-ups fill each comment as their replies arrive, side by side.
  const commentPages = usePagedList<CommentItem>({
    pageSize: COMMENT_PAGE_SIZE,
    fetchPage: (page, size) => calls.commentPage(host.itemId(), page, size),
    select: (records) => records.map((record) => ({ ...record })),
    isLast: (found, size, list) =>
      list.length === 0 || found.length === 0 || list.length < size || String(list.length) === String(host.count.get()),
    end: 'stops',
    strictEnd: true,
    tips: { loading: texts.loading, end: '已加载全部' },
    onPage: (added) => {
      const isCurrent = commentPages.current()
      // The reactive copies, so the look-ups fill what the list shows.
      ListTools.asyncSetListPropty(added, (item) => complete(item, isCurrent))
      if (commentPages.list.value.length === 0) comments.failMes2 = NO_COMMENTS
    },
  })

  // The replies of the pop-up's comment, ten a page, each with its author filled in. The page
  // number moves on after every attempt, a failed one too; an empty page ends the paging until
  // the pop-up opens again or a reply is sent.
  const replyPages = usePagedList<CommentItem>({
    pageSize: COMMENT_PAGE_SIZE,
    fetchPage: (page, size) => (comments.replyCommentId === null ? Promise.resolve(null) : calls.replyPage(comments.replyCommentId, page, size)),
    select: (records) => records.map((record) => ({ ...record })),
    advance: 'attempt',
    end: 'stops',
    strictEnd: true,
    onPage: (added) => {
      const isCurrent = replyPages.current()
      added.forEach((item) => void fillUser(item, isCurrent))
      repliesShown()
    },
    onFailed: repliesShown,
  })

  function repliesShown(): void {
    comments.replyHeaderEmpty = replyPages.list.value.length === 0
    comments.replySectionEmpty = replyPages.list.value.length === 0
  }

  // The follow state asked for a reply thread no longer shown is dropped.
  const threads = createLatest()

  /** Starts afresh for a newly shown item; the composer and the pop-up stay as they are. */
  function reset(): void {
    commentPages.reset()
    replyPages.reset()
    Object.assign(comments, initialFields(), {
      popList: comments.popList,
      replyShow: comments.replyShow,
      commentType: comments.commentType,
    })
  }

  /** Drops the replies still on their way for the item shown so far. */
  function drop(): void {
    commentPages.drop()
    replyPages.drop()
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

  /** The first comment page of the item shown (the holder calls it once the item is in). */
  async function loadCommentPage(): Promise<void> {
    if (host.itemId()) await commentPages.refresh()
  }

  /** The holder's scroll: near the end of its page the next comment page loads. */
  function onScroll(): void {
    if (host.itemId()) commentPages.scrolled(els.scroller.value)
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
      void commentPages.refresh()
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
    void replyPages.refresh()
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
    comments.replyHeaderEmpty = false
    comments.replySectionEmpty = false
    if (LocalKeyStore.get('token')) {
      FollowService.testFollow(item.douserid, (reply) => {
        if (isThread() && reply.status === 'success') comments.replyUserFocusState = reply.result === 1
      })
    }
    void replyPages.refresh({ clear: true })
  }

  function closeReplies(): void {
    comments.replyShow = false
    comments.commentType = 1
    threads.drop()
    replyPages.drop()
  }

  function loadReplyPage(): Promise<void> {
    return replyPages.loadMore()
  }

  function onReplyScroll(): void {
    replyPages.scrolled(els.replyBody.value)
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
      commentPages.list.value = commentPages.list.value.filter((c) => c.id !== item.id)
      host.count.set(shiftCount(host.count.get(), -1))
      hideLoading()
      toast('删除成功')
      if (comments.commentList.length === 0) {
        comments.failMes2 = NO_COMMENTS
        host.badge(false)
      }
      return
    }
    replyPages.list.value = replyPages.list.value.filter((r) => r.id !== item.id)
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
