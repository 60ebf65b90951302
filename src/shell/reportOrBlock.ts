// Reporting an item, or blocking its user: one flow for the report dialog over every screen
// and the report pop-ups of the detail screens. The last reason blocks instead of reporting.
import { alert } from '@/platform/dialogs'
import { ReportService, UserService } from '@/services'
import type { ReportType, UserId } from '@/services'
import { useAppStore } from './AppStore'
import { sameUser, signedInId } from './signedIn'

export const BLOCK_REASON = '拉黑该用户并屏蔽其内容'
export const REPORT_REASONS = ['淫秽色情', '违法信息', '营销广告', '恶意攻击谩骂', BLOCK_REASON] as const

export interface ReportRequest {
  /** 1 an article, 2 a comment or a question, 4 an answer. */
  type: ReportType
  itemid: number | string
  /** The user reported or blocked: the item's author. */
  target: UserId | string
  /** The chosen reason; the empty text when none is chosen. */
  reason: string
  /**
   * Whose screen the item is on, when that decides "one's own" rather than the item's author:
   * on an answer, every report is judged by the answerer.
   */
  owner?: UserId | string
}

/**
 * - "own": the item is the reader's own; they are told so and the pop-up stays open.
 * - "none": no reason is chosen; nothing happens.
 * - "done": reported (the outcome told), or the block sent: its outcome is told when the
 *   reply comes, and the pop-up closes now without waiting for it.
 */
export type ReportOutcome = 'own' | 'none' | 'done'

export async function reportOrBlock(request: ReportRequest): Promise<ReportOutcome> {
  const { target, reason } = request
  if (sameUser(request.owner ?? target, signedInId())) {
    void alert('无法对自己进行操作！')
    return 'own'
  }
  if (!reason) return 'none'
  if (reason === BLOCK_REASON) {
    const store = useAppStore()
    UserService.blacklist(target, (reply) => {
      if (reply.status === 'success') {
        store.appendBlacklist(target)
        void alert('已将该用户拉黑并为您屏蔽其相关内容')
      } else {
        void alert('操作失败，请稍后再试！')
      }
    })
    return 'done'
  }
  const reply = await ReportService.doReport({
    type: request.type,
    itemid: Number(request.itemid),
    reportuserid: Number(target),
    reportreasion: reason,
  })
  void alert(reply.status === 'success' ? '感谢您的反馈，我们会着实核查！' : '操作失败，请稍后再试！')
  return 'done'
}
