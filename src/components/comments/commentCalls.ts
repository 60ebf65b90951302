// What one holder's comment area says and calls differently from another's: its texts and
// its service calls. Both default to the article's; answers use the same operations.
import { CommentService, PraiseService, countOf, flagOf, likedOf, storedIdOf, succeeded } from '@/services'
import type { CommentRecord, UserId } from '@/services'
import type { CommentItem } from './commentTypes'
import { articleReplyPage, type ReplyPageCall } from './useReplyThread'

/** What the service stored: its id, when the reply named it. */
export interface Stored {
  id: number | null
}

/** A reply the reader just sent, as the thread shows it until its page is asked for again. */
export function sentReply(id: number | null, fields: Pick<CommentRecord, 'articleid' | 'content' | 'douserid' | 'targetuserid' | 'commentid'>): CommentItem | null {
  if (id === null) return null
  return { id, type: 2, ...fields, commenttime: nowText() }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Now, as the service writes times ("YYYY-MM-DD HH:MM:SS", local). */
function nowText(d = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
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
  replyPage: ReplyPageCall
  /** Sends a comment (kind 1) or a reply (kind 2, naming its comment); null when refused, else its stored id (null when none came). */
  send(itemId: number, text: string, writer: UserId, target: UserId, kind: 1 | 2, commentId?: number): Promise<Stored | null>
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

export const ARTICLE_COMMENT_CALLS: CommentCalls = {
  async commentPage(itemId, page, size) {
    const reply = await CommentService.getArticleCommentPage(itemId, page, size)
    if (!succeeded(reply)) return null
    return Array.isArray(reply.list?.list) ? reply.list.list : []
  },
  replyPage: articleReplyPage,
  async send(itemId, text, writer, target, kind, commentId) {
    const reply = await CommentService.articleComment(itemId, text, writer, target, kind, commentId)
    return succeeded(reply) ? { id: storedIdOf(reply) } : null
  },
  async remove(id) {
    return succeeded(await CommentService.deleteArticleConmon(id))
  },
  async replyCount(commentId) {
    return countOf(await CommentService.getReplyCount(commentId))
  },
  async likeCount(commentId) {
    return countOf(await PraiseService.getPraiseCount(commentId, COMMENT_PRAISE))
  },
  async liked(commentId) {
    return flagOf(await PraiseService.testPraise(commentId, COMMENT_PRAISE))
  },
  async like(commentId) {
    return likedOf(await PraiseService.doPraise(commentId, COMMENT_PRAISE))
  },
}

/** A count after a change of `by`; a shortened text such as "1.0w" stays as it is. */
export function shiftCount(value: number | string | undefined, by: number): number | string {
  if (typeof value === 'number') return Math.max(0, value + by)
  if (value === undefined || value === '') return Math.max(0, by)
  const n = Number(value)
  return Number.isFinite(n) ? Math.max(0, n + by) : value
}
