import { ServiceGroup, reply } from './ServiceGroup'
import type { CountInResult, FavouriteRecord, FlagReply, PageReply } from './types'

type Id = number | string

const collect = new ServiceGroup('/qrva-article/article_collect')

export const CollectService = {
  /** Toggles: `result` 1 now a favourite, 0 no longer. */
  articleCollect: collect.blocking(
    'articleCollect',
    (me, articleId: Id) => ({ token: me.token, userid: me.userid, articleid: articleId }),
    reply<FlagReply>(),
  ),
  getCollectPage: collect.blocking(
    'getCollectPage',
    (me, page: number, size: number) => ({ page, size, userid: me.userid, token: me.token }),
    reply<PageReply<FavouriteRecord>>(),
  ),
  /** Favourites are named by their article ids. */
  deleteCollect: collect.blocking('deleteCollect', (me, articleIds: readonly number[]) => ({
    token: me.token,
    userid: me.userid,
    'ids[]': articleIds,
  })),
  // The state tests answer the signed-in user only, so they carry the sign-in after their own fields.
  testCollect: collect.callback('testCollect', (me, articleId: Id) => ({ userid: me.userid, articleid: articleId, token: me.token }), reply<FlagReply>()),
  getUserArticleCollectCount: collect.callback(
    'getUserArticleCollectCount',
    (_me, userId: Id) => ({ userid: userId }),
    reply<CountInResult>(),
  ),
}
