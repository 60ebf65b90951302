// Rich text from the service (article and answer content), made safe to render: markup goes
// through DOMPurify, links may open web addresses only, and nothing in it loads from another
// host (pictures, video posters and sources, SVG images, backgrounds): the page would
// otherwise tell that host about every reader, with or without a content security policy.
import DOMPurify from 'dompurify'
import { pictureAt, pictureSrcset } from '@/services'
import { isOwnFile } from './ownFiles'

export { contentPictures, isOwnFile } from './ownFiles'

/** Only web addresses may be opened from content. */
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

/** Whether every address of a `srcset` ("a.png 1x, b.png 2x") is one of our own files. */
function ownSrcset(value: string): boolean {
  return value.split(',').every((candidate) => {
    const address = candidate.trim().split(/\s/, 1)[0]
    return address === '' || isOwnFile(address)
  })
}

// Attributes that make an element load what they name, whatever the element.
const LOADS = ['src', 'poster', 'background', 'lowsrc', 'dynsrc', 'data', 'longdesc']
// Elements whose href is a link the reader may follow; on any other element (SVG image,
// use, feImage, …) an href loads what it names.
const LINKS = new Set(['A', 'AREA', 'a'])

/** Removes every address on `node` that would load something from another host. */
function dropOutsideLoads(node: Element): void {
  for (const name of LOADS) {
    const value = node.getAttribute(name)
    if (value !== null && !isOwnFile(value)) node.removeAttribute(name)
  }
  const srcset = node.getAttribute('srcset')
  if (srcset !== null && !ownSrcset(srcset)) node.removeAttribute('srcset')
  if (!LINKS.has(node.nodeName)) {
    for (const name of ['href', 'xlink:href']) {
      const value = node.getAttribute(name)
      if (value !== null && !value.startsWith('#') && !isOwnFile(value)) node.removeAttribute(name)
    }
  }
  // A paint, filter or mask that points at another document (fill="url(…)").
  for (const attr of [...node.attributes]) {
    const lower = attr.value.toLowerCase()
    if (lower.includes('url(') && !/^\s*url\(\s*['"]?#/.test(lower)) node.removeAttribute(attr.name)
  }
}

// A purifier of our own, so its hooks touch no other screen's use of DOMPurify.
let purifier: ReturnType<typeof DOMPurify> | null = null
function contentPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType === 1) dropOutsideLoads(node)
    // A text colour of the content's own that the night surface would swallow gives way to the
    // night theme's text colour there (the mark does nothing by day).
    const colour = node.getAttribute('color')
    if (colour !== null && !readsAtNight(colour)) node.setAttribute('data-night-ink', '')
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
      // A stored picture comes at the width of the text column rather than as uploaded.
      const kept = node.getAttribute('src')
      const srcset = kept ? pictureSrcset(kept) : ''
      if (kept && srcset) {
        node.setAttribute('src', pictureAt(kept, 640))
        node.setAttribute('srcset', srcset)
        node.setAttribute('sizes', '92vw')
      }
      if (!node.hasAttribute('alt')) node.setAttribute('alt', '文章图片')
    }
  })
  purifier = p
  return p
}

/** Whether a text holds markup: a "<" that opens a tag, with a ">" after it. One pass, no backtracking. */
function hasMarkup(text: string): boolean {
  for (let i = text.indexOf('<'); i >= 0; i = text.indexOf('<', i + 1)) {
    const next = text.charCodeAt(i + 1) | 0x20
    if ((next >= 97 && next <= 122) || text[i + 1] === '!' || text[i + 1] === '/') return text.indexOf('>', i + 2) >= 0
  }
  return false
}

/**
 * Article or answer content as markup safe to render. Text without any markup keeps its line
 * breaks as paragraphs; markup goes through DOMPurify, with links limited to web addresses.
 */
export function contentMarkup(content: unknown): string {
  if (typeof content !== 'string' || content === '') return ''
  if (!hasMarkup(content)) {
    return content
      .split(/\r?\n/)
      .filter((line) => line.trim() !== '')
      .map((line) => '<p>' + escapeText(line) + '</p>')
      .join('')
  }
  const kept = contentPurifier().sanitize(content, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'link', 'meta', 'base'],
    // Content must not dress up as the app: no inline styles (a fixed "account frozen"
    // notice over the whole screen) and none of the app's own classes or ids. The box that
    // shows content also contains it (see `.rich-text` in the styles).
    FORBID_ATTR: ['style', 'class', 'id'],
    ALLOWED_URI_REGEXP: /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
    RETURN_DOM_FRAGMENT: true,
  })
  if (!kept) return ''
  // A player whose every source was another host's has nothing to play: it goes too.
  for (const player of kept.querySelectorAll('video, audio')) {
    if (!player.getAttribute('src') && !player.querySelector('source[src]')) player.remove()
  }
  const box = document.createElement('div')
  box.appendChild(kept)
  return box.innerHTML
}

