/*
 * Counts, tests, toggles and lists likes. An item is identified by its id and type together, so
 * article 5 and comment 5 are different items. Only the test and the toggle send the captured
 * identity.
 */
import { ServiceGroup, reply } from './ServiceGroup'
import type { CountInResult, FlagReply, PageReply, UserId } from './types'

type Id = number | string
/** 1 an article or answer, 2 a comment or reply. */
type PraiseItemType = 1 | 2

const praise = new ServiceGroup('/qrva-article/praise')

/**
 * The count, the test and the list share identical requests in flight; doPraise is always sent,
 * because sharing one request between two calls would lose a toggle.
 */
export const PraiseService = {
  getPraiseCount: praise.either(
    'getPraiseCount',
    (_me, itemId: Id, type: PraiseItemType) => ({ itemid: itemId, type }),
    reply<CountInResult>(),
  ),
  testPraise: praise.either(
    'testPraise',
    (me, itemId: Id, type: PraiseItemType) => ({ userid: me.userid, itemid: itemId, type, token: me.token }),
    reply<FlagReply>(),
  ),
  /** Toggles: `result.code` 1 means now liked, anything else that the like was removed. */
  doPraise: praise.blocking(
    'doPraise',
    (me, itemId: Id, type: PraiseItemType) => ({ token: me.token, userid: me.userid, itemid: itemId, type }),
    reply<{ result: { code: number; count?: number } }>(),
  ),
  getPraiseList: praise.blocking(
    'getPraiseList',
    (_me, itemId: Id, type: PraiseItemType, page: number, size: number) => ({ itemid: itemId, type, page, size }),
    reply<PageReply<{ userid: UserId }>>(),
  ),
}
