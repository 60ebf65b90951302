// What a comment or a reply is as the comment lists show it.
import type { CommentRecord } from '@/services'

/** A comment as the list shows it: the service fields and what the look-ups add. */
export interface CommentItem extends CommentRecord {
  imageurl?: string
  username?: string
  replyCount?: number
  likeNum?: number
  ifLike?: boolean
}
