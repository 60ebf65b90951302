// Reading comfort, at build time. Two rewrites of every style sheet, each keeping the page exactly
// as written until a setting asks for more:
//
// - Text sizes: every `font-size` of an absolute length (rem, px, or a toolkit variable that holds
//   one) becomes `calc(<size> * var(--q-text-scale, 1))`, so one custom property scales every
//   text of the app and of the toolkit. Sizes relative to the parent (em, %, keywords) follow it
//   by themselves and are left alone.
// - Colours of our own sheets: a colour written in a rule becomes a custom property named by its
//   role and value with that colour as its fallback (`color: #333` -> `color: var(--q-text-333,
//   #333)`, `background: #fff` -> `var(--q-bg-fff, #fff)`, borders `--q-line-…`). Nothing defines
//   these properties by default; the night theme and care mode define the ones they change.
//
// What the comfort looks do with the properties lives in src/shell/comfort.css.

/** The few parts of a PostCSS declaration the rewrite reads and writes. */
interface Declaration {
  prop: string
  value: string
  source?: { input?: { file?: string; from?: string } }
}

interface PostcssPlugin {
  postcssPlugin: string
  Declaration: (decl: Declaration) => void
}

export type ColourRole = 'text' | 'bg' | 'line'

const ROLE_BY_PROP: Record<string, ColourRole> = {
  color: 'text',
  '-webkit-text-fill-color': 'text',
  background: 'bg',
  'background-color': 'bg',
  'background-image': 'bg',
  border: 'line',
  'border-color': 'line',
  'border-top': 'line',
  'border-right': 'line',
  'border-bottom': 'line',
  'border-left': 'line',
  'border-top-color': 'line',
  'border-right-color': 'line',
  'border-bottom-color': 'line',
  'border-left-color': 'line',
  outline: 'line',
  'outline-color': 'line',
}

/** The colour role of a property, or null for one whose colours stay as written (shadows, fills). */
export function colourRole(prop: string): ColourRole | null {
  return ROLE_BY_PROP[prop.toLowerCase()] ?? null
}

function isHex(c: string): boolean {
  return (c >= '0' && c <= '9') || (c >= 'a' && c <= 'f') || (c >= 'A' && c <= 'F')
}

/** `#abc` and `#aabbcc` in the shortest lower-case spelling a property name can carry. */
function hexName(hex: string): string {
  const h = hex.toLowerCase()
  if (h.length === 6 && h[0] === h[1] && h[2] === h[3] && h[4] === h[5]) return h[0] + h[2] + h[4]
  return h
}

/**
 * A value with its hex colours (3 or 6 digits) turned into role properties; an 8-digit or other
 * colour, and colours already inside a `var()` fallback, stay as written.
 */
export function themeColours(value: string, role: ColourRole): string {
  let out = ''
  let i = 0
  let varDepth = 0
  let depth = 0
  while (i < value.length) {
    const c = value[i]
    if (c === '(') {
      depth++
      if (value.slice(i - 3, i).toLowerCase() === 'var') varDepth = varDepth || depth
      out += c
      i++
      continue
    }
    if (c === ')') {
      if (varDepth === depth) varDepth = 0
      depth--
      out += c
      i++
      continue
    }
    if (c === '#' && varDepth === 0) {
      let j = i + 1
      while (j < value.length && isHex(value[j])) j++
      const digits = value.slice(i + 1, j)
      if (digits.length === 3 || digits.length === 6) {
        out += `var(--q-${role}-${hexName(digits)}, ${value.slice(i, j)})`
        i = j
        continue
      }
    }
    out += c
    i++
  }
  return out
}

/** Whether a font size is an absolute length that the text scale should multiply. */
export function scalesWithText(value: string): boolean {
  const v = value.trim().toLowerCase()
  if (v === '' || v.includes('--q-text-scale')) return false
  if (v.includes('em') && !v.includes('rem')) return false
  if (v.includes('%') || v.includes('inherit') || v.includes('initial') || v.includes('unset')) return false
  return /\d(?:rem|px|pt)\b/.test(v) || v.startsWith('var(') || v.startsWith('calc(')
}

export function scaledFontSize(value: string): string {
  const important = value.match(/\s*!important\s*$/i)
  const size = important ? value.slice(0, important.index) : value
  return `calc(${size.trim()} * var(--q-text-scale, 1))` + (important ? ' !important' : '')
}

function fileOf(decl: Declaration): string {
  return (decl.source?.input?.file ?? decl.source?.input?.from ?? '').split('\\').join('/')
}

/**
 * Our own sheets: the client's sources, but not the comfort sheet, which says what the properties
 * become. The toolkit brings a dark theme of its own.
 */
function ownSheet(file: string): boolean {
  return file.includes('/src/') && !file.includes('/node_modules/') && !file.endsWith('/src/comfort.css')
}

// The warning red is a fill under white text and a text colour on white: on a dark surface the
// text needs a lighter red than the fill, so as text it gets a property of its own.
const DANGER = 'var(--q-danger)'
const DANGER_TEXT = 'var(--q-text-danger, var(--q-danger))'

/** The PostCSS plugin; `own` tells which sheets get their colours themed (tests hand in their own). */
export function comfortCss(own: (file: string) => boolean = ownSheet): PostcssPlugin {
  return {
    postcssPlugin: 'quorvia-comfort',
    Declaration(decl) {
      const prop = decl.prop.toLowerCase()
      if (prop === 'font-size') {
        if (scalesWithText(decl.value)) decl.value = scaledFontSize(decl.value)
        return
      }
      if (prop.startsWith('--')) return
      const role = colourRole(prop)
      if (!role || !own(fileOf(decl))) return
      // PostCSS visits a changed declaration again: what is written once is left alone.
      if (role === 'text' && decl.value.includes(DANGER) && !decl.value.includes(DANGER_TEXT)) decl.value = decl.value.split(DANGER).join(DANGER_TEXT)
      if (decl.value.includes('#')) decl.value = themeColours(decl.value, role)
    },
  }
}
