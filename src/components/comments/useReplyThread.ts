// One comment's reply thread, as the comment area's reply pop-up and the reply-thread screen
// both show it: the replies ten a page as the thread scrolls, each with its author filled in,
// whether the reader follows the comment's author, and the follow toggle. The holder shows the
// comment itself and decides who may ask (its sign-in prompt is its own).
import { nextTick, ref, type Ref } from 'vue'
import { scrollWithin } from '@/platform/scroll'
import { hideLoading, showLoading } from '@/platform/dialogs'
import { CommentService, isFollowing, pageOf, succeeded } from '@/services'
import type { CommentRecord, NoticeType, UserId } from '@/services'
import { followUser } from '@/shell/follow'
import { inFlight } from '@/shell/inFlight'
import { createLatest, type IsLatest } from '@/shell/latest'
import { elementOf, useScrollList, type ScrollContainer } from '../scrollList'
import { fillAuthor, type CommentItem } from './commentTypes'

export const REPLY_PAGE_SIZE = 10

/** A page of a comment's replies; null when the reply held none. */
export type ReplyPageCall = (commentId: number | string, page: number, size: number) => Promise<CommentRecord[] | null>

export async function articleReplyPage(commentId: number | string, page: number, size: number): Promise<CommentRecord[] | null> {
  const reply = await CommentService.getReplyList(commentId, page, size)
  return pageOf<CommentRecord>(reply) ?? (succeeded(reply) ? [] : null)
}

export interface ReplyThreadOptions {
  /** The replies' scroller (the pop-up's body, the screen's page). */
  scroller: Ref<ScrollContainer>
  /** The end is tested at every scroll event, not once the scroll settles (the pop-up). */
  unthinned?: boolean
  /** The end is reached only past the last 10 px, not at them. */
  strictEnd?: boolean
  /**
   * When the page number moves on: after a page with replies (the default), or after every
   * attempt, a failed one too (the pop-up: each scroll near the end asks for the next page).
   */
  advance?: 'entries' | 'attempt'
  replyPage?: ReplyPageCall
  /** What a reply shows as its own reply count when the service gives none (the screen shows 0). */
  missingCount?: number
  /** Whether the follow state may be asked for (the holders ask it under different conditions). */
  mayAskFollow(): boolean
  /** The notice a follow from the thread sends is about the comment, of this type. */
  noticeType?: NoticeType
  /** Runs after every reply page that was asked for, answered or not, and after a reply sent here is shown. */
  onReplies?(): void
}

export interface FollowOptions {
  /** What a refused follow tells the reader, where the holder words it its own way. */
  failed?: string
  /** The loading indicator shows while the toggle is on its way. */
  loading?: boolean
}

export function useReplyThread(commentId: () => number | string | null, options: ReplyThreadOptions) {
  const replyPage = options.replyPage ?? articleReplyPage
  // The thread shown is a turn: the follow state asked for an earlier one is dropped.
  const threads = createLatest()
  const followed = ref(false)

  // Replies the reader sent here, shown at once: the page that holds one later does not show it again.
  const sentHere = new Set<number>()

  // An empty page ends the paging until the thread opens again or a reply is sent.
  const replies = useScrollList<CommentItem>(options.scroller, {
    pageSize: REPLY_PAGE_SIZE,
    fetchPage: (page, size) => {
      const id = commentId()
      return id === null || id === '' ? Promise.resolve(null) : replyPage(id, page, size)
    },
    select: (records) =>
      records.filter((record) => !sentHere.has(record.id)).map((record: CommentItem) =>
        options.missingCount === undefined ? { ...record } : { ...record, replyCount: record.replyCount ?? options.missingCount },
      ),
    advance: options.advance,
    end: 'stops',
    unthinned: options.unthinned,
    strictEnd: options.strictEnd,
    onPage: (added) => {
      const isLatest = replies.current()
      added.forEach((item) => fillAuthor(item, isLatest))
      options.onReplies?.()
    },
    onFailed: () => options.onReplies?.(),
  })

  /** Shows the thread of the comment now named: its replies from the first page, from the top. */
  function open(): void {
    sentHere.clear()
    threads.next()
    replies.scrollTop.value = 0
    void replies.refresh({ clear: true })
  }

  /** The thread is no longer shown: what is on its way for it is dropped. */
  function close(): void {
    threads.drop()
    replies.drop()
  }

  /** Asks again for the first reply page (after a reply was sent); the replies shown stay meanwhile. */
  function reload(): Promise<boolean> {
    sentHere.clear()
    return replies.refresh()
  }

  /**
   * A reply the reader has just sent: shown at once after the replies shown and scrolled into
   * view, wherever in a long thread the reader is (a first page again would hide it). Without
   * its id, the first page is asked for again instead.
   */
  async function showSent(reply: CommentItem | null): Promise<void> {
    if (reply === null) {
      await reload()
      scrollWithin(elementOf(options.scroller.value), 0)
      return
    }
    sentHere.add(reply.id)
    const item: CommentItem = { replyCount: options.missingCount, ...reply }
    replies.list.value = [...replies.list.value.filter((r) => r.id !== reply.id), item]
    fillAuthor(replies.list.value[replies.list.value.length - 1], replies.current())
    // The holder reads what the thread shows now (a pop-up's "暂无回复" goes).
    options.onReplies?.()
    await nextTick()
    const box = elementOf(options.scroller.value)
    if (box) scrollWithin(box, box.scrollHeight - box.clientHeight)
  }

  /** Asks whether the reader follows `author`, where the holder allows it. */
  function checkFollow(author: UserId | undefined): void {
    if (author === undefined || !options.mayAskFollow()) return
    const isThread = threads.current()
    void isFollowing(author).then((on) => {
      if (isThread() && on !== null) followed.value = on
    })
  }

  /** Toggles following `author`; the follow state shows what the service reports. */
  const follow = inFlight(async (author: UserId, how: FollowOptions = {}): Promise<void> => {
    const id = commentId()
    if (id === null) return
    const isThread = threads.current()
    if (how.loading) showLoading()
    const on = await followUser(author, { itemId: id, type: options.noticeType ?? 2, failed: how.failed })
    if (how.loading) hideLoading()
    if (on !== null && isThread()) followed.value = on
  })

  /** Takes a deleted reply out of the list. */
  function forget(replyId: number): void {
    replies.list.value = replies.list.value.filter((r) => r.id !== replyId)
  }

  /** The turn of the thread shown: a look-up for it drops its reply once another is shown. */
  function current(): IsLatest {
    return threads.current()
  }

  return { replies, followed, open, close, reload, showSent, checkFollow, follow, forget, current }
}

export type ReplyThread = ReturnType<typeof useReplyThread>
