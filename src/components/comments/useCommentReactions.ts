// Likes of comments, in the list and in the reply pop-up. A like that turns on tells the
// comment's author.
import { inFlightBy } from '@/shell/inFlight'
import { notify } from '@/shell/notify'
import { isSignedIn } from '@/shell/signedIn'
import { shiftCount } from './commentCalls'
import type { CommentContext } from './commentContext'
import type { CommentItem } from './commentTypes'

export function useCommentReactions({ host, calls, kinds }: CommentContext) {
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

  return { likeComment }
}
