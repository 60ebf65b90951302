// Rich text from the service (article and answer content), made safe to render: markup goes
// through DOMPurify, and links may open web addresses only.
import DOMPurify from 'dompurify'
import { ServiceConfig, pictureAt, pictureSrcset } from '@/services'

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

/** Whether a picture address lies under the service's own file root. */
export function isOwnFile(src: string): boolean {
  try {
    const base = typeof location !== 'undefined' ? location.href : 'http://localhost/'
    return new URL(src.trim(), base).href.startsWith(new URL(ServiceConfig.fileRoot + '/', base).href)
  } catch {
    return false
  }
}

// A purifier of our own, so its hooks touch no other screen's use of DOMPurify.
let purifier: ReturnType<typeof DOMPurify> | null = null
function contentPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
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
 * Article or answer content as markup safe to render. Text without any markup keeps its line
 * breaks as paragraphs; markup goes through DOMPurify, with links limited to web addresses.
 */
export function contentMarkup(content: unknown): string {
  if (typeof content !== 'string' || content === '') return ''
  if (!/<[a-z!/][^>]*>/i.test(content)) {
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
