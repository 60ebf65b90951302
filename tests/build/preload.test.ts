// What the route-aware preload reads from the sources, and the compressed copies of a build.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { readRouteTable } from '../../build/routePreload'
import { compressFiles } from '../../build/compress'

describe('the route table as the preload reads it', () => {
  // The routes are plain text that is never compiled, so the screens named in it need not exist.
  // Together they cover an import held in a const, one written inline, one passed to a helper
  // call, and one fixed inside the helper's body.
  const source = `
    const RootFrame = () => import('./RootFrame.vue')
    const Placeholder = () => import('@/screens/Placeholder.vue')
    function titled(path, name) { return { path, name, component: Placeholder } }
    export const routes = [
      { path: '/', name: '/', component: RootFrame, redirect: '/home', children: [
        { path: '/home', name: 'home', component: () => import('@/screens/reading/home/Home.vue') },
        { path: '/questionAnswer', name: 'questionAnswer', component: Placeholder },
      ] },
      { path: '/detail', name: 'detail', component: () => import('@/screens/reading/detail/Detail.vue') },
      screen('/topBase/publish', 'release', () => import('@/screens/publish/Publish.vue')),
      titled('/topBase/about', 'about'),
      { path: '/:unknown(.*)*', redirect: '/home' },
    ]`

  it('gives every address the screens it shows, frame first, and its redirect', () => {
    const table = readRouteTable(source)
    const at = (p: string) => table.find((r) => r.path === p)
    // The entry for '/' holds the frame alone. The screen it redirects to is not merged in, and
    // the redirect is kept as a separate field.
    expect(at('/')).toEqual({ path: '/', specifiers: ['./RootFrame.vue'], redirect: '/home' })
    // A child's list starts with its parent's frame, while '/detail', which stands outside the
    // frame, lists just its own screen.
    expect(at('/home')?.specifiers).toEqual(['./RootFrame.vue', '@/screens/reading/home/Home.vue'])
    expect(at('/questionAnswer')?.specifiers).toEqual(['./RootFrame.vue', '@/screens/Placeholder.vue'])
    expect(at('/detail')?.specifiers).toEqual(['@/screens/reading/detail/Detail.vue'])
    expect(at('/topBase/publish')?.specifiers).toEqual(['@/screens/publish/Publish.vue'])
    // titled() sets its component inside its body, so the call shows no import. The address is
    // still in the table, with an empty list rather than undefined.
    expect(at('/topBase/about')?.specifiers).toEqual([])
  })
})

describe('compressed copies', () => {
  it('are written beside the files worth compressing, and decompress to the same bytes', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvia-compress-'))
    try {
      // The two characters take three bytes each in UTF-8, so the file is a little over 12000
      // bytes and very repetitive.
      const big = 'console.log("' + '防骗'.repeat(2000) + '")\n'
      fs.mkdirSync(path.join(dir, 'assets'))
      fs.writeFileSync(path.join(dir, 'assets', 'a.js'), big)
      fs.writeFileSync(path.join(dir, 'small.css'), 'a{color:red}')
      // At 4000 equal bytes this would shrink well, so its missing copy cannot be put down to
      // size, unlike the 12 bytes of small.css.
      fs.writeFileSync(path.join(dir, 'font.woff2'), Buffer.alloc(4000, 7))
      compressFiles(dir)
      const file = path.join(dir, 'assets', 'a.js')
      expect(zlib.brotliDecompressSync(fs.readFileSync(file + '.br')).toString()).toBe(big)
      expect(zlib.gunzipSync(fs.readFileSync(file + '.gz')).toString()).toBe(big)
      expect(fs.existsSync(path.join(dir, 'small.css.br'))).toBe(false)
      expect(fs.existsSync(path.join(dir, 'font.woff2.br'))).toBe(false)
    } finally {
      // Runs when an expectation throws as well, so a failed test leaves no directory behind.
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
