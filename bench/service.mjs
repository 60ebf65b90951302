// Starts the reference service for a benchmark: a fresh data folder on 127.0.0.1, the client
// built first when it is stale. With `tls: true` the service gets a throw-away certificate and
// answers HTTP/2 (and HTTP/1.1) over TLS at an https:// base. `stop()` ends the whole process
// group and removes the folder.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { makeCertificate } from './tls.mjs'

function healthy(base) {
  if (base.startsWith('http:')) return fetch(base + '/health').then((res) => res.ok)
  return new Promise((resolve, reject) => {
    const req = request(base + '/health', { rejectUnauthorized: false }, (res) => {
      res.resume()
      resolve(res.statusCode === 200)
    })
    req.on('error', reject)
    req.end()
  })
}

async function waitForService(base, ms = 180_000) {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      if (await healthy(base)) return
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 300))
  }
  throw new Error('the service did not start at ' + base)
}

export async function startService(port, env = {}, { tls = false } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvia-bench-'))
  const tlsEnv = {}
  if (tls) {
    const { cert, key } = makeCertificate(dataDir)
    tlsEnv.QUORVIA_TLS_CERT = cert
    tlsEnv.QUORVIA_TLS_KEY = key
  }
  const child = spawn('npx', ['tsx', 'server/main.ts', '--build-if-stale'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), QUORVIA_DATA_DIR: dataDir, ...tlsEnv, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  })
  const base = `${tls ? 'https' : 'http'}://127.0.0.1:${port}`
  try {
    await waitForService(base)
  } catch (err) {
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      /* already gone */
    }
    rmSync(dataDir, { recursive: true, force: true })
    throw err
  }
  return {
    base,
    dataDir,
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
