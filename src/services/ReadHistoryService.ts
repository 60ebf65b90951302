/*
 * Records, pages and clears the reading history of the signed-in user, sending the captured userid
 * and token with each operation.
 */
import { ServiceGroup, reply } from './ServiceGroup'
import type { HistoryRecord, PageReply } from './types'

type Id = number | string

const readHistory = new ServiceGroup('/qrva-article/readhistory')

/**
 * addReadHistory may be called without a completion, and its name does not count as a read, so
 * every call is sent.
 */
export const ReadHistoryService = {
  addReadHistory: readHistory.callback('addReadHistory', (me, articleId: Id) => ({
    token: me.token,
    userid: me.userid,
    articleid: articleId,
  })),
  getReadHistory: readHistory.blocking(
    'getReadHistory',
    (me, page: number, size: number) => ({ token: me.token, userid: me.userid, page, size }),
    reply<PageReply<HistoryRecord>>(),
  ),
  /** Entries are named by the history records' own ids, not by article. */
  clearHistory: readHistory.blocking('clearHistory', (me, historyIds: readonly number[]) => ({
    token: me.token,
    userid: me.userid,
    'ids[]': historyIds,
  })),
}
