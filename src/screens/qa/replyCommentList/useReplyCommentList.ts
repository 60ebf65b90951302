// The reply-thread screen: one comment, opened by its id in the address, with its author and
// likes; below it the comment's reply thread (the one the comment area's pop-up shows too);
// writing, deleting and reporting.
import { reactive, type Ref } from 'vue'
import { alert, confirm, hideLoading, showLoading, toast } from '@/platform/dialogs'
import { CommentService, PraiseService, countOf, recordOf, storedIdOf, succeeded, userCard } from '@/services'
import type { CommentRecord, UserRecord } from '@/services'
import type { CommentItem } from '@/components/comments/commentTypes'
import { sentReply } from '@/components/comments/commentCalls'
import { REPLY_PAGE_SIZE, useReplyThread } from '@/components/comments/useReplyThread'
import { inFlight } from '@/shell/inFlight'
import { failureText } from '@/shell/failure'
import { leaveMissingRecord } from '@/shell/missingRecord'
import { notify } from '@/shell/notify'
import { reportOrBlock } from '@/shell/reportOrBlock'
import { isSignedIn, sameUser, signedInId } from '@/shell/signedIn'
import { Tool } from '@/shell/Tool'
import { plainText } from '@/shell/textTools'

export { REPLY_PAGE_SIZE }
export const THREAD_INPUT_MAX = 100
export const THREAD_PLACEHOLDER = '留下你的高见'

/** The thread's own reasons, keys 1 to 3 in this order. */
export const THREAD_REPORT_REASONS = ['暴力，反动', '涉黄，污秽', '违法，造谣'] as const

export interface MainComment extends Partial<CommentRecord> {
  likeNum?: number
}

function placeholderComment(): MainComment {
  return { content: '评论/回复内容', commenttime: '评论/回复时间' }
}

interface ThreadState {
  replyCommentId: number | string
  commentMian: MainComment
  commentUser: Partial<UserRecord>
  commentCon: string
  commentConAdd: string
  placeholder: string
  ifReport: boolean
  reportInfo: { reportreasion: string }
}

export function useReplyCommentList(scroller: Ref<HTMLElement | null>) {
  // A new identity restarts the application, so the id read now holds for the screen's life.
  const userId = signedInId()
  const state = reactive<ThreadState>({
    replyCommentId: 0,
    commentMian: placeholderComment(),
    commentUser: {},
    commentCon: '',
    commentConAdd: '',
    placeholder: THREAD_PLACEHOLDER,
    ifReport: false,
    reportInfo: { reportreasion: '' },
  })
  // The replies, ten a page as the thread scrolls, each showing its own reply count (0 when
  // the service gives none). The follow state is asked only for a signed-in reader.
  const thread = useReplyThread(() => (state.replyCommentId ? state.replyCommentId : null), {
    scroller,
    missingCount: 0,
    mayAskFollow: isSignedIn,
  })
  let currentTitle = ''

  /** The sign-in prompt that brings the reader back to this thread. */
  function askSignIn(call?: () => void): void {
    Tool.loginGoBack({
      returnpage: '/topBase/replyCommentList',
      name: 'replyCommentList',
      query: { commentid: String(state.replyCommentId), title: currentTitle },
      call,
    })
  }

  /** Opens the thread of `id` (from the address): everything is asked for again. False when it names no comment. */
  async function open(id: unknown, title: string): Promise<boolean> {
    currentTitle = title
    const text = plainText(id)
    if (text === '' || text === '0' || !/^\d+$/.test(text)) {
      void leaveMissingRecord('replyCommentList')
      return false
    }
    state.replyCommentId = text
    state.commentMian = placeholderComment()
    state.commentUser = {}
    state.ifReport = false
    thread.followed.value = false
    thread.open()
    const isLatest = thread.current()
    const record = recordOf<CommentRecord>(await CommentService.getCommentById(text))
    if (!isLatest()) return true
    if (record && record.id !== undefined) state.commentMian = { ...record }
    const author = state.commentMian.douserid
    if (author !== undefined) {
      void userCard(author).then((user) => {
        if (isLatest() && user) state.commentUser = user
      })
    }
    void PraiseService.getPraiseCount(text, 2).then((reply) => {
      const likes = countOf(reply)
      if (isLatest() && likes !== null) state.commentMian.likeNum = likes
    })
    thread.checkFollow(state.commentMian.douserid)
    return true
  }

  function follow(): void {
    const author = state.commentMian.douserid
    if (author === undefined) return
    if (!isSignedIn()) {
      askSignIn()
      return
    }
    void thread.follow(author, { failed: '关注失败，请重试', loading: true })
  }

  function replyTo(item: CommentItem): void {
    const name = item.username ?? ''
    state.placeholder = '回复 ' + name + ':'
    state.commentConAdd = ' //@' + name
  }

  const send = inFlight(async () => {
    if (!isSignedIn()) {
      askSignIn()
      return
    }
    const text = state.commentCon.trim()
    if (text === '' || !Tool.checkInput(text)) return
    const main = state.commentMian
    if (main.articleid === undefined || main.douserid === undefined || main.id === undefined) return
    const sent = state.commentConAdd ? text + state.commentConAdd : text
    const reply = await CommentService.articleComment(main.articleid, sent, Number(userId), main.douserid, 2, main.id)
    if (!succeeded(reply)) {
      void alert(failureText('评论失败，请重试'))
      return
    }
    state.commentCon = ''
    state.commentConAdd = ''
    state.placeholder = THREAD_PLACEHOLDER
    notify(main.douserid, 'reply', main.id, 2)
    // The reader's own reply shows where they can see it, however long the thread.
    await thread.showSent(
      sentReply(storedIdOf(reply), { articleid: main.articleid, content: sent, douserid: Number(userId), targetuserid: main.douserid, commentid: main.id }),
    )
  })

  function deleteReply(item: CommentItem): void {
    confirm({ message: '确认删除评论?', onConfirm: () => void removeReply(item) })
  }

  const removeReply = inFlight(async (item: CommentItem) => {
    showLoading()
    const deleted = succeeded(await CommentService.deleteArticleConmon(item.id))
    hideLoading()
    if (!deleted) {
      void alert('删除失败，请重试！')
      return
    }
    thread.forget(item.id)
    toast('删除成功')
  })

  function openReport(): void {
    if (!isSignedIn()) {
      askSignIn()
      return
    }
    state.ifReport = true
  }

  function cancelReport(): void {
    state.ifReport = false
    state.reportInfo.reportreasion = ''
  }

  const report = inFlight(reportOrBlock)
  async function submitReport(): Promise<void> {
    const main = state.commentMian
    if (main.id === undefined || main.douserid === undefined) return
    const outcome = await report({ type: 2, itemid: main.id, target: main.douserid, reason: state.reportInfo.reportreasion })
    if (outcome === 'done') cancelReport()
  }

  const isOwn = (item: { douserid?: unknown }) => sameUser(item.douserid, userId)

  return {
    state,
    replies: thread.replies,
    followed: thread.followed,
    userId,
    open,
    follow,
    replyTo,
    send,
    deleteReply,
    openReport,
    cancelReport,
    submitReport,
    isOwn,
  }
}
