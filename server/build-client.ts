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

/**
 * What a build is made from: the client's sources and build code, and what changes a build
 * without touching them: the installed packages (package.json, package-lock.json) and the
 * build settings in the `.env` files (`.env`, `.env.local`, `.env.production`, …).
 */
function buildInputs(root: string): string[] {
  const env = fs.readdirSync(root).filter((name) => name === '.env' || name.startsWith('.env.'))
  return ['src', 'index.html', 'vite.config.ts', 'build', 'package.json', 'package-lock.json', ...env].map((name) => path.join(root, name))
}

/** Whether dist/index.html is missing or older than anything the build is made from. */
export function clientIsStale(root: string, distDir: string): boolean {
  const built = path.join(distDir, 'index.html')
  if (!fs.existsSync(built)) return true
  return Math.max(...buildInputs(root).map(newest)) > fs.statSync(built).mtimeMs
}

export function buildClient(root: string): boolean {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
  const r = spawnSync(npx, ['vite', 'build'], { cwd: root, stdio: 'inherit' })
  return r.status === 0
}
