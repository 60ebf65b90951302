/*
 * Checks how a picture's address becomes the address of a smaller copy, in two configurations.
 * Under the default file root the width travels as a `?w=` query; with the two `VITE_FILE_` values
 * stubbed it becomes a `.variants/w…` folder in the path. The stubs are set inside the tests that
 * need them and removed after each, so the first group runs on the default configuration.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ServiceConfig, pictureAt, pictureSrcset } from '@/services'

afterEach(() => vi.unstubAllEnvs())

describe('sized pictures', () => {
  it.each([
    ['a stored picture', 'upload/2026/01/a.png', 300, '?w=300'],
    ['a stored video', 'upload/2026/01/v.mp4', 300, '?w=300'],
  ])('from the service: %s is asked for with ?w=', (_, rel, width, query) => {
    expect(pictureAt(`${ServiceConfig.fileRoot}/${rel}`, width)).toBe(`${ServiceConfig.fileRoot}/${rel}${query}`)
  })

  // Width 300 gets the w320 copy, and 2000, wider than the widest copy, gets w960. The folder goes
  // right after the root, and `.webp` is added to the full name, so `b.JPG` becomes `b.JPG.webp`.
  it.each([
    ['a picture', 'https://cdn.example.com/q/upload/a.png', 300, 'https://cdn.example.com/q/.variants/w320/upload/a.png.webp'],
    ['a picture wider than any copy', 'https://cdn.example.com/q/seed/b.JPG', 2000, 'https://cdn.example.com/q/.variants/w960/seed/b.JPG.webp'],
    ['a video', 'https://cdn.example.com/q/upload/v.mp4', 300, 'https://cdn.example.com/q/upload/v.mp4'],
    ['an outside picture', 'https://elsewhere.example/p.png', 300, 'https://elsewhere.example/p.png'],
    ['an address with a query', 'https://cdn.example.com/q/a.png?x=1', 300, 'https://cdn.example.com/q/a.png?x=1'],
    ['a picture of a stored text, on the service', '/files/seed/a.png', 300, '/files/seed/a.png?w=300'],
  ])('from a bucket\'s public address: %s is addressed by its copy\'s own path', (_, address, width, expected) => {
    vi.stubEnv('VITE_FILE_ROOT', 'https://cdn.example.com/q')
    vi.stubEnv('VITE_FILE_COPIES', 'path')
    expect(pictureAt(address, width)).toBe(expected)
  })

  it('a srcset from a bucket lists every kept copy', () => {
    vi.stubEnv('VITE_FILE_ROOT', 'https://cdn.example.com/q')
    vi.stubEnv('VITE_FILE_COPIES', 'path')
    expect(pictureSrcset('https://cdn.example.com/q/a.gif')).toBe(
      [160, 320, 640, 960].map((w) => `https://cdn.example.com/q/.variants/w${w}/a.gif.webp ${w}w`).join(', '),
    )
  })
})
