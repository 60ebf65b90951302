// Input checks and display formatting shared by every screen. These functions are pure;
// the ones that give "nothing" for an input give undefined, and screens show that unchanged.

export function isPhoneNumber(value: unknown): string | false {
  if (value === undefined || value === null || value === '') return false
  const digits = plainText(value).replace(/\D/g, '')
  if (digits.length !== 11) return false
  return /^1[3-9]\d{9}$/.test(digits) ? digits : false
}

export function mobileInput(text: string | null | undefined): string | undefined {
  if (!text) return undefined
  const digits = text.replace(/\D/g, '')
  if (digits.length <= 3) return digits
  if (digits.length <= 7) return digits.slice(0, 3) + ' ' + digits.slice(3)
  if (digits.length <= 11) return digits.slice(0, 3) + ' ' + digits.slice(3, 7) + ' ' + digits.slice(7)
  return text
}

// Words that would let typed text smuggle markup or handlers into a page. "on" is
// matched anywhere on purpose: it catches every inline event handler.
const FORBIDDEN = 'script|href|on|iframe|frameset'

export function checkInput(value: unknown): boolean {
  return !new RegExp(FORBIDDEN, 'i').test(String(value))
}

/** Removes every forbidden word in one left-to-right pass; words formed by a removal stay. */
export function replaceNo(value: unknown): string {
  return String(value).replace(new RegExp(FORBIDDEN, 'gi'), '')
}

export function publishTimeFormat(text: unknown, now: number = Date.now()): string | undefined {
  if (typeof text !== 'string') return undefined
  const time = new Date(text.replace(/-/g, '/')).getTime()
  if (Number.isNaN(time)) return text
  const d = now - time
  if (d < 60000) return '刚刚'
  if (d < 3600000) return Math.floor(d / 60000) + '分钟前'
  if (d < 43200000) return Math.floor(d / 3600000) + '小时前'
  return new Date(time).getFullYear() === new Date(now).getFullYear() ? text.slice(5) : text
}

export function checkPic(name: unknown): boolean | undefined {
  if (typeof name !== 'string') return undefined
  return /\.(jpg|png|jpeg|gif)$/i.test(name)
}

export function checkVideo(name: unknown): boolean | undefined {
  if (typeof name !== 'string') return undefined
  return /\.mp4$/i.test(name)
}

export function extractImg(text: unknown, limit = 3): string[] | undefined {
  if (typeof text !== 'string') return undefined
  const found = text.match(/<img[^img()]*src=['"]?[^'"]*['"]?/gi) ?? []
  return found.slice(0, limit).map((piece) =>
    piece
      .replace(/<img.*src=(?=['"])/i, '')
      .replace(/['"]/g, '')
      .replace(/amp;/g, ''),
  )
}

export function doTitle(title: string): string {
  const t = String(title).replace(/？/g, '?').replace(/\?+/g, '?')
  return t.endsWith('?') ? t : t + '?'
}

export function numConvertText(value: unknown): number | string | undefined {
  if (typeof value !== 'number' || Number.isNaN(value)) return undefined
  return value >= 10000 ? (value / 10000).toFixed(1) + 'w' : value
}

/**
 * How many characters the reader sees in `text`: code points, so an emoji counts once, as the
 * service counts a name.
 */
export function charCount(text: string): number {
  let n = 0
  for (const _ of text) n += 1
  return n
}

/** The first `max` characters of `text`, never cutting one in half. */
export function cutChars(text: string, max: number): string {
  let n = 0
  let end = 0
  for (const ch of text) {
    if (n === max) break
    n += 1
    end += ch.length
  }
  return text.slice(0, end)
}

/**
 * A value as text: a text as it is; a number, a boolean or a bigint written out; anything else
 * (nothing, a record, a list) as the empty text, never as "[object Object]".
 */
export function plainText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  return ''
}

/** A route query value as text: its first value when it is repeated, the empty text when it is missing. */
export function queryText(value: unknown): string {
  return plainText(Array.isArray(value) ? (value as unknown[])[0] : value)
}

/** A route query value that switches something on: anything but nothing, "0" and "false". */
export function queryFlag(value: unknown): boolean {
  return !['', '0', 'false', 'undefined', 'null'].includes(queryText(value).trim().toLowerCase())
}
