// What the parts of a comment area share: the holder, its texts and calls, the area's state
// and its elements. `useCommentArea` builds one and hands it to each part.
import type { Ref } from 'vue'
import type { NoticeType, UserId } from '@/services'
import type { CommentCalls, CommentTexts } from './commentCalls'
import type { CommentItem } from './commentTypes'

export const COMMENT_PAGE_SIZE = 10
export const NO_COMMENTS = '暂无评论，来抢第一个沙发吧'
export const COMMENTS_FAILED = '获取评论失败'
export const COMPOSER_PLACEHOLDER = '请文明发言，遵守评论规则...'

export interface ComposerState {
  show: boolean
  desc: string
  placeholder: string
  popupActive: boolean
}

/** What the comment area shows; the paging fields are views of its two lists. */
export interface CommentState {
  readonly commentList: CommentItem[]
  /** The next comment page. */
  readonly pageNumComment: number
  /** No further comment pages are loaded. */
  readonly lock: boolean
  /** The list footer shows; its text. */
  readonly ifLoadMore: boolean
  readonly loadText: string
  /** The empty or failure prompt shows; its text. */
  readonly proFail2: boolean
  failMes2: string
  commentType: 1 | 2
  replyShow: boolean
  replyobj: CommentItem | null
  replyCommentId: number | null
  replyUserId: UserId | null
  commentIndex: number
  replyUserFocusState: boolean
  readonly replyList: CommentItem[]
  /** The next reply page. */
  readonly pageNumReply: number
  /** The last reply load found none: the header reads "暂无回复". */
  replyHeaderEmpty: boolean
  /** "抢鲜评论" instead of "全部评论". */
  replySectionEmpty: boolean
  popList: ComposerState
  commentConAdd: string
}

/** What the holder of a comment area hands in. */
export interface CommentAreaHost {
  /** The id of the item shown, whose comments load; the empty text while none is. */
  itemId(): string
  /** The item once loaded: its id and its author, the target of a comment. */
  item(): { id: number; author: UserId } | null
  /** The signed-in user's id. */
  me: string | null
  /** The item's comment count as the holder shows it (a number, or a text such as "1.0w"). */
  count: { get(): number | string; set(value: number | string): void }
  /** Shows or hides the holder's comment badge. */
  badge(shown: boolean): void
  /** The holder's dimming mask. */
  mask(shown: boolean): void
  /** The sign-in prompt that brings the reader back to this item; `call` runs again after sign-in. */
  askSignIn(call?: () => void): void
  /** The report of the reply pop-up's comment (the holder's report pop-up). */
  reportComment(comment: CommentItem): void
  /** The composer's "取消" also closes these (the holder's share sheet and report pop-up). */
  closeOthers?(): void
  /** After a comment on the item was sent (the article brings its action row into view). */
  afterComment?(): void
  /** Notice types: about the item, and about a comment. */
  kinds?: { item: NoticeType; comment: NoticeType }
  calls?: Partial<CommentCalls>
  texts?: Partial<CommentTexts>
}

/** The fields of the comment area that are its own, as they stand when a new item is shown. */
export type OwnFields = Omit<CommentState, 'commentList' | 'pageNumComment' | 'lock' | 'ifLoadMore' | 'loadText' | 'proFail2' | 'replyList' | 'pageNumReply'>

export function initialFields(): OwnFields {
  return {
    failMes2: COMMENTS_FAILED,
    commentType: 1,
    replyShow: false,
    replyobj: null,
    replyCommentId: null,
    replyUserId: null,
    commentIndex: -1,
    replyUserFocusState: false,
    replyHeaderEmpty: false,
    replySectionEmpty: false,
    popList: { show: false, desc: '', placeholder: COMPOSER_PLACEHOLDER, popupActive: false },
    commentConAdd: '',
  }
}

export interface CommentAreaElements {
  /** The scroll container the comment list sits in (the holder's page). */
  scroller: Ref<HTMLElement | null>
  replyBody: Ref<HTMLElement | null>
  composerInput: Ref<HTMLTextAreaElement | null>
}

/** One comment area, as its parts see it. */
export interface CommentContext {
  host: CommentAreaHost
  calls: CommentCalls
  texts: CommentTexts
  kinds: { item: NoticeType; comment: NoticeType }
  comments: CommentState
  els: CommentAreaElements
}
