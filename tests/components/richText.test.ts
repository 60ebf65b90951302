import { afterEach, describe, expect, it, vi } from 'vitest'
import { contentMarkup, contentPictures, isOwnFile } from '@/components/richText'

afterEach(() => vi.unstubAllEnvs())

describe('pictures rich text may show', () => {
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
    vi.stubEnv('VITE_FILE_ROOT', 'https://cdn.example.com/q')
    expect(isOwnFile(src)).toBe(own)
  })
})

describe('rich text loads nothing from another host', () => {
  // What the sanitiser's hooks drop is tested in the browser (tests/e2e/content-safety.spec.ts): happy-dom does not run DOMPurify's hooks.
  const T = 'https://t.example'
  it("gives a card only the text's own pictures", () => {
    expect(contentPictures(`<p>x</p><img src="${T}/a.png"><img src="/files/b.png"><img src="/files/c.png"><img src="/files/d.png"><img src="/files/e.png">`, 3))
      .toEqual(['/files/b.png', '/files/c.png', '/files/d.png'])
  })

  it('tells text from markup in one pass, however many "<" it holds', () => {
    const median = (f: () => void) =>
      [0, 1, 2, 3, 4]
        .map(() => {
          const t0 = performance.now()
          f()
          return performance.now() - t0
        })
        .sort((a, b) => a - b)[2]
    const hostile = '<a'.repeat(50_000)
    const base = Math.max(median(() => contentMarkup('ab'.repeat(50_000))), 2)
    expect(median(() => contentMarkup(hostile))).toBeLessThan(base * 20)
    expect(contentMarkup('1 < 2')).toBe('<p>1 &lt; 2</p>')
  })
})
