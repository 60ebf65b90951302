// The comment area of the article screen: comment paging, the look-ups that complete each
// comment, the composer, the reply pop-up with its reply paging, likes and deletes.
import { nextTick, reactive } from 'vue'
import { alert, confirm, hideLoading, showLoading, toast } from '@/platform/dialogs'
import { LocalKeyStore } from '@/shell/LocalKeyStore'
import { Tool } from '@/shell/Tool'
import { CommentService, FollowService, PraiseService, UserService } from '@/services'
import {
  COMMENTS_FAILED,
  COMPOSER_PLACEHOLDER,
  DETAIL_PAGE_SIZE,
  NO_COMMENTS,
  askSignIn,
  isSignedIn,
  notify,
  sameUser,
  scrollWithin,
  shiftCount,
  type CommentItem,
  type CommentState,
  type DetailElements,
  type DetailState,
} from './detailContext'

/**
 * Builds a new object on each call, so `reset` never hands back arrays that an earlier article has
 * filled. Both lists start at page 1.
 */
export function initialComments(): CommentState {
  return {
    commentList: [],
    pageNumComment: 1,
    lock: false,
    ifLoadMore: false,
    loadText: '正在加载',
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

export interface CommentDeps {
  state: DetailState
  els: DetailElements
  me: string | null
  /** The article generation now shown; replies for an older one are dropped. */
  generation(): number
  scrollToActions(): void
  openReport(type: 1 | 2): void
}

/**
 * Completes a comment or reply with its author's picture and name. `isCurrent` is asked after the
 * reply arrives, not before the request. A failed look-up or a missing user leaves the item as it
 * was.
 */
function userFill(item: CommentItem, isCurrent: () => boolean): Promise<void> {
  return UserService.getUserById(item.douserid).then((reply) => {
    const user = reply.status === 'success' ? reply.result?.user : undefined
    if (!isCurrent() || !user) return
    item.imageurl = user.imageurl
    item.username = user.username
  })
}

export function useDetailComments(deps: CommentDeps) {
  const comments = reactive(initialComments())
  const { state, els } = deps

  // One load at a time for each list; a send or a delete waits for nothing but itself.
  let loadingComments = false
  let loadingReplies = false
  let sending = false
  // Holds comment ids rather than one flag, so a second tap on the same comment is ignored while
  // two different comments can be liked at once.
  const liking = new Set<number>()
  let followingReplyUser = false
  // Which reply thread the pop-up shows now; replies of an earlier thread are dropped.
  let thread = 0
  // An empty reply page ends the reply paging until the pop-up opens again or a reply is sent.
  let repliesEnded = false

  // The last source wins in `Object.assign`, so an open composer with its draft, the reply
  // pop-up's visibility and the composer's target kind survive, while lists, page numbers and the
  // reply target start afresh.
  function reset(): void {
    Object.assign(comments, initialComments(), {
      popList: comments.popList,
      replyShow: comments.replyShow,
      commentType: comments.commentType,
    })
    // A load whose generation has passed leaves `loadingComments` alone when it ends. Without
    // clearing it here, the next article's first page would stop at the guard in
    // `loadCommentPage`.
    loadingComments = false
    loadingReplies = false
  }

  /** Fills the added fields of a new comment; its four look-ups run side by side. */
  function complete(item: CommentItem, isCurrent: () => boolean): void {
    void userFill(item, isCurrent)
    void CommentService.getReplyCount(item.id).then((reply) => {
      if (isCurrent() && reply.status === 'success' && typeof reply.result?.count === 'number') item.replyCount = reply.result.count
    })
    void PraiseService.getPraiseCount(item.id, 2).then((reply) => {
      if (isCurrent() && reply.status === 'success' && typeof reply.result?.count === 'number') item.likeNum = reply.result.count
    })
    void PraiseService.testPraise(item.id, 2).then((reply) => {
      if (isCurrent() && reply.status === 'success') item.ifLike = reply.result === 1
    })
  }

  // Loads the page named by `pageNumComment`, then either sets `lock`, which stops scroll paging,
  // or moves the number on by one. Calls made while a load runs, or with no article id, do
  // nothing.
  async function loadCommentPage(): Promise<void> {
    if (loadingComments || !state.id) return
    loadingComments = true
    // Taken before the request, so that `isCurrent` compares the article that was asked for with
    // the one shown when the reply comes.
    const gen = deps.generation()
    const isCurrent = () => gen === deps.generation()
    const page = comments.pageNumComment
    comments.ifLoadMore = true
    try {
      const reply = await CommentService.getArticleCommentPage(state.id, page, DETAIL_PAGE_SIZE)
      if (!isCurrent()) return
      if (reply.status !== 'success') {
        // A failed page leaves `lock` and `pageNumComment` untouched, so the next scroll near the
        // end asks for the same page again.
        comments.proFail2 = true
        // Without this the footer would read "正在加载" under the failure prompt for good.
        comments.ifLoadMore = false
        return
      }
      // The old list goes only once page 1 has arrived. After a send the earlier comments
      // therefore stay visible until the fresh page replaces them.
      if (page === 1) comments.commentList = []
      const found = Array.isArray(reply.list?.list) ? reply.list.list : []
      const start = comments.commentList.length
      for (const record of found) comments.commentList.push({ ...record })
      // The reactive copies, so the look-ups fill what the list shows.
      const added = comments.commentList.slice(start)
      setTimeout(() => added.forEach((item) => complete(item, isCurrent)), 50)

      const total = comments.commentList.length
      if (total === 0) {
        comments.lock = true
        comments.proFail2 = true
        comments.failMes2 = NO_COMMENTS
        comments.ifLoadMore = false
      } else if (total < DETAIL_PAGE_SIZE || String(total) === String(state.commentNum)) {
        // The end is reached when the whole list is shorter than one page, or when its length
        // equals the article's count. Both are compared as text because `commentNum` may hold a
        // number or a text: 23 loaded comments match 23 and "23" alike.
        comments.lock = true
        comments.ifLoadMore = true
        comments.loadText = '已加载全部'
        comments.proFail2 = false
      } else {
        comments.pageNumComment = page + 1
      }
    } finally {
      // An older article's load that ends late must not free the flag, since a load for the
      // present article may be holding it.
      if (isCurrent()) loadingComments = false
    }
  }

  function onScroll(): void {
    const el = els.scroller.value
    if (!el) return
    state.scrollTop = el.scrollTop
    // Paging starts within 10 pixels of the bottom. With a content height of 2000 and a visible
    // height of 600, the next page is asked for once `scrollTop` passes 1390.
    if (!comments.lock && el.scrollTop + el.clientHeight > el.scrollHeight - 10) void loadCommentPage()
  }

  async function likeComment(item: CommentItem): Promise<void> {
    if (!isSignedIn()) {
      askSignIn(state.id, () => void likeComment(item))
      return
    }
    if (liking.has(item.id)) return
    liking.add(item.id)
    try {
      const reply = await PraiseService.doPraise(item.id, 2)
      if (reply.status !== 'success') return
      // The same call likes and unlikes, and the reply tells which happened: code 1 raises the
      // count, and another code in a successful reply lowers it. The comment's author is notified
      // only for a like.
      if (reply.result?.code === 1) {
        item.likeNum = Number(shiftCount(item.likeNum, 1))
        item.ifLike = true
        notify(item.douserid, 'like', item.id, 2)
      } else {
        item.likeNum = Number(shiftCount(item.likeNum, -1))
        item.ifLike = false
      }
    } finally {
      // Runs after a failure or a thrown error too; otherwise the id would stay in the set and
      // this comment could not be liked again.
      liking.delete(item.id)
    }
  }

  function focusComposer(): void {
    // The input may not be drawn until Vue has applied `popList.show`, so the focus waits for the
    // next DOM update.
    void nextTick(() => els.composerInput.value?.focus())
  }

  function openComposer(): void {
    if (!isSignedIn()) {
      askSignIn(state.id)
      return
    }
    // A mention chosen for an earlier, abandoned reply must not ride along with this text.
    comments.commentConAdd = ''
    comments.popList.placeholder = COMPOSER_PLACEHOLDER
    comments.popList.show = true
    if (comments.replyShow) state.popMask = true
    focusComposer()
  }

  function openReplyTo(reply: CommentItem): void {
    const name = reply.username ?? ''
    comments.popList.placeholder = '回复 ' + name + ':'
    comments.commentConAdd = ' //@' + name
    comments.popList.show = true
    state.popMask = true
    focusComposer()
  }

  // Keeps the typed draft in `popList.desc`, and closes the share sheet and the report pop-up
  // along with the composer. `closeComposer` leaves those two as they are.
  function cancelComposer(): void {
    comments.popList.show = false
    state.popMask = false
    state.shareShow = false
    state.reportShow = false
  }

  function closeComposer(): void {
    comments.popList.show = false
    comments.popList.popupActive = false
    state.popMask = false
  }

  // Posts to the article when `commentType` is 1, otherwise to the comment whose replies are open.
  // The draft is cleared only after a success, so a failed or rejected text can be corrected and
  // sent again.
  async function send(): Promise<void> {
    const text = comments.popList.desc.trim()
    if (text === '') {
      closeComposer()
      return
    }
    if (!Tool.checkInput(text)) {
      void alert({ message: '内容不合法，请修改后提交', autoClose: 1000 })
      return
    }
    const article = state.article
    if (sending || !article) return
    sending = true
    try {
      if (comments.commentType === 1) {
        const reply = await CommentService.articleComment(article.id, text, Number(deps.me), article.author, 1)
        if (reply.status !== 'success') {
          void alert({ message: '评论失败，请重试', autoClose: 1000 })
          return
        }
        // These fields must be set before `loadCommentPage` is called, because it reads the page
        // number at once. Lifting `lock` lets scrolling page on again from the renewed list.
        comments.lock = false
        comments.pageNumComment = 1
        comments.proFail2 = false
        void loadCommentPage()
        setTimeout(() => toast('发布成功'), 500)
        comments.popList.desc = ''
        // The load started above is still waiting for its reply here, so its end-of-list check
        // will already compare with the raised count.
        state.commentNum = shiftCount(state.commentNum, 1)
        state.badgeShow = true
        closeComposer()
        notify(article.author, 'reply', article.id, 1)
        if (!state.detailType) deps.scrollToActions()
        return
      }
      const commentId = comments.replyCommentId
      const target = comments.replyUserId
      if (commentId === null || target === null) return
      const sent = comments.commentConAdd ? text + comments.commentConAdd : text
      const reply = await CommentService.articleComment(article.id, sent, Number(deps.me), target, 2, commentId)
      if (reply.status !== 'success') {
        void alert({ message: '评论失败，请重试', autoClose: 1000 })
        return
      }
      setTimeout(() => toast('发布成功'), 500)
      comments.popList.desc = ''
      comments.commentConAdd = ''
      closeComposer()
      // `replyobj` is the very comment handed to `openReplies`, so its count changes on that
      // object and not on a copy.
      if (comments.replyobj) comments.replyobj.replyCount = Number(shiftCount(comments.replyobj.replyCount, 1))
      notify(target, 'reply', commentId, 2)
      // Reply paging starts over: page 1 replaces the list, and clearing `repliesEnded` lets
      // `onReplyScroll` load further pages.
      comments.pageNumReply = 1
      repliesEnded = false
      void loadReplyPage()
      scrollWithin(els.replyBody.value, 0)
    } finally {
      sending = false
    }
  }

  // Advancing `thread` first makes replies still under way for another comment stale. Setting
  // `commentType` to 2 sends the composer's text to this comment until `closeReplies` sets it
  // back.
  function openReplies(item: CommentItem, index: number): void {
    thread += 1
    comments.commentType = 2
    comments.replyUserId = item.douserid
    comments.replyCommentId = item.id
    comments.commentIndex = index
    comments.replyobj = item
    comments.replyShow = true
    comments.replyList = []
    comments.replyHeaderEmpty = false
    comments.replySectionEmpty = false
    const mine = thread
    if (LocalKeyStore.get('token')) {
      FollowService.testFollow(item.douserid, (reply) => {
        if (mine === thread && reply.status === 'success') comments.replyUserFocusState = reply.result === 1
      })
    }
    comments.pageNumReply = 1
    repliesEnded = false
    // A load of the earlier thread no longer clears this flag when it ends, so it has to be
    // cleared here or the new thread's first page would not be asked for.
    loadingReplies = false
    void loadReplyPage()
  }

  function closeReplies(): void {
    comments.replyShow = false
    comments.commentType = 1
    thread += 1
  }

  async function loadReplyPage(): Promise<void> {
    const commentId = comments.replyCommentId
    if (loadingReplies || commentId === null) return
    loadingReplies = true
    const mine = thread
    const gen = deps.generation()
    // A reply page is dropped when the pop-up was closed or opened for another comment, and also
    // when the article changed.
    const isCurrent = () => mine === thread && gen === deps.generation()
    const page = comments.pageNumReply
    try {
      const reply = await CommentService.getReplyList(commentId, page, DETAIL_PAGE_SIZE)
      if (!isCurrent()) return
      if (page === 1) comments.replyList = []
      if (reply.status === 'success') {
        const found = Array.isArray(reply.recordPage?.list) ? reply.recordPage.list : []
        // Unlike the comments, replies are not measured against a count: paging goes on until a
        // successful page comes back without records.
        if (found.length === 0) repliesEnded = true
        const start = comments.replyList.length
        for (const record of found) comments.replyList.push({ ...record })
        comments.replyList.slice(start).forEach((item) => void userFill(item, isCurrent))
      }
      comments.pageNumReply = page + 1
      comments.replyHeaderEmpty = comments.replyList.length === 0
      comments.replySectionEmpty = comments.replyList.length === 0
    } finally {
      if (mine === thread) loadingReplies = false
    }
  }

  function onReplyScroll(): void {
    const el = els.replyBody.value
    if (!el || repliesEnded) return
    if (el.scrollTop + el.clientHeight > el.scrollHeight - 10) void loadReplyPage()
  }

  function followReplyUser(): void {
    const target = comments.replyUserId
    const commentId = comments.replyCommentId
    if (target === null || commentId === null) return
    if (!isSignedIn()) {
      askSignIn(state.id, followReplyUser)
      return
    }
    if (followingReplyUser) return
    followingReplyUser = true
    // The toast and the notice still follow if the pop-up changes meanwhile, as they concern the
    // user who was tapped. The follow state is set only while the same thread is shown.
    const mine = thread
    FollowService.doFollow(target, (reply) => {
      followingReplyUser = false
      if (reply.status !== 'success') {
        void alert('关注失败，请重新关注')
        return
      }
      const on = reply.result === 1
      toast(on ? '关注成功' : '取消关注')
      if (mine === thread) comments.replyUserFocusState = on
      if (on) notify(target, 'focus', commentId, 2)
    })
  }

  function reportReplyComment(): void {
    if (!isSignedIn()) {
      askSignIn(state.id)
      state.popMask = false
      return
    }
    deps.openReport(2)
  }

  function deleteItem(item: CommentItem, kind: 'comment' | 'reply'): void {
    confirm({
      message: '确认删除评论？',
      onConfirm: () => void removeItem(item, kind),
    })
  }

  async function removeItem(item: CommentItem, kind: 'comment' | 'reply'): Promise<void> {
    showLoading()
    const reply = await CommentService.deleteArticleConmon(item.id)
    if (reply.status !== 'success') {
      hideLoading()
      return
    }
    await new Promise((done) => setTimeout(done, 500))
    if (kind === 'comment') {
      // Filters by id instead of position, because the list may have changed during the request
      // and the half-second wait.
      comments.commentList = comments.commentList.filter((c) => c.id !== item.id)
      state.commentNum = shiftCount(state.commentNum, -1)
      hideLoading()
      toast('删除成功')
      if (comments.commentList.length === 0) {
        comments.proFail2 = true
        comments.failMes2 = NO_COMMENTS
        comments.ifLoadMore = false
        state.badgeShow = false
      }
      return
    }
    comments.replyList = comments.replyList.filter((r) => r.id !== item.id)
    if (comments.replyobj) comments.replyobj.replyCount = Number(shiftCount(comments.replyobj.replyCount, -1))
    hideLoading()
    toast('删除成功')
    const commentId = comments.replyCommentId
    if (commentId === null) return
    const mine = thread
    // The local list can be empty while the service still holds replies that were not loaded. Page
    // 1 is asked for again just to set `replySectionEmpty`; its records are not added to the list,
    // and a failed reply counts as empty.
    const first = await CommentService.getReplyList(commentId, 1, DETAIL_PAGE_SIZE)
    if (mine !== thread) return
    const list = first.status === 'success' && Array.isArray(first.recordPage?.list) ? first.recordPage.list : []
    comments.replySectionEmpty = list.length === 0
  }

  return {
    comments,
    reset,
    isOwn: (item: CommentItem) => sameUser(item.douserid, deps.me),
    ops: {
      loadCommentPage,
      onScroll,
      likeComment,
      openComposer,
      openReplyTo,
      cancelComposer,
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
