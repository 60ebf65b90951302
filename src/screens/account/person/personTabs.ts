// The tab strips of the personal pages: the published lists for everyone, the private
// lists on the user's own page only.
import type { RouteName } from '@/shell/routes'

export interface PersonTab {
  label: string
  name: RouteName
  path: string
}

export const switchListPublic: PersonTab[] = [
  { label: '文章', name: 'publishedArticle', path: '/personBase/publishedArticle' },
  { label: '视频', name: 'publishedVideo', path: '/personBase/publishedVideo' },
  { label: '问答', name: 'publishedQA', path: '/personBase/publishedQA' },
]

export const switchListPrivate: PersonTab[] = [
  { label: '粉丝', name: 'fans', path: '/personBase/fans' },
  { label: '关注', name: 'focus', path: '/personBase/focus' },
  { label: '收藏', name: 'collect', path: '/personBase/collect' },
  { label: '历史', name: 'history', path: '/personBase/history' },
]

/** The strip a page shows: all seven tabs on the own page, the three published ones elsewhere. */
export function tabStrip(own: boolean): PersonTab[] {
  return own ? [...switchListPublic, ...switchListPrivate] : switchListPublic
}

/** The selected tab follows the child screen shown; -1 when it is not in the strip. */
export function selectedTab(own: boolean, routeName: unknown): number {
  return tabStrip(own).findIndex((t) => t.name === routeName)
}
