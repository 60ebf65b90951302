// The author's view of their own article: comments, forwards and likes as three tabs; the
// last tab chosen fills the list.
import { PraiseService, TransmitService, pageOf, succeeded, type UserId } from '@/services'
import { createLatest, type Latest } from '@/shell/latest'
import type { DetailState } from './detailContext'

export function useDetailAuthorTabs(state: DetailState, articles: Latest) {
  const tabs = createLatest()

  async function selectTab(tab: 1 | 2 | 3): Promise<void> {
    state.current = tab
    state.ifSwitchB = tab === 1
    if (tab === 1 || !state.id) {
      tabs.drop()
      return
    }
    const isTab = tabs.next()
    const isArticle = articles.current()
    const reply =
      tab === 2
        ? await TransmitService.getTransmitList(state.id, 1, 10)
        : await PraiseService.getPraiseList(state.id, 1, 1, 10)
    if (!isTab() || !isArticle() || !succeeded(reply)) return
    const list = pageOf<{ userid: UserId }>(reply) ?? []
    state.listMember = list.slice(0, 10)
    state.proMes = list.length === 0 ? (tab === 2 ? '还没有人转发哦' : '还没有人点赞哦') : ''
  }

  return { selectTab }
}
