/**
 * Load figures for the two hottest reads: the article feed and one article.
 * Starts the service as a child process on a temporary data folder (seeded demo),
 * runs autocannon at 100 connections for 10 s each, and prints req/s, p50/p99 and
 * the child's peak resident memory. Figures only; nothing here passes or fails.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'

const root = path.resolve(import.meta.dirname, '..')
const DURATION = Number(process.env.BENCH_DURATION ?? 10)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100)

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port
      srv.close(() => resolve(port))
    })
  })
}

/** Peak resident memory of a process so far, from the kernel's high-water mark. */
function peakRssMb(pid: number): number | null {
  try {
    const m = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))
    return m ? Number(m[1]) / 1024 : null
  } catch {
    return null
  }
}

async function waitHealthy(base: string) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}/health`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('the service did not start')
}

function run(url: string, body: string, headers: Record<string, string> = {}): Promise<autocannon.Result> {
  return autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body,
    connections: CONNECTIONS,
    duration: DURATION,
  })
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvia-bench-'))
const port = await freePort()
const base = `http://127.0.0.1:${port}`
const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts')], {
  cwd: root,
  env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), QUORVIA_DATA_DIR: dataDir, QUORVIA_LOG_LEVEL: 'warn' },
  stdio: ['ignore', 'ignore', 'inherit'],
})

try {
  await waitHealthy(base)
  const first = await (await fetch(`${base}/api/qrva-article/article/articlePage`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'page=1&size=1&state=3',
  })).json()
  const articleId = first.recordPage.list[0].id
  const browser = { 'accept-encoding': 'gzip, deflate, br' }
  const cases: [string, string, string, Record<string, string>?][] = [
    ['articlePage (page 1, size 15)', `${base}/api/qrva-article/article/articlePage`, 'page=1&size=15&classify=&type=&state=3'],
    ['articlePage, brotli accepted', `${base}/api/qrva-article/article/articlePage`, 'page=1&size=15&classify=&type=&state=3', browser],
    ['getArticleById', `${base}/api/qrva-article/article/getArticleById`, `recordid=${articleId}`],
    ['getArticleById, brotli accepted', `${base}/api/qrva-article/article/getArticleById`, `recordid=${articleId}`, browser],
  ]
  console.log(`Quorvia service bench: ${CONNECTIONS} connections, ${DURATION} s per operation, Node ${process.version}`)
  for (const [name, url, body, headers] of cases) {
    const r = await run(url, body, headers)
    console.log(
      `${name.padEnd(32)} ${Math.round(r.requests.average).toString().padStart(7)} req/s   ` +
        `p50 ${r.latency.p50} ms   p99 ${r.latency.p99} ms   errors ${r.errors + r.non2xx}`,
    )
  }
  const peak = peakRssMb(child.pid!)
  console.log(`peak RSS of the service: ${peak === null ? 'unknown' : `${peak.toFixed(1)} MB`}`)
} finally {
  child.kill('SIGTERM')
  await new Promise((r) => child.once('exit', r))
  fs.rmSync(dataDir, { recursive: true, force: true })
}
