// What the Q&A screens read from their addresses and how they word their counts.
import { fileUrl } from '@/services'
import type { PictureItem } from '@/components/pictureItem'
import { settings } from '@/platform/settings'
import type { ArticleRecord, FileRecord, QuestionRecord } from '@/services'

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


/** A record carried in the address as JSON text; anything unreadable gives an empty record. */
export function parseRecord<T extends object>(value: unknown): Partial<T> {
  const text: unknown = Array.isArray(value) ? value[0] : value
  if (typeof text !== 'string' || text === '') return {}
  try {
    const parsed: unknown = JSON.parse(text)
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

/** A single query value as text; a missing one is the empty text. */

/** The stored paths of a question's pictures; none for an empty or missing `images`. */
export function questionPaths(images: unknown): string[] {
  if (typeof images !== 'string') return []
  return images
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
}

/** The previewer's pictures: each full address as picture and thumbnail, in a 600 × 450 box. */
export function previewPictures(paths: readonly string[]): PictureItem[] {
  return paths.map((p) => {
    const src = fileUrl(p)
    return { src, thumbnail: src, w: 600, h: 450 }
  })
}

/** A count's display text after a change of `by`; a shortened text such as "1.0w" stays. */
export function shiftShown(value: number | string | null | undefined, by: number): number | string {
  if (value === undefined || value === null || value === '') return Math.max(0, by)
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

/** The heading of the Q&A screens' report pop-up, with the hot-line. */
export function reportHeading(): string {
  return '举报(举报热线：' + settings.hotline + ')'
}
