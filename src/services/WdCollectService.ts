/*
 * Toggles, tests, counts and deletes favourite questions. The toggle, the test and the deletion
 * send the caller's userid and token; the two counts send only the id asked about.
 */
import { ServiceGroup, reply } from './ServiceGroup'
import type { CountAtTop, FlagReply } from './types'

type Id = number | string

const wdCollect = new ServiceGroup('/qrva-article/wdcollect')

/**
 * `encodeFields` writes one `ids[]` pair per list item, so an empty `questionIds` in
 * `deleteWdCollect` leaves that field out entirely.
 */
export const WdCollectService = {
  /** Toggles: `result` 1 now a favourite, 0 no longer. */
  wdCollect: wdCollect.blocking(
    'wdCollect',
    (me, questionId: Id) => ({ userid: me.userid, token: me.token, wdid: questionId }),
    reply<FlagReply>(),
  ),
  getWdCollectCount: wdCollect.callback('getWdCollectCount', (_me, questionId: Id) => ({ wdid: questionId }), reply<CountAtTop>()),
  testWdCollect: wdCollect.callback(
    'testWdCollect',
    (me, questionId: Id) => ({ userid: me.userid, wdid: questionId, token: me.token }),
    reply<FlagReply>(),
  ),
  getUserWdCollectCount: wdCollect.callback('getUserWdCollectCount', (_me, userId: Id) => ({ userid: userId }), reply<CountAtTop>()),
  deleteWdCollect: wdCollect.blocking('deleteWdCollect', (me, questionIds: readonly number[]) => ({
    token: me.token,
    userid: me.userid,
    'ids[]': questionIds,
  })),
}
