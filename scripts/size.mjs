// Prints the gzipped size of what the first screen loads (the entry with its static
// imports, plus the root frame and the home screen), then every other chunk.
// Budget for the first screen: 120 KB gzipped. Builds first when dist/ is missing.
import { existsSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { spawnSync } from 'node:child_process'

const dist = 'dist'
const manifestPath = join(dist, '.vite', 'manifest.json')
if (!existsSync(manifestPath) || process.argv.includes('--build')) {
  const r = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))

// Modules the first screen (home inside the root frame) needs beyond the entry.
const FIRST_SCREEN = ['src/shell/RootFrame.vue', 'src/screens/reading/home/Home.vue']
const BUDGET = 120 * 1024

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

const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry)
const firstKeys = [...entries, ...FIRST_SCREEN.filter((k) => manifest[k])]
const first = closure(firstKeys)

let total = 0
console.log('First screen:')
for (const file of [...first].sort()) {
  const size = gz(file)
  total += size
  console.log(`  ${kb(size)}  ${file}`)
}
console.log(`  ${kb(total)}  total (budget ${kb(BUDGET).trim()}: ${total <= BUDGET ? 'within' : 'OVER'})`)

console.log('Other chunks:')
const others = new Set()
for (const chunk of Object.values(manifest)) {
  for (const file of [chunk.file, ...(chunk.css ?? [])]) if (!first.has(file)) others.add(file)
}
for (const file of [...others].sort()) console.log(`  ${kb(gz(file))}  ${file}`)
