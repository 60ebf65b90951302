// What the Q&A screens read from their addresses and how they word their counts.
import { ServiceConfig } from '@/services'
import type { ArticleRecord, FileRecord, QuestionRecord } from '@/services'
import { Tool } from '@/shell/Tool'

/** A question as the question screen holds it: the record from the address plus its asker. */
export interface QuestionView extends Partial<QuestionRecord> {
  username?: string
  imageurl?: string
}

/** An answer as the lists show it: the record and what the look-ups add. */
export interface AnswerItem extends ArticleRecord {
  username?: string
  imageurl?: string
  answerFile?: FileRecord[]
  answerCommentNum?: number | string
}

/** One picture of a previewer: its full address as picture and thumbnail, in a 600 × 450 box. */
export interface PreviewPicture {
  src: string
  thumbnail: string
  w: number
  h: number
}

/** A record carried in the address as JSON text; anything unreadable gives an empty record. */
export function parseRecord<T extends object>(value: unknown): Partial<T> {
  const text = Array.isArray(value) ? value[0] : value
  if (typeof text !== 'string' || text === '') return {}
  try {
    const parsed: unknown = JSON.parse(text)
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Partial<T>) : {}
  } catch {
    return {}
  }
}

/** A single query value as text; a missing one is the empty text. */
export function queryText(value: unknown): string {
  const text = Array.isArray(value) ? value[0] : value
  return text === undefined || text === null ? '' : String(text)
}

export function fileAddress(path: string): string {
  return ServiceConfig.fileRoot + '/' + path
}

/** The stored paths of a question's pictures; none for an empty or missing `images`. */
export function questionPaths(images: unknown): string[] {
  if (typeof images !== 'string') return []
  return images
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
}

export function previewPictures(paths: readonly string[]): PreviewPicture[] {
  return paths.map((p) => {
    const src = fileAddress(p)
    return { src, thumbnail: src, w: 600, h: 450 }
  })
}

/** A count's display text after a change of `by`; a shortened text such as "1.0w" stays. */
export function shiftShown(value: number | string | undefined, by: number): number | string {
  if (value === undefined || value === '') return Math.max(0, by)
  const n = Number(value)
  return Number.isFinite(n) ? Math.max(0, n + by) : value
}

function isNone(value: number | string | undefined): boolean {
  const n = Number(value)
  return value === undefined || value === '' || (Number.isFinite(n) && n <= 0)
}

/** "暂无回答" for none, otherwise the count and "条回答". */
export function answerCountText(value: number | string | undefined): string {
  return isNone(value) ? '暂无回答' : value + '条回答'
}

/** "暂无人收藏" for none, otherwise the count and "人收藏". */
export function collectCountText(value: number | string | undefined): string {
  return isNone(value) ? '暂无人收藏' : value + '人收藏'
}

/** The display text of a count from the service: "1.0w" from 10000, the number below that. */
export function shownCount(value: unknown): number | string | undefined {
  return Tool.numConvertText(value)
}
