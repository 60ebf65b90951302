import { ServiceGroup, reply, type FieldBuilder } from './ServiceGroup'
import type { CountAtTop, NoticeKind, NoticeRecord, NoticeType, PageReply, UserId } from './types'

type Id = number | string

const message = new ServiceGroup('/qrva-system/message')

// The acting user is the sender and the doer alike.
const notice: FieldBuilder<[targetUserId: UserId, kind: NoticeKind, itemId: Id, type: NoticeType]> = (
  me,
  targetUserId,
  kind,
  itemId,
  type,
) => ({
  userid: me.userid,
  token: me.token,
  douserid: me.userid,
  targetuserid: targetUserId,
  content: kind,
  itemid: itemId,
  type,
})

export const MessageService = {
  getMessagePage: message.either(
    'getMessagePage',
    (me, page: number, size: number) => ({ page, size, userid: me.userid, token: me.token }),
    reply<PageReply<NoticeRecord>>(),
  ),
  sendMessage: message.callback('sendMessage', notice),
  sendArticleMessage: message.either('sendMessage', notice),
  sendReplyMessage: message.either('sendMessage', notice),
  /** Marks one of the signed-in user's own notices read: the service asks who is reading. */
  readMessage: message.callback('readMessage', (me, messageId: Id) => ({ messageid: messageId, userid: me.userid, token: me.token })),
  /** The signed-in user's own notices. */
  getMessageCount: message.callback('getMessageCount', (me) => ({ userid: me.userid, token: me.token }), reply<CountAtTop>()),
}
