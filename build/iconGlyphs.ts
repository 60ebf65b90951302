import fs from 'node:fs'
import path from 'node:path'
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

/** Drops the rules of the glyphs nothing uses (see keepUsedGlyphs). */
export function vantIconGlyphsInUse(roots: { sources: string; toolkit: string }): Plugin {
  let used: Set<string> | null = null
  return {
    name: 'quorvia:vant-icon-glyphs-in-use',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      if (!used) {
        used = new Set<string>()
        for (const file of filesBelow(roots.sources, /\.(vue|ts)$/)) quotedNames(fs.readFileSync(file, 'utf8'), used)
        for (const file of filesBelow(roots.toolkit, /\.mjs$/)) quotedNames(fs.readFileSync(file, 'utf8'), used)
      }
      return keepUsedGlyphs(code, used)
    },
  }
}
