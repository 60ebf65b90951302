// Following a user from an article, a comment, a question or an answer: the toggle, what the
// reader is told, and the notice to the user who is now followed.
import { alert, toast } from '@/platform/dialogs'
import { FollowService } from '@/services'
import type { NoticeType, UserId } from '@/services'
import { notify } from './notify'

/** What the "focus" notice is about: the item the reader followed from, or none (a personal page). */
export interface FollowedFrom {
  itemId: number | string | null
  type: NoticeType
  /** What a refused follow tells the reader, where a screen words it its own way. */
  failed?: string
}

/**
 * Toggles following `target`. Resolves to the state the service reports after the call, or
 * null when it refused (the reader is told and nothing changes).
 */
export async function followUser(target: UserId | string, from: FollowedFrom): Promise<boolean | null> {
  const reply = await FollowService.doFollow(target)
  if (reply.status !== 'success') {
    void alert(from.failed ?? '关注失败，请重新关注')
    return null
  }
  const on = reply.result === 1
  toast(on ? '关注成功' : '取消关注')
  if (on) notify(target, 'focus', from.itemId ?? '', from.type)
  return on
}
