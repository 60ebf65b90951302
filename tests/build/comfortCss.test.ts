import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { comfortCss, themeColours } from '../../build/comfortCss'

// The build rewrites every sheet so that one property scales every text and our colours can follow
// the night theme, while a page with neither setting computes exactly what was written.
const OWN = '/app/src/screens/x/X.vue'
const TOOLKIT = '/app/node_modules/vant/es/cell/index.css'

async function rewrite(css: string, from = OWN): Promise<string> {
  // PostCSS visits a changed declaration again: a rewrite that did not stop would hang here.
  return (await postcss([comfortCss()]).process(css, { from })).css
}

describe('text sizes', () => {
  it.each([
    ['font-size: 0.28rem', 'font-size: calc(0.28rem * var(--q-text-scale, 1))'],
    ['font-size: 14px', 'font-size: calc(14px * var(--q-text-scale, 1))'],
    ['font-size: var(--van-font-size-md)', 'font-size: calc(var(--van-font-size-md) * var(--q-text-scale, 1))'],
    ['font-size: calc(0.2rem + 2px)', 'font-size: calc(calc(0.2rem + 2px) * var(--q-text-scale, 1))'],
    ['font-size: 0.3rem !important', 'font-size: calc(0.3rem * var(--q-text-scale, 1)) !important'],
    // Sizes relative to the parent follow it already.
    ['font-size: 0.8em', 'font-size: 0.8em'],
    ['font-size: 90%', 'font-size: 90%'],
    ['font-size: inherit', 'font-size: inherit'],
    // The toolkit's own properties are scaled where they are used, not where they are set.
    ['--van-cell-font-size: 14px', '--van-cell-font-size: 14px'],
  ])('%s', async (input, output) => {
    expect(await rewrite(`a { ${input} }`)).toBe(`a { ${output} }`)
    expect(await rewrite(`a { ${input} }`, TOOLKIT)).toBe(`a { ${output} }`)
  })
})

describe('colours of our own sheets', () => {
  it.each([
    ['color: #333', 'color: var(--q-text-333, #333)'],
    ['color: #1A1A1A', 'color: var(--q-text-1a1a1a, #1A1A1A)'],
    ['background: #ffffff', 'background: var(--q-bg-fff, #ffffff)'],
    ['background: linear-gradient(180deg, #fff7e3 0%, #fff 60%)', 'background: linear-gradient(180deg, var(--q-bg-fff7e3, #fff7e3) 0%, var(--q-bg-fff, #fff) 60%)'],
    ['border-bottom: 1px solid #f2f2f2', 'border-bottom: 1px solid var(--q-line-f2f2f2, #f2f2f2)'],
    ['color: var(--q-danger)', 'color: var(--q-text-danger, var(--q-danger))'],
    // Fills, overlays, shadows and colours already behind a property stay as written.
    ['background: var(--q-danger)', 'background: var(--q-danger)'],
    ['background: rgba(0, 0, 0, 0.45)', 'background: rgba(0, 0, 0, 0.45)'],
    ['box-shadow: 0 1px 2px #000', 'box-shadow: 0 1px 2px #000'],
    ['color: var(--q-accent-ink, #9a5b00)', 'color: var(--q-accent-ink, #9a5b00)'],
    ['color: #ffffff80', 'color: #ffffff80'],
    ['--q-accent: #faaf0c', '--q-accent: #faaf0c'],
  ])('%s', async (input, output) => {
    expect(await rewrite(`a { ${input} }`)).toBe(`a { ${output} }`)
  })

  it('leaves the toolkit, which has a dark theme of its own, and the comfort sheet alone', async () => {
    expect(await rewrite('a { color: #333 }', TOOLKIT)).toBe('a { color: #333 }')
    expect(await rewrite('a { color: #333 }', '/app/src/comfort.css')).toBe('a { color: #333 }')
  })

  it('is the same after a second pass', () => {
    const once = themeColours('1px solid #eee', 'line')
    expect(themeColours(once, 'line')).toBe(once)
  })
})
