// What the article screen and its parts share: the screen state, its elements, and the
// operations the parts call. The comment area is a shared piece of its own.
import { inject, type InjectionKey, type Ref } from 'vue'
import type { CommentArea } from '@/components/comments/useCommentArea'
import type { PictureItem } from '@/components/pictureItem'
import { Tool } from '@/shell/Tool'
import type { ArticleRecord, ShareRecord, UserId, UserRecord } from '@/services'

export interface PlayerOptions {
  source: string
  poster: string
}

export interface DetailState {
  id: string
  detailType: boolean
  article: ArticleRecord | null
  artUser: Partial<UserRecord>
  items: PictureItem[]
  playerOptions: PlayerOptions
  aboutArticle: ArticleRecord[]
  /** The related articles' reply is in (or failed): what stands under them may show. */
  relatedIn: boolean
  focusState: boolean
  likeStatus: boolean
  likeNum: number
  collectIcon: boolean
  commentNum: number | string
  badgeShow: boolean
  proFail1: boolean
  failMes1: string
  sourceShow: boolean
  isActive: boolean
  toggleText: '展开' | '收起'
  ifLoad: boolean
  current: 1 | 2 | 3
  ifSwitchB: boolean
  listMember: Array<{ userid: UserId }>
  proMes: string
  reportShow: boolean
  reportType: 1 | 2
  reportreasion: string
  shareShow: boolean
  shareDesc: ShareRecord | null
  popMask: boolean
  scrollTop: number
}

export interface DetailElements {
  scroller: Ref<HTMLElement | null>
  actionRow: Ref<HTMLElement | null>
}

/** Sends the sign-in prompt that brings the reader back to this article and, optionally, repeats `call`. */
export function askSignIn(id: string, call: () => void = () => {}, extraQuery: Record<string, unknown> = {}): void {
  Tool.loginGoBack({ returnpage: '/detail?', name: 'detail', query: { id, ...extraQuery }, call })
}

export interface DetailOps {
  followPublisher(): Promise<void>
  likeArticle(): Promise<void>
  collect(): Promise<void>
  openShare(): void
  openReport(type: 1 | 2): void
  submitReport(): Promise<void>
  closeOverlays(): void
  scrollToActions(): void
  selectTab(tab: 1 | 2 | 3): Promise<void>
}

export interface DetailContext {
  state: DetailState
  area: CommentArea
  els: DetailElements
  me: string | null
  ops: DetailOps
}

export const DETAIL_KEY: InjectionKey<DetailContext> = Symbol('detail')

export function useDetailContext(): DetailContext {
  const ctx = inject(DETAIL_KEY)
  if (!ctx) throw new Error('detail parts are placed inside the article screen only')
  return ctx
}