// ---------------------------------------------------------------- night theme

/** The surface article text stands on under the night theme. */
export const NIGHT_SURFACE = '#1c1c1e'
/** The least contrast a text colour from content keeps under the night theme. */
export const NIGHT_MIN_CONTRAST = 4.5

const NAMED_COLOURS: Record<string, string> = {
  black: '#000000',
  white: '#ffffff',
  red: '#ff0000',
  green: '#008000',
  blue: '#0000ff',
  yellow: '#ffff00',
  orange: '#ffa500',
  purple: '#800080',
  gray: '#808080',
  grey: '#808080',
  silver: '#c0c0c0',
  maroon: '#800000',
  navy: '#000080',
  teal: '#008080',
  olive: '#808000',
  lime: '#00ff00',
  aqua: '#00ffff',
  fuchsia: '#ff00ff',
  brown: '#a52a2a',
  pink: '#ffc0cb',
  gold: '#ffd700',
  darkred: '#8b0000',
  darkblue: '#00008b',
  darkgreen: '#006400',
  darkgray: '#a9a9a9',
  darkgrey: '#a9a9a9',
}

function hexDigit(c: string): number {
  const n = '0123456789abcdef'.indexOf(c)
  return n
}

/** A colour as content writes it (`#rgb`, `#rrggbb`, `rgb(r, g, b)` or a common name); null for anything else. */
export function parseColour(value: string): [number, number, number] | null {
  const v = value.trim().toLowerCase()
  const named = NAMED_COLOURS[v]
  const hex = named ?? (v.startsWith('#') ? v : '#' + v)
  const digits = hex.slice(1)
  if ((digits.length === 3 || digits.length === 6) && [...digits].every((c) => hexDigit(c) >= 0)) {
    const full = digits.length === 3 ? [...digits].map((c) => c + c).join('') : digits
    return [0, 2, 4].map((i) => hexDigit(full[i]) * 16 + hexDigit(full[i + 1])) as [number, number, number]
  }
  if (v.startsWith('rgb(') && v.endsWith(')')) {
    const parts = v.slice(4, -1).split(',').map((p) => Number(p.trim()))
    if (parts.length === 3 && parts.every((n) => Number.isInteger(n) && n >= 0 && n <= 255)) return parts as [number, number, number]
  }
  return null
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (c: number) => {
    const s = c / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/** The contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: [number, number, number], b: [number, number, number]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/** Whether a text colour from content reads on the night surface; one it cannot tell does not. */
export function readsAtNight(colour: string): boolean {
  const parsed = parseColour(colour)
  return parsed !== null && contrastRatio(parsed, parseColour(NIGHT_SURFACE)!) >= NIGHT_MIN_CONTRAST
}

// ---------------------------------------------------------------- read aloud

/** A stretch of one text node. */
export interface TextStretch {
  node: Text
  start: number
  end: number
}

/** A sentence-sized piece to read aloud: its text, and where it stands in the page. */
export interface SpokenPiece {
  text: string
  stretches: TextStretch[]
}

/** Where a sentence ends. */
const SENTENCE_ENDS = new Set(['。', '！', '？', '；', '!', '?', ';'])
/** What stays with the sentence it closes: closing quotes and brackets, further end marks. */
const CLOSERS = new Set(['”', '’', '」', '』', '）', ')', '】', '》', '"', "'", '…', ...SENTENCE_ENDS])
/** Where a sentence that runs this long without an end is cut (at the next pause mark). */
const LONG_PIECE = 80
const PAUSES = new Set(['，', '、', ',', '：', ':', ' '])

/** What is not read: pictures and their captions, media, and what is hidden from readers. */
const UNREAD = new Set(['FIGCAPTION', 'IMG', 'PICTURE', 'VIDEO', 'AUDIO', 'SVG', 'SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'IFRAME'])
/** Elements that end the piece before them and after them. */
const BLOCKS = new Set([
  'P', 'DIV', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'LI', 'UL', 'OL', 'BLOCKQUOTE', 'SECTION', 'ARTICLE', 'FIGURE',
  'TABLE', 'TR', 'TD', 'TH', 'PRE', 'HR', 'BR', 'DL', 'DT', 'DD', 'HEADER', 'FOOTER', 'BUTTON',
])

function isSpace(c: string): boolean {
  return c === ' ' || c === '\n' || c === '\t' || c === '\r' || c === '\f' || c === '\u00a0' || c === '\u3000'
}

/** Letters, digits or Chinese: a piece of only marks and spaces is not read. */
function hasWords(text: string): boolean {
  for (const c of text) if (c.toLowerCase() !== c.toUpperCase() || (c >= '0' && c <= '9') || c >= '\u3400') return true
  return false
}

/** The length of a web address starting at `i` ("http://", "https://", "www."), else 0. */
function addressLength(text: string, i: number): number {
  const head = text.slice(i, i + 8).toLowerCase()
  if (!head.startsWith('http://') && !head.startsWith('https://') && !head.startsWith('www.')) return 0
  let j = i
  // An address runs to the next space or Chinese character.
  while (j < text.length && !isSpace(text[j]) && text[j] < '\u2e80') j++
  return j - i
}

function isAddress(text: string): boolean {
  const t = text.trim()
  return t !== '' && addressLength(t, 0) === t.length
}

/**
 * What `roots` say, in sentence-sized pieces split at 。！？； (and at block boundaries), in
 * one pass over their text: pictures, captions, web addresses and links that show an address
 * are left out, and markup is never read since only text is.
 */
export function spokenPieces(roots: readonly Element[]): SpokenPiece[] {
  const pieces: SpokenPiece[] = []
  let text = ''
  let stretches: TextStretch[] = []
  let spaced = true

  const flush = (): void => {
    const spoken = text.trim()
    if (hasWords(spoken)) pieces.push({ text: spoken, stretches })
    text = ''
    stretches = []
    spaced = true
  }
  const take = (node: Text, start: number, end: number): void => {
    const last = stretches[stretches.length - 1]
    if (last && last.node === node && last.end === start) last.end = end
    else stretches.push({ node, start, end })
  }

  const readText = (node: Text): void => {
    const s = node.data
    let i = 0
    while (i < s.length) {
      const skip = addressLength(s, i)
      if (skip > 0) {
        i += skip
        continue
      }
      const c = s[i]
      if (isSpace(c)) {
        // Runs of spaces are read as one; a line break in plain text ends nothing by itself.
        if (!spaced) {
          text += ' '
          spaced = true
        }
        if (c === '\n' && node.parentElement && getWhiteSpace(node.parentElement)) flush()
        i++
        continue
      }
      if (text === '' && !hasWords(c) && !SENTENCE_ENDS.has(c) && CLOSERS.has(c)) {
        // A closing mark that follows a cut is read with nothing.
        i++
        continue
      }
      text += c
      spaced = false
      take(node, i, i + 1)
      i++
      if (SENTENCE_ENDS.has(c)) {
        while (i < s.length && CLOSERS.has(s[i])) {
          text += s[i]
          take(node, i, i + 1)
          i++
        }
        flush()
      } else if (text.length >= LONG_PIECE && PAUSES.has(c)) {
        flush()
      }
    }
  }

  const walk = (el: Element): void => {
    for (const child of el.childNodes) {
      if (child.nodeType === 3) {
        readText(child as Text)
        continue
      }
      if (child.nodeType !== 1) continue
      const e = child as Element
      const tag = e.tagName.toUpperCase()
      if (UNREAD.has(tag) || e.getAttribute('aria-hidden') === 'true' || e.classList.contains('q-visually-hidden')) continue
      if (tag === 'A' && isAddress(e.textContent ?? '')) continue
      const block = BLOCKS.has(tag)
      if (block) flush()
      walk(e)
      if (block) flush()
    }
  }

  for (const root of roots) {
    walk(root)
    flush()
  }
  return pieces
}

/** Plain text shown as written (answers, descriptions): its line breaks end pieces too. */
function getWhiteSpace(el: Element): boolean {
  const view = el.ownerDocument.defaultView
  const ws = view ? view.getComputedStyle(el).whiteSpace : ''
  return ws === 'pre' || ws === 'pre-wrap' || ws === 'pre-line' || ws === 'break-spaces'
}

/** A piece as a range of the page, to mark and to keep in view. */
export function pieceRange(piece: SpokenPiece): Range | null {
  const first = piece.stretches[0]
  const last = piece.stretches[piece.stretches.length - 1]
  if (!first || !last || !first.node.isConnected || !last.node.isConnected) return null
  try {
    const range = first.node.ownerDocument.createRange()
    range.setStart(first.node, first.start)
    range.setEnd(last.node, last.end)
    return range
  } catch {
    return null
  }
}
