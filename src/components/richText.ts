// Rich text from the service (article and answer content), made safe to render: markup goes
// through DOMPurify, links may open web addresses only, and nothing in it loads from another
// host (pictures, video posters and sources, SVG images, backgrounds): the page would
// otherwise tell that host about every reader, with or without a content security policy.
import DOMPurify from 'dompurify'
import { ServiceConfig, pictureAt, pictureSrcset } from '@/services'
import { extractImg } from '@/shell/textTools'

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
    if (node.nodeType === 1) dropOutsideLoads(node as Element)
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

/**
 * The first pictures of an article's text that its card shows: our own files only, as the
 * article screen shows them.
 */
export function contentPictures(content: unknown, limit = 3): string[] {
  return (extractImg(content, 20) ?? []).filter((src) => src !== '' && isOwnFile(src)).slice(0, limit)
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
  return contentPurifier().sanitize(content, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'link', 'meta', 'base'],
    // Content must not dress up as the app: no inline styles (a fixed "account frozen"
    // notice over the whole screen) and none of the app's own classes or ids. The box that
    // shows content also contains it (see `.rich-text` in the styles).
    FORBID_ATTR: ['style', 'class', 'id'],
    ALLOWED_URI_REGEXP: /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  })
}
