import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'
import subsetFont from 'subset-font'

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

/** The icon names a text names in quotes ("star", 'good-job-o', `photo-o`). */
function quotedNames(text: string, into: Set<string>): void {
  for (const m of text.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) into.add(m[1])
}

function filesBelow(dir: string, ends: RegExp, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) filesBelow(full, ends, out)
    else if (ends.test(entry.name)) out.push(full)
  }
  return out
}

/**
 * Keeps of the icon font's rules (one `.van-icon-<name>:before` per glyph, 259 of them) those
 * whose name is used: named in quotes in our sources or in the toolkit's own code, or an arrow
 * (the toolkit builds "arrow-<direction>"). The first screen carries these rules in the page.
 */
export function keepUsedGlyphs(css: string, used: ReadonlySet<string>): string {
  return css.replace(/\.van-icon-([a-z0-9-]+):before\{[^}]*\}/g, (rule, name: string) =>
    used.has(name) || name.startsWith('arrow') ? rule : '',
  )
}

/** The characters the kept rules draw (`content:"\e6a1"` → U+E6A1), once each. */
export function glyphCharacters(css: string): string {
  const chars = new Set<string>()
  for (const m of css.matchAll(/\.van-icon-[a-z0-9-]+:before\{content:"\\([0-9a-f]{1,6})"/g)) {
    chars.add(String.fromCodePoint(parseInt(m[1], 16)))
  }
  return [...chars].join('')
}

/** The icon font cut down to the glyphs of `characters`, as WOFF2. */
export async function subsetIconFont(font: Buffer, characters: string): Promise<Buffer> {
  return subsetFont(font, characters, { targetFormat: 'woff2' })
}

/**
 * Drops the rules of the glyphs nothing uses (see keepUsedGlyphs), and cuts the icon font the
 * rules name (a file beside the build's cache, written there by vantIconFontAsFile) down to the
 * glyphs that are left: 259 glyphs, about 25 KB, down to those drawn (about 9 KB), a file the
 * first screen preloads.
 */
export function vantIconGlyphsInUse(roots: { sources: string; toolkit: string }): Plugin {
  let used: Set<string> | null = null
  return {
    name: 'quorvia:vant-icon-glyphs-in-use',
    enforce: 'pre',
    apply: 'build',
    async transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      if (!used) {
        used = new Set<string>()
        for (const file of filesBelow(roots.sources, /\.(vue|ts)$/)) quotedNames(fs.readFileSync(file, 'utf8'), used)
        for (const file of filesBelow(roots.toolkit, /\.mjs$/)) quotedNames(fs.readFileSync(file, 'utf8'), used)
      }
      const kept = keepUsedGlyphs(code, used)
      const font = /src:url\("([^"]+\.woff2)"\)/.exec(kept)
      if (!font) return kept
      const cutUrl = font[1].replace(/\.woff2$/, '-used.woff2')
      const whole = fs.readFileSync(path.resolve(path.dirname(id), font[1]))
      fs.writeFileSync(path.resolve(path.dirname(id), cutUrl), await subsetIconFont(whole, glyphCharacters(kept)))
      return kept.replace(font[0], `src:url("${cutUrl}")`)
    },
  }
}
