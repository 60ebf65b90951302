// Following a user from an article, a comment, a question, an answer, a personal page or a
// user list: the toggle, what the reader is told, and the notice to the user now followed.
import { alert, toast } from '@/platform/dialogs'
import { FollowService, flagOf, outcomeOf } from '@/services'
import type { NoticeType, UserId } from '@/services'
import { notify } from './notify'

/** What the "focus" notice is about: the item the reader followed from, or none (a personal page). */
export interface FollowedFrom {
  itemId: number | string | null
  type: NoticeType
  /**
   * What a refused follow tells the reader, where a screen words it its own way; a function
   * tells an expired sign-in (the service's refusal with `result` 1) from any other failure.
   */
  failed?: string | ((expired: boolean) => string)
  /** No toast: the holder shows the new state itself (the user list's buttons). */
  quiet?: boolean
}

/**
 * Toggles following `target`. Resolves to the state the service reports after the call, or
 * null when it refused (the reader is told and nothing changes).
 */
export async function followUser(target: UserId | string, from: FollowedFrom): Promise<boolean | null> {
  const reply = await FollowService.doFollow(target)
  const on = flagOf(reply)
  if (on === null) {
    const expired = outcomeOf(reply) === 'refused' && reply.result === 1
    void alert(typeof from.failed === 'function' ? from.failed(expired) : (from.failed ?? '关注失败，请重新关注'))
    return null
  }
  if (!from.quiet) toast(on ? '关注成功' : '取消关注')
  if (on) notify(target, 'focus', from.itemId ?? '', from.type)
  return on
}
