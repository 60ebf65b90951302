// Which addresses in content are our own files, and a card's first pictures of a text: apart
// from the purifier, so a card (on the first screen) does not bring it along.
import { ServiceConfig } from '@/services'
import { extractImg } from '@/shell/textTools'

/**
 * Whether a picture address lies under the service's own file root, or its `/files/` route
 * (the address stored texts use, which still serves every stored file when the file root is
 * elsewhere, such as a bucket's public address).
 */
export function isOwnFile(src: string): boolean {
  try {
    const base = typeof location !== 'undefined' ? location.href : 'http://localhost/'
    const href = new URL(src.trim(), base).href
    return href.startsWith(new URL(ServiceConfig.fileRoot + '/', base).href) || href.startsWith(new URL('/files/', base).href)
  } catch {
    return false
  }
}

/**
 * The first pictures of an article's text that its card shows: our own files only, as the
 * article screen shows them.
 */
export function contentPictures(content: unknown, limit = 3): string[] {
  return (extractImg(content, 20) ?? []).filter((src) => src !== '' && isOwnFile(src)).slice(0, limit)
}
