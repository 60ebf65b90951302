// The composer of the comment area: a comment on the item, or, while the reply pop-up is open,
// a reply to its comment (with the mention of the reply it answers, when one was chosen).
import { nextTick } from 'vue'
import { alert, successToast } from '@/platform/dialogs'
import { failureText } from '@/shell/failure'
import { inFlight } from '@/shell/inFlight'
import { notify } from '@/shell/notify'
import { isSignedIn } from '@/shell/signedIn'
import { Tool } from '@/shell/Tool'
import { sentReply, shiftCount } from './commentCalls'
import { COMPOSER_PLACEHOLDER, type CommentContext } from './commentContext'
import type { CommentItem } from './commentTypes'
import type { CommentPages } from './useCommentPages'
import type { CommentReplies } from './useCommentReplies'

/** The most a comment or a reply holds. */
export const COMPOSER_MAX = 300

export function useCommentComposer(ctx: CommentContext, list: CommentPages, replies: CommentReplies) {
  const { host, calls, texts, kinds, comments, els } = ctx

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
    const kept = text.trim().slice(0, COMPOSER_MAX)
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
      void list.pages.refresh()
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
    const stored = await calls.send(itemId, sent, Number(host.me), target, 2, commentId)
    if (!stored) {
      void alert({ message: failureText(texts.replyFailed), autoClose: 1000 })
      return
    }
    setTimeout(() => successToast('发布成功'), 500)
    comments.popList.desc = ''
    comments.commentConAdd = ''
    closeComposer()
    if (comments.replyobj) comments.replyobj.replyCount = Number(shiftCount(comments.replyobj.replyCount, 1))
    notify(target, 'reply', commentId, kinds.comment)
    // The reader's own reply shows where they can see it, however long the thread.
    void replies.thread.showSent(sentReply(stored.id, { articleid: itemId, content: sent, douserid: Number(host.me), targetuserid: Number(target), commentid: Number(commentId) }))
  })

  return { openComposer, openReplyTo, cancelComposer, closeComposer, typed, send }
}
