// Records as the services send them: ids are numbers, times are texts of
// year-month-day joined by "-" followed by the time. Fields a service may leave
// out are optional.

/** A user id. */
export type UserId = number
/** The code of an article category, as `classifycode` gives it and `classify` sends it. */
export type CategoryCode = string

/** 1 an article with picture files, 2 a video, 3 an article whose pictures stand in its text. */
export type ArticleType = 1 | 2 | 3

export interface ArticleRecord {
  id: number
  title: string
  content: string
  type: ArticleType
  author: UserId
  publishtime: string
  classify: CategoryCode
  /** Present only when the article names a source. */
  sourceurl?: string
  /** Set on answers: the question answered. */
  parentid?: number | null
  /** Publication state; published items carry 3. */
  state: number
  /**
   * What some services add to the articles of a list so a card needs no look-up of its own:
   * the files as getFileByArticle gives them, and the publisher's name and picture. A service
   * may leave them out; the card then looks them up.
   */
  filelist?: FileRecord[]
  authorname?: string
  authorimage?: string
}

/** What the publish screens send: an article or answer being written, with the publisher's own extra fields. */
export type ArticleDraft = Partial<ArticleRecord> & { readonly [field: string]: unknown }

export type Sex = '男' | '女' | '保密'

export interface UserRecord {
  id: UserId
  username: string
  /** A stored path or a full address. */
  imageurl: string
  mobile?: number | null
  sex?: Sex | '' | null
  birthday?: string | null
  introduce?: string | null
  province?: string | null
  city?: string | null
  /** The sign-in record, in sign-in replies. */
  logid?: number
  /** The user's invite code, in sign-in replies. */
  invitecode?: string
  /** Love points, earned by publishing. */
  integration?: number
  wx_openid?: string
  wx_nikname?: string
  wx_image?: string
  wx_unionid?: string
  qq_openid?: string
  qq_nikname?: string
  qq_image?: string
  qq_unionid?: string
  xl_openid?: string
  xl_nikname?: string
  xl_image?: string
}

/** A provider sign-in record; its fields are sent as the request fields themselves, in their own order. */
export type ProviderLoginRecord = Readonly<Record<string, string | number>>

/** A row of the love-points ranking. */
export interface RankingRecord {
  id: UserId
  username: string
  imageurl: string
  integration: number
}

/** A row of the follow and fan lists: the followed user, or the fan. */
export interface FollowRecord {
  userid: UserId
}

/** 1 a comment on an article or answer, 2 a reply to a comment. */
export type CommentType = 1 | 2

export interface CommentRecord {
  id: number
  articleid: number
  content: string
  douserid: UserId
  targetuserid: UserId
  type: CommentType
  /** For a reply: the comment whose thread it belongs to. */
  commentid?: number
  commenttime: string
}

/** 1 a picture, 2 a video. */
export type FileType = 1 | 2

/** A stored file of an article or answer; paths are shown at `fileRoot` + "/" + path. */
export interface FileRecord {
  url: string
  /** The poster picture of a video. */
  thumbnail?: string
  /** Set in the lists the publish screens build. */
  filename?: string
  type?: FileType
}

export interface CategoryRecord {
  classifyname: string
  classifycode: CategoryCode
}

export interface QuestionRecord {
  id: number
  /** Ends in "?". */
  title: string
  description: string
  /** Stored picture paths joined by ","; the empty text when there are none. */
  images: string
  userid: UserId
  createtime: string
  classify: CategoryCode
  /**
   * What a question page may add so a card needs no look-up of its own: the asker's name and
   * the number of answers. A service may leave them out; the card then looks them up.
   */
  authorname?: string
  answercount?: number
}

/** A question as the publish screen hands it over. */
export interface QuestionDraft {
  title: string
  /** Sent as `description`. */
  content: string
  classify: CategoryCode
}

export type NoticeKind = 'focus' | 'like' | 'reply' | 'collect'

/** 1 about an article, answer or question; 2 about a comment. */
export type NoticeType = 1 | 2

/** What a notice's item is: type 1 names an article, an answer or a question, whose ids are counted apart. */
export type NoticeItemKind = 'article' | 'answer' | 'question' | 'comment'

export interface NoticeRecord {
  id: number
  targetuserid?: UserId
  douserid?: UserId
  content?: NoticeKind
  type: NoticeType
  /** Absent for a follow from a personal page, which is about no item. */
  itemid?: number
  /** Which table `itemid` is in, where the service can tell. */
  itemkind?: NoticeItemKind
  isnew: number | boolean
  newcount: number
  createtime: string
}

export interface FavouriteRecord {
  id?: number
  articleid: number
}

export interface HistoryRecord {
  id: number
  articleid: number
}

/** 1 an article; 2 a comment, a reply or a question; 4 an answer. */
export type ReportType = 1 | 2 | 4

export interface ReportRecord {
  type: ReportType
  itemid: number
  reportuserid: UserId
  reportreasion: string
}

export interface ProvinceRecord {
  provinceid: number
  province: string
}

export interface CityRecord {
  city: string
}

/** What the share sheet hands to a share provider. */
export interface ShareRecord {
  href: string
  title: string
  content?: string
  /** The question detail puts its share text here instead of `content`. */
  description?: string
  thumbs: string[]
  /** Set by the provider wrapper for WeChat friends. */
  extra?: Record<string, unknown>
}

/** `recordPage` of the paged lists. */
export interface RecordPage<T> {
  list: T[]
  totalRow?: number
}

export interface PageReply<T> {
  recordPage: RecordPage<T>
}

export interface ListReply<T> {
  recordList: T[]
}

export interface CountInResult {
  result: { count: number }
}

export interface CountAtTop {
  count: number
}

/** The toggles and tests: 1 yes (now set), 0 no (now cleared). */
export interface FlagReply {
  result: number
}

/** Refusals of the sign-in and code calls carry a text shown as it is. */
export interface TipReply {
  result: { tip?: string }
}

export interface UserReply {
  result: { user?: UserRecord; token?: string; tip?: string }
}

export interface UploadReply {
  result: { url: string; filename?: string }
  /** Only for a video: the stored path of its poster picture, beside `result`. */
  thumbnail?: string
}
