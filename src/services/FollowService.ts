/*
 * Counts, lists, tests and toggles follows between users. The counts take the id of whichever user
 * is asked about, while the toggle, the test and both lists start from the captured userid.
 */
import { ServiceGroup, reply } from './ServiceGroup'
import type { CountInResult, FlagReply, FollowRecord, PageReply } from './types'

type Id = number | string

const follow = new ServiceGroup('/qrva-user/follow')

/**
 * doFollow does not count as a read, so two quick calls are two toggles and never share a request.
 * It names the other user followuserid, while testFollow names the same user targetuserid.
 */
export const FollowService = {
  getUserVermicelliCount: follow.either('getUserVermicelliCount', (_me, userId: Id) => ({ userid: userId }), reply<CountInResult>()),
  getUserFollowCount: follow.either('getUserFollowCount', (_me, userId: Id) => ({ userid: userId }), reply<CountInResult>()),
  /** Toggles. On an error reply `result` 1 means the sign-in has expired. */
  doFollow: follow.either(
    'doFollow',
    (me, userId: Id) => ({ token: me.token, userid: me.userid, followuserid: userId }),
    reply<FlagReply>(),
  ),
  testFollow: follow.callback('testFollow', (me, userId: Id) => ({ userid: me.userid, targetuserid: userId, token: me.token }), reply<FlagReply>()),
  /** Always the signed-in user's own follows, whoever's page is shown. */
  getUserFollow: follow.blocking(
    'getUserFollow',
    (me, page: number, size: number) => ({ userid: me.userid, page, size }),
    reply<PageReply<FollowRecord>>(),
  ),
  getVermicelliList: follow.blocking(
    'getVermicelliList',
    (me, page: number, size: number) => ({ userid: me.userid, page, size }),
    reply<PageReply<FollowRecord>>(),
  ),
}
