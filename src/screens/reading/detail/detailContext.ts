// What the article screen and its parts share: the screen state, the comment area's state,
// and the small helpers every part calls (sign-in prompt, notices to authors, safe links).
import { inject, type InjectionKey, type Ref } from 'vue'
import DOMPurify from 'dompurify'
import { LocalKeyStore } from '@/shell/LocalKeyStore'
import { Tool } from '@/shell/Tool'
import { MessageService, ServiceConfig } from '@/services'
import type { ArticleRecord, CommentRecord, NoticeKind, NoticeType, UserId, UserRecord } from '@/services'

export const DETAIL_PAGE_SIZE = 10
export const BLOCK_REASON = '拉黑该用户并屏蔽其内容'
export const REPORT_REASONS = ['淫秽色情', '违法信息', '营销广告', '恶意攻击谩骂', BLOCK_REASON] as const
export const NO_COMMENTS = '暂无评论，来抢第一个沙发吧'
export const COMMENTS_FAILED = '获取评论失败'
export const COMPOSER_PLACEHOLDER = '请文明发言，遵守评论规则...'

/** A comment as the list shows it: the service fields and what the look-ups add. */
export interface CommentItem extends CommentRecord {
  imageurl?: string
  username?: string
  replyCount?: number
  likeNum?: number
  ifLike?: boolean
}

export interface PictureItem {
  src: string
  thumbnail: string
  w: number
  h: number
}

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
  shareDesc: import('@/services').ShareRecord | null
  popMask: boolean
  scrollTop: number
}

export interface ComposerState {
  show: boolean
  desc: string
  placeholder: string
  popupActive: boolean
}

export interface CommentState {
  commentList: CommentItem[]
  pageNumComment: number
  lock: boolean
  ifLoadMore: boolean
  loadText: string
  proFail2: boolean
  failMes2: string
  commentType: 1 | 2
  replyShow: boolean
  replyobj: CommentItem | null
  replyCommentId: number | null
  replyUserId: UserId | null
  commentIndex: number
  replyUserFocusState: boolean
  replyList: CommentItem[]
  pageNumReply: number
  /** The last reply load found none: the header reads "暂无回复". */
  replyHeaderEmpty: boolean
  /** "抢鲜评论" instead of "全部评论". */
  replySectionEmpty: boolean
  popList: ComposerState
  commentConAdd: string
}

export interface DetailElements {
  scroller: Ref<HTMLElement | null>
  actionRow: Ref<HTMLElement | null>
  replyBody: Ref<HTMLElement | null>
  composerInput: Ref<HTMLTextAreaElement | null>
}

/** The signed-in user's id, read when the screen was created (a new identity restarts the app). */
export function signedInId(): string | null {
  return LocalKeyStore.get('id')
}

export function isSignedIn(): boolean {
  return !!LocalKeyStore.get('id')
}

export function sameUser(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) !== '' && String(a) === String(b)
}

/** Sends the sign-in prompt that brings the reader back to this article and, optionally, repeats `call`. */
export function askSignIn(id: string, call: () => void = () => {}, extraQuery: Record<string, unknown> = {}): void {
  Tool.loginGoBack({ returnpage: '/detail?', name: 'detail', query: { id, ...extraQuery }, call })
}

/** A notice to an author; nobody waits for it and its failure is not shown. */
export function notify(target: UserId | string | null | undefined, word: NoticeKind, itemId: number | string, type: NoticeType): void {
  if (target === null || target === undefined || String(target) === '') return
  MessageService.sendMessage(Number(target), word, itemId, type)
}

