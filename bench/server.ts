/**
 * Load figures for the two hottest reads: the article feed and one article.
 * Starts the service as a child process on a temporary data folder (seeded demo),
 * runs autocannon at 100 connections for 10 s each, and prints req/s, p50/p99 and
 * the child's peak resident memory. Figures only; nothing here passes or fails.
 *
 * The engine comes from the settings, as the service takes it: with QUORVIA_DATABASE_URL
 * the service runs on that PostgreSQL database (seeded when it is new). BENCH_PROCESSES=4
 * starts four services on one database, each on a port of its own, and spreads the
 * connections over them in turn; BENCH_WORKERS sets the load generator's threads.
 *
 * Then the growth case: search (keywords of one, two and three characters), the first
 * comment page of the most commented article, the hot keywords and keyword suggestions, at
 * the demo's size (with every demo account having searched SEARCHED_WORDS words) and again
 * after every article with its files and comments, and every search, is copied until there
 * is BENCH_GROWTH times as much (10 unless told; copied searches are of new words), printed
 * side by side with the ratio of the rates. BENCH_GROWTH=1 leaves it out.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { openDatabase } from '../server/db/index'
import { now } from '../server/http'
import { makeRepos } from '../server/repos/index'
import type { ArticleRow } from '../server/repos/articles'
import type { CommentRow } from '../server/repos/comments'

const root = path.resolve(import.meta.dirname, '..')
const DURATION = Number(process.env.BENCH_DURATION ?? 10)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100)
const PROCESSES = Math.max(1, Number(process.env.BENCH_PROCESSES ?? 1))
const WORKERS = Number(process.env.BENCH_WORKERS ?? (PROCESSES > 1 ? 4 : 0))
const GROWTH = Math.max(1, Number(process.env.BENCH_GROWTH ?? 10))
const SEARCHED_WORDS = 300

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

function run(url: string | string[], body: string, headers: Record<string, string> = {}): Promise<autocannon.Result> {
  return autocannon({
    url,
    ...(WORKERS > 0 ? { workers: WORKERS } : {}),
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body,
    connections: CONNECTIONS,
    duration: DURATION,
  })
}

const api = (p: string) => `/api/qrva-article/${p}`
const line = (r: autocannon.Result) => `${Math.round(r.requests.average).toString().padStart(7)} req/s  p99 ${String(r.latency.p99).padStart(4)} ms`

/**
 * Copies every article of the database (with its files and its comments, replies pointing to
 * the copies of their comments) until there are `times` as many, through the repositories,
 * so each copy is written as the service writes one.
 */
async function grow(times: number) {
  const { db, started } = await openDatabase({ dataDir, databaseUrl: process.env.QUORVIA_DATABASE_URL || null, poolSize: 2 })
  await started()
  try {
    const repos = makeRepos(db)
    const originals = await db.prepare<[], ArticleRow>('SELECT * FROM articles ORDER BY id').all()
    const files = await repos.articleFiles.listFor(originals.map((a) => a.id))
    const comments = await db.prepare<[], CommentRow>('SELECT * FROM comments ORDER BY id').all()
    const searches = await db
      .prepare<[], { userid: number; keyword: string; createtime: string }>('SELECT userid, keyword, createtime FROM search_records ORDER BY id')
      .all()
    for (let copy = 1; copy < times; copy++) {
      await db.tx(async () => {
        const articleIds = new Map<number, number>()
        for (const a of originals) {
          const { id: _id, state: _state, ...fields } = a
          const id = await repos.articles.insert({ ...fields, pinned: 0 })
          articleIds.set(a.id, id)
          await repos.articleFiles.insertAll(id, files.get(a.id) ?? [])
        }
        const commentIds = new Map<number, number>()
        for (const c of comments) {
          const id = await repos.comments.insert({
            ...c,
            articleid: articleIds.get(c.articleid)!,
            commentid: c.commentid === null ? null : (commentIds.get(c.commentid) ?? null),
          })
          commentIds.set(c.id, id)
        }
        for (const r of searches) await repos.search.add(r.userid, `${r.keyword}-${copy}`, r.createtime)
      })
    }
    return { articles: originals.length, comments: comments.length, searches: searches.length }
  } finally {
    await db.close()
  }
}

