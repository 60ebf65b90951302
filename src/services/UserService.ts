import { settings } from '@/platform/settings'
import { recordText } from './RequestClient'
import { ServiceGroup, currentLogid, reply } from './ServiceGroup'
import type { ListReply, ProviderLoginRecord, RankingRecord, TipReply, UserRecord, UserReply } from './types'

/** An id as a caller holds it: route query values arrive as text. */
type Id = number | string

const user = new ServiceGroup('/qrva-user/user')

/** Look-ups work signed out too: the service expects the placeholder identity then, in both fields. */
function lookupIdentity(me: { userid: string; token: string }): { token: string; userid: string } {
  if (me.userid === '' && me.token === '') return { token: settings.anonymousId, userid: settings.anonymousId }
  return { token: me.token, userid: me.userid }
}

interface ExistReply {
  exist: string
}

interface BoundUserReply {
  user: UserRecord
}

export const UserService = {
  getCode: user.callback('getCode', (_me, mobile: string) => ({ mobile }), reply<TipReply>()),
  // The sign-in goes after the number and the code: only the sign-in that checked a code may bind its number.
  testCode: user.blocking('testCode', (me, mobile: string, code: string) => ({ mobile, code, userid: me.userid, token: me.token }), reply<{ result: unknown }>()),
  loginByMobile: user.callback('loginByMobile', (_me, mobile: string, code: string) => ({ mobile, code }), reply<UserReply>()),
  loginByWx: user.either('loginByWx', (_me, record: ProviderLoginRecord) => ({ ...record }), reply<UserReply>()),
  loginByQQ: user.either('loginByQQ', (_me, record: ProviderLoginRecord) => ({ ...record }), reply<UserReply>()),
  loginByXl: user.either('loginByXl', (_me, record: ProviderLoginRecord) => ({ ...record }), reply<UserReply>()),
  getUserById: user.either(
    'getUserById',
    (me, userId: Id) => ({ ...lookupIdentity(me), targetuserid: userId }),
    reply<UserReply>(),
  ),
  getCurentUser: user.either(
    'getUserById',
    (me) => ({ ...lookupIdentity(me), targetuserid: me.userid }),
    reply<UserReply>(),
  ),
  // The look-ups of bound accounts, the number test and the block test answer the signed-in
  // user only, so they carry the identity after their own fields.
  getUserByWxUid: user.either('getUserByWxUid', (me, uid: string) => ({ uid, userid: me.userid, token: me.token }), reply<BoundUserReply>()),
  getUserByQQUid: user.either('getUserByQQUid', (me, uid: string) => ({ uid, userid: me.userid, token: me.token }), reply<BoundUserReply>()),
  getUserByXlopenid: user.either('getUserByXlopenid', (me, openid: string) => ({ openid, userid: me.userid, token: me.token }), reply<BoundUserReply>()),
  updateUser: user.blocking('updateUser', (me, record: Partial<UserRecord>) => ({
    token: me.token,
    userid: me.userid,
    record: recordText(record),
  })),
  // The sign-in record changes with every sign-in, so it is read now, not captured.
  logOut: user.blocking('logOut', (me) => ({ logid: currentLogid(), token: me.token, userid: me.userid })),
  testUserName: user.blocking('testUserName', (_me, username: string) => ({ username }), reply<ExistReply>()),
  testMobile: user.blocking('testMobile', (me, mobile: string) => ({ mobile, userid: me.userid, token: me.token }), reply<ExistReply>()),
  getUserPh: user.either('getUserPh', () => ({}), reply<ListReply<RankingRecord>>()),
  getUserPhByUserid: user.either('getUserPhByUserid', (_me, userId: Id) => ({ userid: userId }), reply<{ ph: number }>()),
  blacklist: user.either('Lh', (me, userId: Id) => ({ userid: me.userid, targetuserid: userId, token: me.token })),
  Unblacklist: user.either('unLh', (me, userId: Id) => ({ userid: me.userid, targetuserid: userId, token: me.token })),
  getBlacklist: user.either(
    'getHmd',
    (me, userId: Id) => ({ userid: userId, token: me.token }),
    reply<ListReply<number>>(),
  ),
  testLh: user.either('testLh', (me, userId: Id) => ({ userid: me.userid, targetuserid: userId, token: me.token }), reply<{ result: number }>()),
}
