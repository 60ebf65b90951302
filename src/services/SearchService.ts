import { RequestClient, type Completion } from './RequestClient'
import { ServiceGroup, reply } from './ServiceGroup'
import type { ListReply } from './types'

const search = new ServiceGroup('/qrva-search/search')

type HotKeywordsReply = ListReply<{ keyword: string }>

export const SearchService = {
  addSearchRecord: search.callback('addSearchRecord', (me, keyword: string) => ({
    token: me.token,
    userid: me.userid,
    keyword,
  })),
  getKeywordList: search.callback('getKeywordList', (_me, keyword: string) => ({ keyword }), reply<ListReply<{ keyword: string }>>()),
  /** Nobody would see the answer, so nothing is asked without a completion. */
  getHotKeyword(done?: Completion<HotKeywordsReply>): void {
    void search.me // still the group's first use, so its identity is captured now as for every operation
    if (done === undefined) return
    RequestClient.send<HotKeywordsReply>(search.address('getHotKeyword'), {}, done)
  },
}
