// What the size budget counts: what a browser opening the built page at an address loads.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { pageLoads } from '../../scripts/size.mjs'

/**
 * One fake build is written while the module loads and the tests just read it, which is why it is
 * removed after the last test and not after each.
 */
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvia-size-'))
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }))

/**
 * Builds the text of the page's inline script, with the screens by address in t and the redirects
 * in r. Nothing runs it here: pageLoads has to find both tables in the text.
 */
const preload = (table: Record<string, string[]>, redirects: Record<string, string>) =>
  `(function(){var t=${JSON.stringify(table)},r=${JSON.stringify(redirects)},b="/";var p=location.hash})();`
fs.mkdirSync(path.join(dist, '.vite'))
// Imports name manifest keys, not output files: '_tab.js' stands for assets/tab.js. Neither the
// page nor the preload table names that file, so it can be found just by following the imports of
// Home.
fs.writeFileSync(
  path.join(dist, '.vite', 'manifest.json'),
  JSON.stringify({
    'src/main.ts': { file: 'assets/index.js', isEntry: true, imports: ['_vant.js'], css: ['assets/index.css'] },
    '_vant.js': { file: 'assets/vant.js', css: ['assets/vant.css'] },
    'src/Home.vue': { file: 'assets/Home.js', imports: ['_vant.js', '_tab.js'], css: ['assets/Home.css'] },
    '_tab.js': { file: 'assets/tab.js' },
    'src/Detail.vue': { file: 'assets/Detail.js', imports: ['_vant.js'] },
  }),
)
fs.writeFileSync(
  path.join(dist, 'index.html'),
  `<!doctype html><html><head>
  <script type="module" crossorigin src="/assets/index.js"></script>
  <link rel="modulepreload" crossorigin href="/assets/vant.js">
  <link rel="stylesheet" crossorigin href="/assets/index.css">
  <link rel="preload" href="/assets/icons.woff2" as="font" type="font/woff2" crossorigin="">
  <link rel="icon" href="/assets/logo.svg">
  <script>${preload({ '/home': ['assets/Home.js', 'assets/Home.css'], '/detail': ['assets/Detail.js'] }, { '/': '/home' })}</script>
  <style>.critical{color:red}</style>
  <script id="sw" src="/registerSW.js" defer></script>
  </head><body></body></html>`,
)

describe('what the first screen loads', () => {
  it('is the page\'s own files, what its preload asks for at the address, their static imports and its inline code', () => {
    // Home.js imports _vant.js, which the page already links and which is counted once, and
    // _tab.js, which adds assets/tab.js.
    const home = pageLoads(dist, '/home')
    // vant.css goes with a chunk the page loads, but the page does not link it (it may carry
    // such styles inline): only what the page or the preload names is fetched.
    expect(home.files).toEqual([
      'assets/Home.css', 'assets/Home.js', 'assets/index.css', 'assets/index.js', 'assets/tab.js', 'assets/vant.js', 'registerSW.js',
    ])
    // The two are the preload script and the style block. Scripts with a src count as files
    // instead.
    expect(home.inline).toHaveLength(2)
    // The font is reported apart from the files, and the page's icon appears in neither list.
    expect(home.fonts).toEqual(['assets/icons.woff2'])
  })

  it.each([
    ['follows the preload\'s redirects', '/', 'assets/Home.js'],
    ['takes another address\'s screen instead of home\'s', '/detail', 'assets/Detail.js'],
  ])('%s', (_, route, screen) => {
    const files = pageLoads(dist, route).files
    expect(files).toContain(screen)
    // The check is limited to '/detail' because '/' redirects to '/home', where Home.js is the
    // expected screen.
    if (route === '/detail') expect(files).not.toContain('assets/Home.js')
  })
})