async function growthCase(urls: (p: string) => string | string[]) {
  const db = await openDatabase({ dataDir, databaseUrl: process.env.QUORVIA_DATABASE_URL || null, poolSize: 1 })
  await db.started()
  const top = await db.db
    .prepare<[], { articleid: number; n: number }>(
      'SELECT articleid, COUNT(*) AS n FROM comments WHERE type = 1 GROUP BY articleid ORDER BY COUNT(*) DESC, articleid LIMIT 1',
    )
    .get()
  // Every demo account searches the same words, so each word is searched by all of them and
  // ranks (copies too); what the ranking could read grows with the copies.
  const users = await db.db.prepare<[], { id: number }>('SELECT id FROM users ORDER BY id').all()
  const repos = makeRepos(db.db)
  await db.db.tx(async () => {
    for (let w = 0; w < SEARCHED_WORDS; w++) {
      for (const u of users) await repos.search.add(u.id, `搜索词${w}`, now(new Date(Date.now() - (SEARCHED_WORDS - w) * 60_000)))
    }
  })
  await db.db.close()
  // Keywords that fill a page of 10 at the demo's size already, so both sizes answer as
  // much: what differs is only what is stored.
  const search = (keyword: string) => `page=1&size=10&keyword=${encodeURIComponent(keyword)}&state=3`
  const cases: [string, string, string][] = [
    ['search, 1 character (骗)', api('article/articlePage'), search('骗')],
    ['search, 2 characters (骗局)', api('article/articlePage'), search('骗局')],
    ['search, 3 characters (志愿者)', api('article/articlePage'), search('志愿者')],
    [`first comment page (${top?.n ?? 0} comments)`, api('article_comment/getArticleCommentPage'), `articleid=${top?.articleid ?? 0}&page=1&size=10&type=1`],
    ['hot keywords', '/api/qrva-search/search/getHotKeyword', ''],
    // Suggestions: a text that matches no word, one that every searched word holds (the
    // answer fills at once) and a longer one that few words hold.
    ['suggestions, no match (无此词)', '/api/qrva-search/search/getKeywordList', `keyword=${encodeURIComponent('无此词')}`],
    ['suggestions, 2 characters (搜索)', '/api/qrva-search/search/getKeywordList', `keyword=${encodeURIComponent('搜索')}`],
    ['suggestions, 5 characters (索词12-)', '/api/qrva-search/search/getKeywordList', `keyword=${encodeURIComponent('索词12-')}`],
  ]
  // Characters of the CJK ranges take two columns of a terminal.
  const width = (s: string) => [...s].reduce((w, c) => w + (c.codePointAt(0)! >= 0x2e80 ? 2 : 1), 0)
  const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - width(s)))
  const before: autocannon.Result[] = []
  for (const [, p, body] of cases) before.push(await run(urls(p), body))
  const size = await grow(GROWTH)
  const after: autocannon.Result[] = []
  for (const [, p, body] of cases) after.push(await run(urls(p), body))
  console.log(
    `\ngrowth: ${size.articles} articles, ${size.comments} comments and ${size.searches} searches of ${SEARCHED_WORDS} words, ` +
      `then ${GROWTH}x as many (rate at ${GROWTH}x / rate at 1x)`,
  )
  console.log(`${''.padEnd(38)} ${'1x'.padEnd(26)} ${`${GROWTH}x`.padEnd(26)} ratio`)
  for (const [i, [name]] of cases.entries()) {
    const ratio = after[i].requests.average / before[i].requests.average
    console.log(`${pad(name, 38)} ${line(before[i])}   ${line(after[i])}   ${ratio.toFixed(2)}`)
  }
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvia-bench-'))
const ports: number[] = []
for (let i = 0; i < PROCESSES; i++) ports.push(await freePort())
const bases = ports.map((port) => `http://127.0.0.1:${port}`)
const base = bases[0]
/** The address `p` on every service, for autocannon to take in turn. */
const urls = (p: string) => (bases.length === 1 ? base + p : bases.map((b) => b + p))
const start = (port: number) =>
  spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts')], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), QUORVIA_DATA_DIR: dataDir, QUORVIA_LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
// The first seeds a new database; the others start on it once it is ready.
const children = [start(ports[0])]

try {
  await waitHealthy(base)
  for (const port of ports.slice(1)) children.push(start(port))
  for (const b of bases.slice(1)) await waitHealthy(b)
  const first = (await (await fetch(`${base}/api/qrva-article/article/articlePage`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'page=1&size=1&state=3',
  })).json()) as { recordPage: { list: Array<{ id: number }> } }
  const articleId = first.recordPage.list[0].id
  const browser = { 'accept-encoding': 'gzip, deflate, br' }
  const cases: [string, string | string[], string, Record<string, string>?][] = [
    ['articlePage (page 1, size 15)', urls('/api/qrva-article/article/articlePage'), 'page=1&size=15&classify=&type=&state=3'],
    ['articlePage, brotli accepted', urls('/api/qrva-article/article/articlePage'), 'page=1&size=15&classify=&type=&state=3', browser],
    ['getArticleById', urls('/api/qrva-article/article/getArticleById'), `recordid=${articleId}`],
    ['getArticleById, brotli accepted', urls('/api/qrva-article/article/getArticleById'), `recordid=${articleId}`, browser],
  ]
  const engine = process.env.QUORVIA_DATABASE_URL ? 'PostgreSQL' : 'SQLite'
  console.log(
    `Quorvia service bench: ${engine}, ${PROCESSES} process${PROCESSES > 1 ? 'es' : ''}, ${CONNECTIONS} connections, ` +
      `${DURATION} s per operation, Node ${process.version}`,
  )
  for (const [name, url, body, headers] of cases) {
    const r = await run(url, body, headers)
    console.log(
      `${name.padEnd(32)} ${Math.round(r.requests.average).toString().padStart(7)} req/s   ` +
        `p50 ${r.latency.p50} ms   p99 ${r.latency.p99} ms   errors ${r.errors + r.non2xx}`,
    )
  }
  if (GROWTH > 1) await growthCase(urls)
  const peaks = children.map((c) => peakRssMb(c.pid!))
  console.log(`peak RSS of the service: ${peaks.map((p) => (p === null ? 'unknown' : `${p.toFixed(1)} MB`)).join(', ')}`)
} finally {
  for (const child of children) {
    if (child.exitCode !== null) continue
    const exited = new Promise((r) => child.once('exit', r))
    child.kill('SIGTERM')
    await exited
  }
  fs.rmSync(dataDir, { recursive: true, force: true })
}