/** Only web addresses may be opened from an article. */
export function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string' || value.trim() === '') return false
  try {
    const url = new URL(value.trim(), typeof location !== 'undefined' ? location.href : 'http://localhost/')
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

/** Whether a picture address lies under the service's own file root. */
export function isOwnFile(src: string): boolean {
  try {
    const base = typeof location !== 'undefined' ? location.href : 'http://localhost/'
    return new URL(src.trim(), base).href.startsWith(new URL(ServiceConfig.fileRoot + '/', base).href)
  } catch {
    return false
  }
}

// A purifier of our own, so its hooks touch no other screen's use of DOMPurify.
let purifier: ReturnType<typeof DOMPurify> | null = null
function articlePurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') {
      const href = node.getAttribute('href')
      if (href !== null && !isWebAddress(href)) node.removeAttribute('href')
      if (node.hasAttribute('href')) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    }
    if (node.nodeName === 'IMG') {
      // Pictures come from our own file root only; another host's picture (a tracker's
      // pixel) is dropped and never requested.
      node.removeAttribute('srcset')
      const src = node.getAttribute('src')
      if (src === null || !isOwnFile(src)) node.removeAttribute('src')
      node.setAttribute('loading', 'lazy')
      node.setAttribute('decoding', 'async')
      if (!node.hasAttribute('alt')) node.setAttribute('alt', '文章图片')
    }
  })
  purifier = p
  return p
}

/**
 * The article's content as markup safe to render. Text without any markup keeps its line
 * breaks as paragraphs; markup goes through DOMPurify, with links limited to web addresses.
 */
export function articleMarkup(content: unknown): string {
  if (typeof content !== 'string' || content === '') return ''
  if (!/<[a-z!/][^>]*>/i.test(content)) {
    return content
      .split(/\r?\n/)
      .filter((line) => line.trim() !== '')
      .map((line) => '<p>' + escapeText(line) + '</p>')
      .join('')
  }
  return articlePurifier().sanitize(content, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'link', 'meta', 'base'],
    // Content must not dress up as the app: no inline styles (a fixed "account frozen"
    // notice over the whole screen) and none of the app's own classes or ids.
    FORBID_ATTR: ['style', 'class', 'id'],
    ALLOWED_URI_REGEXP: /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  })
}

/** A count after a change of `by`; a shortened text such as "1.0w" stays as it is. */
export function shiftCount(value: number | string | undefined, by: number): number | string {
  if (typeof value === 'number') return Math.max(0, value + by)
  if (value === undefined || value === '') return Math.max(0, by)
  const n = Number(value)
  return Number.isFinite(n) ? Math.max(0, n + by) : value
}

/** Scrolls `el` to `top`, finishing within `ms`. */
export function scrollWithin(el: HTMLElement | null, top: number, ms = 100): void {
  if (!el) return
  const target = Math.max(0, top)
  const start = el.scrollTop
  const begun = Date.now()
  const raf = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (f: () => void) => setTimeout(f, 16)
  const step = (): void => {
    const t = Math.min(1, (Date.now() - begun) / ms)
    el.scrollTop = start + (target - start) * t
    if (t < 1) raf(step)
  }
  step()
}

export interface DetailContext {
  state: DetailState
  comments: CommentState
  els: DetailElements
  me: string | null
  // operations the parts call
  ops: DetailOps
}

export interface DetailOps {
  followPublisher(): void
  likeArticle(): Promise<void>
  collect(): Promise<void>
  openShare(): void
  openReport(type: 1 | 2): void
  submitReport(): Promise<void>
  closeOverlays(): void
  scrollToActions(): void
  selectTab(tab: 1 | 2 | 3): Promise<void>
  loadCommentPage(): Promise<void>
  likeComment(item: CommentItem): Promise<void>
  openComposer(): void
  openReplyTo(reply: CommentItem): void
  send(): Promise<void>
  cancelComposer(): void
  openReplies(item: CommentItem, index: number): void
  closeReplies(): void
  loadReplyPage(): Promise<void>
  followReplyUser(): void
  reportReplyComment(): void
  deleteItem(item: CommentItem, kind: 'comment' | 'reply'): void
  onScroll(): void
  onReplyScroll(): void
}

export const DETAIL_KEY: InjectionKey<DetailContext> = Symbol('detail')

export function useDetailContext(): DetailContext {
  const ctx = inject(DETAIL_KEY)
  if (!ctx) throw new Error('detail parts are placed inside the article screen only')
  return ctx
}
