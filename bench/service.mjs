// Starts the reference service for a benchmark: a fresh data folder on 127.0.0.1, the client
// built first when it is stale. `stop()` ends the whole process group and removes the folder.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

async function waitForService(base, ms = 180_000) {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      const res = await fetch(base + '/health')
      if (res.ok) return
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 300))
  }
  throw new Error('the service did not start at ' + base)
}

export async function startService(port, env = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvia-bench-'))
  const child = spawn('npx', ['tsx', 'server/main.ts', '--build-if-stale'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), QUORVIA_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  })
  const base = `http://127.0.0.1:${port}`
  await waitForService(base)
  return {
    base,
    stop() {
      try {
        process.kill(-child.pid, 'SIGTERM')
      } catch {
        /* already gone */
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
