// What a comment or a reply is as the comment lists show it, and the look-up of its author.
import { userCard, type CommentRecord } from '@/services'
import type { IsLatest } from '@/shell/latest'

/** A comment as the list shows it: the service fields and what the look-ups add. */
export interface CommentItem extends CommentRecord {
  imageurl?: string
  username?: string
  replyCount?: number
  likeNum?: number
  ifLike?: boolean
}

/** Fills a comment's or a reply's author once the look-up answers, unless its list moved on. */
export function fillAuthor(item: CommentItem, isCurrent: IsLatest): void {
  void userCard(item.douserid).then((user) => {
    if (!isCurrent() || !user) return
    item.imageurl = user.imageurl
    item.username = user.username
  })
}
