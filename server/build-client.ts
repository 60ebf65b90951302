import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

function newest(p: string): number {
  if (!fs.existsSync(p)) return 0
  const st = fs.statSync(p)
  if (!st.isDirectory()) return st.mtimeMs
  let max = st.mtimeMs
  for (const entry of fs.readdirSync(p)) max = Math.max(max, newest(path.join(p, entry)))
  return max
}

/** Whether dist/index.html is missing or older than any client source. */
export function clientIsStale(root: string, distDir: string): boolean {
  const built = path.join(distDir, 'index.html')
  if (!fs.existsSync(built)) return true
  const sources = Math.max(
    newest(path.join(root, 'src')),
    newest(path.join(root, 'index.html')),
    newest(path.join(root, 'vite.config.ts')),
    newest(path.join(root, 'build')),
  )
  return sources > fs.statSync(built).mtimeMs
}

export function buildClient(root: string): boolean {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
  const r = spawnSync(npx, ['vite', 'build'], { cwd: root, stdio: 'inherit' })
  return r.status === 0
}
