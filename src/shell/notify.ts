// Notices to authors after a like, favourite, follow, comment or reply.
import { MessageService } from '@/services'
import type { NoticeKind, NoticeType, UserId } from '@/services'

/** Sends `target` a notice about `itemId`; nobody waits for it and its failure is not shown. */
export function notify(target: UserId | string | null | undefined, word: NoticeKind, itemId: number | string, type: NoticeType): void {
  if (target === null || target === undefined || String(target) === '') return
  MessageService.sendMessage(Number(target), word, itemId, type)
}
