// Prints the gzipped size of the JavaScript and CSS the first screen loads, read from the
// built page as a browser opening it at #/home would: the document's own scripts, module
// preloads and stylesheets, what its inline route preload asks for at that address, the
// static imports of those scripts, and the scripts and styles written inline in the document. Then
// what the app loads when opened first at each other address, then every other file.
// Fonts the document preloads are listed apart, outside the budget. Budget for the first
// screen: 100 KB gzipped; over it the script exits with status 1, so CI holds it. Builds
// first when dist/ is missing (or with --build).
import { existsSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { spawnSync } from 'node:child_process'
import { pathToFileURL } from 'node:url'

export const BUDGET = 100 * 1024
const CODE = /\.(js|css)$/

const gz = (bytes) => gzipSync(bytes, { level: 9 }).length

/** The attributes of each tag `name` in an HTML text, read without a pattern that backtracks. */
function tags(html, name) {
  const out = []
  const open = `<${name}`
  for (let i = html.indexOf(open); i >= 0; i = html.indexOf(open, i + 1)) {
    const after = html[i + open.length]
    if (after !== ' ' && after !== '>' && after !== '\n' && after !== '\t') continue
    const end = html.indexOf('>', i)
    if (end < 0) break
    const attrs = {}
    for (const m of html.slice(i + open.length, end).matchAll(/([\w:-]+)(?:="([^"]*)")?/g)) attrs[m[1]] = m[2] ?? ''
    const close = name === 'script' || name === 'style' ? html.indexOf(`</${name}>`, end) : -1
    out.push({ attrs, body: close > 0 ? html.slice(end + 1, close) : '' })
  }
  return out
}

/**
 * What the built page in `dist` loads when opened at `route`: files (paths inside dist) and
 * the text of its inline scripts and styles.
 */
export function pageLoads(dist, route = '/home') {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const byFile = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk]))
  const files = new Set()
  // A script brings its static imports; stylesheets come only as the page or the preload
  // names them (the page may carry a chunk's styles inline instead).
  const add = (file) => {
    if (!file || files.has(file)) return
    files.add(file)
    const chunk = byFile.get(file)
    if (!chunk) return
    for (const key of chunk.imports ?? []) add(manifest[key]?.file)
  }
  const local = (url) => (url && url.startsWith('/') && !url.startsWith('//') ? url.slice(1) : null)
  const inline = []
  const fonts = new Set()
  let table = {}
  let redirects = {}
  for (const { attrs, body } of tags(html, 'script')) {
    if ('src' in attrs) add(local(attrs.src))
    else if (body.trim()) {
      inline.push(body)
      const t = /var t=(\{.*?\}),r=(\{.*?\}),b=/.exec(body)
      if (t) [table, redirects] = [JSON.parse(t[1]), JSON.parse(t[2])]
    }
  }
  for (const { attrs } of tags(html, 'link')) {
    const rel = attrs.rel ?? ''
    if (rel === 'preload' && attrs.as === 'font' && local(attrs.href)) fonts.add(local(attrs.href))
    if (rel === 'modulepreload' || rel === 'stylesheet' || (rel === 'preload' && (attrs.as === 'style' || attrs.as === 'script'))) add(local(attrs.href))
  }
  for (const { body } of tags(html, 'style')) if (body.trim()) inline.push(body)
  let at = route
  for (let i = 0; i < 5 && redirects[at]; i++) at = redirects[at]
  for (const file of table[at] ?? table['/home'] ?? []) add(file)
  return { files: [...files].filter((f) => CODE.test(f)).sort(), inline, fonts: [...fonts].sort(), routes: Object.keys(table) }
}

function main() {
  const dist = 'dist'
  if (!existsSync(join(dist, '.vite', 'manifest.json')) || !existsSync(join(dist, 'index.html')) || process.argv.includes('--build')) {
    const r = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' })
    if (r.status !== 0) process.exit(r.status ?? 1)
  }
  const size = (file) => gz(readFileSync(join(dist, file)))
  const kb = (n) => (n / 1024).toFixed(1).padStart(7) + ' KB'
  const total = ({ files, inline }) => files.reduce((sum, f) => sum + size(f), 0) + (inline.length ? gz(inline.join('\n')) : 0)

  const first = pageLoads(dist, '/home')
  const firstTotal = total(first)
  console.log('First screen (home):')
  for (const file of first.files) console.log(`  ${kb(size(file))}  ${file}`)
  if (first.inline.length) console.log(`  ${kb(gz(first.inline.join('\n')))}  index.html: ${first.inline.length} inline script${first.inline.length > 1 ? 's and styles' : ''}`)
  console.log(`  ${kb(firstTotal)}  total (budget ${kb(BUDGET).trim()}: ${firstTotal <= BUDGET ? 'within' : 'OVER'})`)
  for (const font of first.fonts) console.log(`  ${kb(readFileSync(join(dist, font)).length)}  ${font} (a font, preloaded; outside the budget)`)

  console.log('Opened first at another address (everything it loads):')
  for (const route of first.routes.sort()) {
    if (route === '/home') continue
    console.log(`  ${kb(total(pageLoads(dist, route)))}  ${route}`)
  }

  console.log('Other files:')
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
  const others = new Set()
  for (const chunk of Object.values(manifest)) {
    for (const file of [chunk.file, ...(chunk.css ?? [])]) if (!first.files.includes(file)) others.add(file)
  }
  for (const file of [...others].sort()) console.log(`  ${kb(size(file))}  ${file}`)

  if (firstTotal > BUDGET) {
    console.error(`The first screen needs ${kb(firstTotal).trim()} gzipped, over its budget of ${kb(BUDGET).trim()}.`)
    process.exit(1)
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main()
