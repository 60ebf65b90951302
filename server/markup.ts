// Reading the rich text people publish. Every pass here visits each character a bounded
// number of times, however the text is built (a hundred thousand "<" without a ">", a quote
// that never closes): no regular expression that could backtrack is run over content.

export interface Token {
  kind: 'text' | 'tag' | 'comment'
  /** Offsets into the content: `content.slice(start, end)` is the token's own markup. */
  start: number
  end: number
}

const isLetter = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122)

/** Where a tag that opens at `from` ends (the offset after its `>`), or -1 when it never closes. */
function tagEnd(s: string, from: number): number {
  let quote = 0
  let afterEquals = false
  for (let j = from + 1; j < s.length; j++) {
    const c = s.charCodeAt(j)
    if (quote) {
      if (c === quote) quote = 0
      continue
    }
    if (c === 62 /* > */) return j + 1
    // A quote opens a value only right after "=", as browsers read attributes.
    if ((c === 34 || c === 39) && afterEquals) {
      quote = c
      afterEquals = false
      continue
    }
    if (c === 61 /* = */) afterEquals = true
    else if (c !== 32 && c !== 9 && c !== 10 && c !== 13 && c !== 12) afterEquals = false
  }
  return -1
}

/**
 * The content as a run of text, tags and comments. A "<" that does not start a tag (a space,
 * a digit or another "<" after it) is text, as a browser reads it. A tag or comment that never
 * closes ends the content: browsers drop what follows it.
 */
export function* tokens(s: string): Generator<Token> {
  let i = 0
  let textFrom = 0
  while (i < s.length) {
    const lt = s.indexOf('<', i)
    if (lt < 0) break
    const next = s.charCodeAt(lt + 1)
    const opensTag = isLetter(next) || next === 47 /* / */ || next === 33 /* ! */ || next === 63 /* ? */
    if (!opensTag) {
      i = lt + 1
      continue
    }
    let end: number
    let kind: Token['kind'] = 'tag'
    if (s.startsWith('<!--', lt)) {
      kind = 'comment'
      const close = s.indexOf('-->', lt + 4)
      end = close < 0 ? -1 : close + 3
    } else {
      end = tagEnd(s, lt)
    }
    if (lt > textFrom) yield { kind: 'text', start: textFrom, end: lt }
    if (end < 0) return
    yield { kind, start: lt, end }
    i = textFrom = end
  }
  if (textFrom < s.length) yield { kind: 'text', start: textFrom, end: s.length }
}

/** The lower-case name of a tag ("img", "/p"), from its markup. */
export function tagName(tag: string): string {
  let j = 1
  if (tag.charCodeAt(1) === 47) j = 2
  let k = j
  while (k < tag.length && (isLetter(tag.charCodeAt(k)) || (tag.charCodeAt(k) >= 48 && tag.charCodeAt(k) <= 57) || tag[k] === '-')) k++
  return (j === 2 ? '/' : '') + tag.slice(j, k).toLowerCase()
}

export interface Attribute {
  name: string
  value: string
}

const isSpace = (c: number) => c === 32 || c === 9 || c === 10 || c === 13 || c === 12

/** The attributes of one tag's markup, names in lower case, in their order. */
export function attributes(tag: string): Attribute[] {
  const out: Attribute[] = []
  let j = 1
  while (j < tag.length && !isSpace(tag.charCodeAt(j)) && tag[j] !== '>' && tag[j] !== '/') j++
  const stop = tag.endsWith('>') ? tag.length - 1 : tag.length
  while (j < stop) {
    while (j < stop && (isSpace(tag.charCodeAt(j)) || tag[j] === '/')) j++
    const nameFrom = j
    while (j < stop && !isSpace(tag.charCodeAt(j)) && tag[j] !== '=' && tag[j] !== '/' ) j++
    if (j === nameFrom) {
      j++
      continue
    }
    const name = tag.slice(nameFrom, j).toLowerCase()
    while (j < stop && isSpace(tag.charCodeAt(j))) j++
    let value = ''
    if (tag[j] === '=') {
      j++
      while (j < stop && isSpace(tag.charCodeAt(j))) j++
      const q = tag[j]
      if (q === '"' || q === "'") {
        const close = tag.indexOf(q, j + 1)
        const to = close < 0 ? stop : close
        value = tag.slice(j + 1, to)
        j = to + 1
      } else {
        const from = j
        while (j < stop && !isSpace(tag.charCodeAt(j))) j++
        value = tag.slice(from, j)
      }
    }
    out.push({ name, value })
  }
  return out
}

/** Text a card may show of an article's body, in characters. */
export const EXCERPT_TEXT = 200
/** Pictures a rich-text card shows at most. */
export const CARD_PICTURES = 3
/** A picture's tag longer than this is not copied to a card: a card stays a few hundred bytes. */
const CARD_TAG_MAX = 2000

/** Characters that JavaScript's `\s` matches: runs of them read as one space. */
function isWhite(c: number): boolean {
  return (
    (c >= 9 && c <= 13) || c === 32 || c === 160 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff
  )
}

/**
 * What a list needs of an article's body: the start of its text (tags read as spaces, runs of
 * space as one, at most 200 characters, no entity cut in half) and its first pictures. A
 * short body is its own card. Derived once, when the article is written, and stored.
 */
export function cardContent(content: string): string {
  if (content.length <= EXCERPT_TEXT) return content
  let text = ''
  let count = 0
  let space = false
  const pictures: string[] = []
  for (const t of tokens(content)) {
    if (count >= EXCERPT_TEXT && pictures.length >= CARD_PICTURES) break
    if (t.kind !== 'text') {
      space = true
      if (t.kind === 'tag' && pictures.length < CARD_PICTURES && t.end - t.start <= CARD_TAG_MAX) {
        const tag = content.slice(t.start, t.end)
        if (tagName(tag) === 'img') pictures.push(tag)
      }
      continue
    }
    for (let i = t.start; i < t.end && count < EXCERPT_TEXT; ) {
      const c = content.charCodeAt(i)
      if (isWhite(c)) {
        space = true
        i++
        continue
      }
      let piece: string
      if (c === 38 /* & */) {
        // An entity stays whole: up to its ";" when one closes it within a few characters.
        let j = i + 1
        while (j < t.end && j - i <= 10 && (isLetter(content.charCodeAt(j)) || content[j] === '#' || (content.charCodeAt(j) >= 48 && content.charCodeAt(j) <= 57))) j++
        const entity = content[j] === ';' && j > i + 1 ? content.slice(i, j + 1) : '&'
        if (entity === '&nbsp;') {
          space = true
          i = j + 1
          continue
        }
        piece = entity
        i += entity.length
      } else if (c === 60) {
        piece = '&lt;'
        i++
      } else if (c === 62) {
        piece = '&gt;'
        i++
      } else if (c >= 0xd800 && c <= 0xdbff && i + 1 < t.end) {
        piece = content.slice(i, i + 2)
        i += 2
      } else {
        piece = content[i]
        i++
      }
      if (space && text !== '') {
        if (++count >= EXCERPT_TEXT) break
        text += ' '
      }
      space = false
      text += piece
      count++
    }
  }
  return `<p>${text}</p>${pictures.join('')}`
}
