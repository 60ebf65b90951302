import { afterEach, describe, expect, it, vi } from 'vitest'
import { isOwnFile } from '@/components/richText'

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
