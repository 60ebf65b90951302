// Which of the icon font's rules the build keeps.
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import fontverter from 'fontverter'
import { glyphCharacters, keepUsedGlyphs, subsetIconFont } from '../../build/iconGlyphs'

describe('the icon rules the build keeps', () => {
  const css =
    '.van-icon{position:relative}.van-icon-star:before{content:"\\e6a1"}.van-icon-star-o:before{content:"\\e6a2"}' +
    '.van-icon-arrow-up:before{content:"\\e6a3"}.van-icon-fire:before{content:"\\e6a4"}'

  // The names overlap on purpose: `star` is a prefix of `star-o`, and `fire` of `fire-o`. Matching
  // by prefix in either direction would keep a rule whose full name is not in the set.
  it('are those of the icons named somewhere, and every arrow (the toolkit builds their names)', () => {
    const kept = keepUsedGlyphs(css, new Set(['star', 'fire-o']))
    expect(kept).toContain('.van-icon-star:before')
    expect(kept).toContain('.van-icon-arrow-up:before')
    expect(kept).not.toContain('.van-icon-star-o:before')
    expect(kept).not.toContain('.van-icon-fire:before')
    expect(kept).toContain('.van-icon{position:relative}')
  })
})

/** The code points a TrueType font maps (its cmap's format 4 and 12 subtables). */
function mappedCodePoints(ttf: Buffer): Set<number> {
  // The font header gives its table count at byte 4. The table records follow from byte 12, 16
  // bytes each: a four-letter tag first, the table's offset in the file 8 bytes in.
  const tables = ttf.readUInt16BE(4)
  let cmap = -1
  for (let i = 0; i < tables; i++) {
    const at = 12 + i * 16
    if (ttf.toString('latin1', at, at + 4) === 'cmap') cmap = ttf.readUInt32BE(at + 8)
  }
  const points = new Set<number>()
  // Each encoding record takes 8 bytes after the 4-byte cmap header, and its last 4 bytes hold an
  // offset counted from the start of the cmap, not of the file.
  for (let i = 0; i < ttf.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + ttf.readUInt32BE(cmap + 4 + i * 8 + 4)
    const format = ttf.readUInt16BE(sub)
    if (format === 4) {
      // The field holds twice the segment count. With 3 segments it reads 6, the end codes fill 6
      // bytes, and the start codes begin after those and 2 bytes of padding.
      const segs = ttf.readUInt16BE(sub + 6) / 2
      const ends = sub + 14
      const starts = ends + segs * 2 + 2
      for (let s = 0; s < segs; s++) {
        const end = ttf.readUInt16BE(ends + s * 2)
        const start = ttf.readUInt16BE(starts + s * 2)
        // Format 4 closes with a segment at 0xffff that marks the end of the list and stands for
        // no character.
        if (start === 0xffff) continue
        for (let c = start; c <= end; c++) points.add(c)
      }
    } else if (format === 12) {
      // A group is 12 bytes: first code point, last code point, first glyph. Only the two ends of
      // the range matter here, both included.
      for (let g = 0; g < ttf.readUInt32BE(sub + 12); g++) {
        const at = sub + 16 + g * 12
        for (let c = ttf.readUInt32BE(at); c <= ttf.readUInt32BE(at + 4); c++) points.add(c)
      }
    }
  }
  return points
}

describe('the icon font the build ships', () => {
  const toolkitCss = readFileSync(fileURLToPath(new URL('../../node_modules/vant/es/icon/index.css', import.meta.url)), 'utf8')
  const whole = Buffer.from(/data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)/.exec(toolkitCss)![1], 'base64')

  it('reads the characters the kept rules draw, once each', () => {
    const css = '.van-icon-a:before{content:"\\e6a1"}.van-icon-b:before{content:"\\e6a2"}.van-icon-c:before{content:"\\e6a1"}'
    expect([...glyphCharacters(css)].map((c) => c.codePointAt(0))).toEqual([0xe6a1, 0xe6a2])
  })

  it('holds the glyphs of the kept rules and no others', async () => {
    const kept = keepUsedGlyphs(toolkitCss, new Set(['star', 'search', 'plus']))
    const chars = glyphCharacters(kept)
    const cut = await subsetIconFont(whole, chars)
    expect(cut.toString('latin1', 0, 4)).toBe('wOF2')
    expect(cut.length).toBeLessThan(whole.length / 2)
    const ttf = await fontverter.convert(cut, 'truetype')
    // Code points below the private use area, where the icons sit, are left out of the comparison.
    // The default sort orders numbers as text, which is harmless because both sides are sorted the
    // same way.
    const shipped = [...mappedCodePoints(ttf)].filter((c) => c >= 0xe000)
    expect(shipped.sort()).toEqual([...chars].map((c) => c.codePointAt(0)!).sort())
    // The whole font maps them too: the cut font draws what the whole one did.
    const all = mappedCodePoints(await fontverter.convert(whole, 'truetype'))
    expect([...chars].every((c) => all.has(c.codePointAt(0)!))).toBe(true)
  })
})
