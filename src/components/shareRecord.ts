// What a share carries: its link, its text and its picture, made from the item shared.
import { ServiceConfig } from '@/services'
import type { ShareRecord } from '@/services'
// Never inlined: the phone's share services need a real address to fetch.
import sharePicture from '@/resources/share-picture.svg?no-inline'

const SHARE_TEXT_LENGTH = 80

/**
 * The share text of an item: only the characters from U+4E00 to U+9FA5 of its text
 * (letters, digits, punctuation, spaces and markup all go), the first 80 of them.
 */
export function shareText(text: unknown): string {
  if (typeof text !== 'string') return ''
  return text.replace(/[^\u4e00-\u9fa5]/g, '').slice(0, SHARE_TEXT_LENGTH)
}

/**
 * The link a share carries: a screen's route (the article screen unless told) with the
 * current screen's query, from its "?" on.
 */
export function shareHref(currentAddress: string, route = '/detail'): string {
  const at = currentAddress.indexOf('?')
  return ServiceConfig.share + '/#' + route + (at >= 0 ? currentAddress.slice(at) : '')
}

/** Full address of the built-in share picture, for items without a picture of their own. */
export function defaultSharePicture(): string {
  try {
    return new URL(sharePicture, location.href).href
  } catch {
    return sharePicture
  }
}

export interface ShareItem {
  /** The current screen's address (route `fullPath`): its query goes into the link. */
  address: string
  title: string
  /** The item's text; the share text is made from it. */
  text: string
  /** Full address of the item's picture, if it has one. */
  picture?: string | null
  /** The question detail puts its share text under `description`. */
  textField?: 'content' | 'description'
  /** The screen the link opens; the article screen unless told. */
  route?: string
}

/** The share record a reading screen hands to the sheet. */
export function shareRecord(item: ShareItem): ShareRecord {
  const record: ShareRecord = {
    href: shareHref(item.address, item.route),
    title: typeof item.title === 'string' ? item.title : '',
    thumbs: [item.picture ? item.picture : defaultSharePicture()],
  }
  record[item.textField ?? 'content'] = shareText(item.text)
  return record
}
