// What the publish screen decides without its view: the kind of item, the tests a draft must
// pass before it is sent, the place texts, the order of a question's pictures and the
// position record built from the phone's answer.
import { LOVE_POINTS, type ArticleDraft, type ArticleType, type FileRecord } from '@/services'
import type { PositionResult } from '@/platform/bridge'
import type { PositionFields } from '@/platform/settings'
import { checkInput } from '@/shell/textTools'

/** 1 an article with pictures, 2 a video, 3 a question. */
export type ReleaseKind = 1 | 2 | 3

/** The route's `sort`; anything that names no kind opens the article form. */
export function kindOf(sort: unknown): ReleaseKind {
  const n = Number(sort)
  return n === 2 || n === 3 ? n : 1
}

/** Pictures an item carries at most. */
export const MAX_PICTURES = 6

export const NO_PLACE = '选择位置'
/** The picker's entry for the phone's own place: its address says more than its name. */
export const MY_PLACE = '我的位置'

export const DEFAULT_TYPE = '请选择分类'

export const MESSAGES = {
  signedOut: '您还未登录，请先登录再发布文章',
  illegal: '内容含有非法字符，已为您删除，请确认',
  failed: '发布失败,请重新发布',
  published: '发布成功',
  points: `爱心值 +${LOVE_POINTS.article}`,
  badFormat: '格式错误',
  /** Ours: the service refused the file (not a picture or a video by its bytes, too large) or never answered. */
  uploadFailed: '上传失败，请重新上传',
  confirmPicture: '确认删除图片?',
  confirmVideo: '确认删除视频?',
  removed: '删除成功',
} as const

/** An attached file, as the service stored it. */
export type Attachment = Required<Pick<FileRecord, 'url' | 'filename' | 'type'>> & Pick<FileRecord, 'thumbnail'>

export interface Placeholders {
  title: string
  desc: string
}

export function placeholders(kind: ReleaseKind): Placeholders {
  if (kind === 1) return { title: '请输入文章标题', desc: '请输入文章内容' }
  if (kind === 2) return { title: '请输入视频标题', desc: '' }
  return { title: '请输入问题标题?', desc: '问题描述(可选填)' }
}

export interface DraftFacts {
  kind: ReleaseKind
  signedIn: boolean
  /** The chosen category's code; 0 (or nothing) when none is chosen. */
  classify: string | number
  title: string
  content: string
  attachments: readonly Attachment[]
}

function noCategory(classify: string | number): boolean {
  return classify === 0 || classify === '' || classify === '0'
}

/** The first test a draft fails, as the alert that tells it; null when it may be sent. */
export function firstRefusal(d: DraftFacts): string | null {
  if (!d.signedIn) return MESSAGES.signedOut
  const title = d.title.trim()
  const content = d.content.trim()
  const tests: Array<[boolean, string]> =
    d.kind === 1
      ? [
          [noCategory(d.classify), '请选择文章类型'],
          [title === '', '请输入文章标题'],
          [content === '', '请输入文章内容'],
        ]
      : d.kind === 2
        ? [
            [noCategory(d.classify), '请选择视频类型'],
            [title === '', '请输入视频标题'],
            [!d.attachments.some((a) => a.type === 2), '请上传视频'],
          ]
        : [[title === '', '请输入问题标题']]
  for (const [fails, message] of tests) if (fails) return message
  if (!checkInput(title)) return MESSAGES.illegal
  return null
}

export interface PlaceTexts {
  selectedpublishname: string
  selectedpublishaddress: string
}

/** The place fields as shown and sent, from what the location picker left in the store. */
export function placeTexts(name: string, address: string): PlaceTexts {
  const selectedpublishaddress = address || NO_PLACE
  const selectedpublishname = name === MY_PLACE ? selectedpublishaddress : name || NO_PLACE
  return { selectedpublishname, selectedpublishaddress }
}

export interface ArticleDraftParts extends PlaceTexts {
  title: string
  content: string
  type: ArticleType
  classify: string | number
  /** The phone's last position; null when it never answered. */
  position: PositionFields | null
}

/** The record an article or a video is published with: its texts, the place chosen and the phone's position. */
export function articleDraft(d: ArticleDraftParts, author: number): ArticleDraft {
  return {
    title: d.title,
    content: d.content,
    author,
    type: d.type,
    publishtime: '',
    classify: String(d.classify),
    selectedpublishname: d.selectedpublishname,
    selectedpublishaddress: d.selectedpublishaddress,
    ...(d.position ?? {}),
  }
}

/** A question's pictures as one text: the last attached first, joined by ",". */
export function questionImages(attachments: readonly Attachment[]): string {
  return attachments
    .filter((a) => a.type === 1)
    .map((a) => a.url)
    .reverse()
    .join(',')
}

/** The position record from the phone's answer; what the phone leaves out stays out. */
export function positionRecord(p: PositionResult): PositionFields {
  const a = p.address ?? {}
  const fields: Record<string, string | number | undefined> = {
    publishaddresses: p.addresses,
    latitude: p.coords?.latitude,
    longitude: p.coords?.longitude,
    publishprovince: a.province,
    publishcity: a.city,
    publisharea: a.district,
    publishstreet: a.street,
    streetnum: a.streetNum,
    poiname: a.poiName,
    citycode: a.cityCode,
  }
  const kept: Record<string, string | number> = {}
  for (const [key, value] of Object.entries(fields)) {
    if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) kept[key] = value
  }
  return kept
}
