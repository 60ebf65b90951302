import type { Plugin } from 'vite'

/**
 * Vant draws each icon as a character of its icon font in `::before`, and a screen reader
 * takes that character into the name of the control around it ("\ue6xx 举报"). Each glyph
 * gets an empty alternative text (`content: "…" / ""`); a browser that does not know that form
 * drops the second declaration and keeps the first.
 */
export function vantIconGlyphsUnspoken(): Plugin {
  return {
    name: 'quorvia:vant-icon-glyphs-unspoken',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      return code.replace(/content:("\\[0-9a-f]+")/g, 'content:$1;content:$1 / ""')
    },
  }
}
