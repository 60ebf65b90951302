// Prints the gzipped size of what the first screen loads (the entry with its static imports,
// plus every chunk the route-aware preload asks for when the app opens at home), then what
// each other screen adds when the app is opened at its address, then every other file.
// Budget for the first screen: 120 KB gzipped of JavaScript and CSS; over it the script exits
// with status 1, so CI holds the budget. Builds first when dist/ is missing (or with --build).
import { existsSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { spawnSync } from 'node:child_process'

const dist = 'dist'
const manifestPath = join(dist, '.vite', 'manifest.json')
const preloadPath = join(dist, 'route-preload.js')
if (!existsSync(manifestPath) || !existsSync(preloadPath) || process.argv.includes('--build')) {
  const r = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
const preloadTable = JSON.parse(/var t=(\{.*?\}),r=/.exec(readFileSync(preloadPath, 'utf8'))?.[1] ?? '{}')

const BUDGET = 120 * 1024
const CODE = /\.(js|css)$/

const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kb = (n) => (n / 1024).toFixed(1).padStart(7) + ' KB'

function closure(keys, files = new Set()) {
  for (const key of keys) {
    const chunk = manifest[key]
    if (!chunk || files.has(chunk.file)) continue
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    closure(chunk.imports ?? [], files)
  }
  return files
}

const entry = closure(Object.keys(manifest).filter((k) => manifest[k].isEntry))
const opened = (route) => new Set([...entry, 'route-preload.js', ...(preloadTable[route] ?? [])].filter((f) => CODE.test(f)))
const total = (files) => [...files].reduce((sum, f) => sum + gz(f), 0)

const first = opened('/home')
const firstTotal = total(first)
console.log('First screen (home):')
for (const file of [...first].sort()) console.log(`  ${kb(gz(file))}  ${file}`)
console.log(`  ${kb(firstTotal)}  total (budget ${kb(BUDGET).trim()}: ${firstTotal <= BUDGET ? 'within' : 'OVER'})`)

console.log('Opened first at another address (entry and what the preload asks for):')
for (const route of Object.keys(preloadTable).sort()) {
  if (route === '/home' || preloadTable[route].length === 0) continue
  console.log(`  ${kb(total(opened(route)))}  ${route}`)
}

console.log('Other files:')
const others = new Set()
for (const chunk of Object.values(manifest)) {
  for (const file of [chunk.file, ...(chunk.css ?? [])]) if (!first.has(file)) others.add(file)
}
for (const file of [...others].sort()) console.log(`  ${kb(gz(file))}  ${file}`)

if (firstTotal > BUDGET) {
  console.error(`The first screen needs ${kb(firstTotal).trim()} gzipped, over its budget of ${kb(BUDGET).trim()}.`)
  process.exit(1)
}
