/*
 * Checks the rich text helpers one by one: which pictures count as own, how plain text becomes
 * markup, which colours stay readable at night and how content is cut into pieces for reading
 * aloud. They are called directly with strings or small elements, with no screen mounted. The only
 * setting changed is the file root, restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { contentMarkup, contentPictures, contrastRatio, isOwnFile, parseColour, readsAtNight, spokenPieces } from '@/components/richText'

afterEach(() => vi.unstubAllEnvs())

describe('pictures rich text may show', () => {
  // Only the third address depends on the file root. The last one shares its host but lies outside
  // /q, so the path has to match as well.
  const cases = (bucket: boolean) => [
    ['/files/seed/a.png', true],
    [`${location.origin}/files/upload/b.png`, true],
    ['https://cdn.example.com/q/upload/b.png', bucket],
    ['https://tracker.example/p.gif', false],
    ['https://cdn.example.com/other/p.gif', false],
  ] as const

  it.each(cases(false))('with the file root on the service: %s is %s', (src, own) => {
    expect(isOwnFile(src)).toBe(own)
  })

  it.each(cases(true))('with the file root on a bucket: %s is %s', (src, own) => {
    // Set long after the module was imported, so isOwnFile has to read the root at each call and
    // not once at load.
    vi.stubEnv('VITE_FILE_ROOT', 'https://cdn.example.com/q')
    expect(isOwnFile(src)).toBe(own)
  })
})

describe('rich text loads nothing from another host', () => {
  // What the sanitiser's hooks drop is tested in the browser (tests/e2e/content-safety.spec.ts): happy-dom does not run DOMPurify's hooks.
  const T = 'https://t.example'
  it("gives a card only the text's own pictures", () => {
    // The foreign picture is skipped before the limit of 3 is counted, so b, c and d are taken and
    // e is left out.
    expect(contentPictures(`<p>x</p><img src="${T}/a.png"><img src="/files/b.png"><img src="/files/c.png"><img src="/files/d.png"><img src="/files/e.png">`, 3))
      .toEqual(['/files/b.png', '/files/c.png', '/files/d.png'])
  })

  // A scan that backtracked over these would take minutes, far past the test's limit; one pass takes a few milliseconds.
  it.each([
    ['"<a" without a ">"', '<a'.repeat(50_000), '<p>' + '&lt;a'.repeat(50_000) + '</p>'],
    ['"<" alone', '<'.repeat(100_000), '<p>' + '&lt;'.repeat(100_000) + '</p>'],
    ['"<" before digits', '<1'.repeat(50_000), '<p>' + '&lt;1'.repeat(50_000) + '</p>'],
  ])('tells text from markup in one pass, however many "<" it holds: %s', (_, hostile, shown) => {
    expect(contentMarkup(hostile)).toBe(shown)
  })

  it('keeps a "<" that opens no tag as text', () => {
    expect(contentMarkup('1 < 2')).toBe('<p>1 &lt; 2</p>')
  })
})

describe('text colours of content at night', () => {
  it.each([
    // Would vanish on the night surface: given way to the night text colour.
    ['#222222', true],
    ['navy', true],
    ['#d42a20', true],
    ['not a colour', true],
    // Reads at night: kept.
    ['#ffcc00', false],
    ['white', false],
    ['rgb(120, 200, 255)', false],
  ])('<font color="%s"> gives way at night: %s', (colour, overridden) => {
    // The sanitiser marks the ones that give way (data-night-ink); by day every colour stays.
    expect(readsAtNight(colour)).toBe(!overridden)
  })

  it('measures contrast as WCAG does', () => {
    // The formula is (lighter + 0.05) / (darker + 0.05), so white on black gives 1.05 / 0.05 = 21,
    // the highest ratio there is.
    expect(contrastRatio(parseColour('#000')!, parseColour('#fff')!)).toBeCloseTo(21, 5)
    expect(contrastRatio(parseColour('#767676')!, parseColour('white')!)).toBeCloseTo(4.54, 2)
  })
})

describe('pieces read aloud', () => {
  const pieces = (html: string) => {
    const box = document.createElement('div')
    box.innerHTML = html
    document.body.append(box)
    const texts = spokenPieces([box]).map((p) => p.text)
    box.remove()
    return texts
  }

  // A closing quotation mark stays with its sentence, runs of spaces shrink to one, and addresses
  // and figures are left out. A piece with only punctuation left is dropped.
  it.each([
    ['<p>一。二！三？四；五</p>', ['一。', '二！', '三？', '四；', '五']],
    ['<p>他说：“快跑！”然后走了。</p>', ['他说：“快跑！”', '然后走了。']],
    ['<p>甲</p><p>乙</p>', ['甲', '乙']],
    ['<p>第一行<br>第二行</p>', ['第一行', '第二行']],
    ['<p>看   这里 。</p>', ['看 这里 。']],
    ['<p>地址 http://x.example/a?b=1 见</p>', ['地址 见']],
    ['<p><a href="https://a.example">https://a.example</a>。</p>', []],
    ['<figure><img alt="图"><figcaption>说明</figcaption></figure><p>正文</p>', ['正文']],
    ['<p>……。</p>', []],
  ])('%s', (html, expected) => {
    expect(pieces(html)).toEqual(expected)
  })

  it('cuts a long sentence at a pause and keeps every stretch in its text node', () => {
    // 100 characters without a pause, then a comma and four more. The first piece is 101 long,
    // comma included, and its stretch runs from 0 to 101.
    const long = '很长的句子'.repeat(20) + '，后半句。'
    const [first, second] = spokenPieces([Object.assign(document.createElement('p'), { textContent: long })])
    expect(first.text.endsWith('，')).toBe(true)
    expect(second.text).toBe('后半句。')
    expect(first.stretches).toEqual([{ node: expect.any(Object) as unknown, start: 0, end: first.text.length }])
  })

  it('reads a long run of sentence ends as nothing, and the words after it as one piece', () => {
    // The letters hold no pause to cut at, so they stay one piece despite their length.
    const text = '。'.repeat(20000) + 'a'.repeat(20000)
    const el = Object.assign(document.createElement('p'), { textContent: text })
    expect(spokenPieces([el]).map((p) => p.text)).toEqual(['a'.repeat(20000)])
  })
})
