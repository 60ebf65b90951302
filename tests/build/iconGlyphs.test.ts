// Which of the icon font's rules the build keeps.
import { describe, expect, it } from 'vitest'
import { keepUsedGlyphs } from '../../build/iconGlyphs'

describe('the icon rules the build keeps', () => {
  const css =
    '.van-icon{position:relative}.van-icon-star:before{content:"\\e6a1"}.van-icon-star-o:before{content:"\\e6a2"}' +
    '.van-icon-arrow-up:before{content:"\\e6a3"}.van-icon-fire:before{content:"\\e6a4"}'

  it('are those of the icons named somewhere, and every arrow (the toolkit builds their names)', () => {
    const kept = keepUsedGlyphs(css, new Set(['star', 'fire-o']))
    expect(kept).toContain('.van-icon-star:before')
    expect(kept).toContain('.van-icon-arrow-up:before')
    expect(kept).not.toContain('.van-icon-star-o:before')
    expect(kept).not.toContain('.van-icon-fire:before')
    expect(kept).toContain('.van-icon{position:relative}')
  })
})
