// Lighthouse (default mobile settings: simulated slow 4G and a 4x slower CPU) on the pages a
// reader opens first, against a production build served by the reference service on a fresh
// demo database, once over HTTP/1.1 and once over HTTP/2 (TLS with a throw-away certificate
// that Chromium is told to accept). Prints the median of the runs for score, FCP, LCP, TBT
// and CLS per page, and beside them the accessibility score with the accessibility audits
// that any run failed. Figures only; it never passes or fails.
//
// Beside the app it runs an anchor: a bare Vue 3 + Vant page (bench/anchor), built as any Vite
// app and served by a second service of the same kind on BENCH_PORT + 1. Every run measures
// the anchor and then each page, so the app's figures are also printed as a ratio to the
// anchor's on the same machine at the same time (BENCH_ANCHOR=0 leaves it out). For each page
// it also prints the LCP element and the elements that moved in each layout shift, read from
// the run's trace (bench/trace-nodes.mjs).
//
//   npm run bench:lighthouse
//   BENCH_RUNS=5 BENCH_PROTOCOLS=h2 BENCH_PAGES=home,video npm run bench:lighthouse
//   BENCH_JSON=figures.json npm run bench:lighthouse     also writes every run's figures
//   BENCH_LANTERN=1 npm run bench:lighthouse             also prints, for each page's first run,
//     what Lighthouse's simulation counts into the LCP: every request and every task over 10 ms
//     of its pessimistic graph, with the simulated times (a request that merely ends before the
//     LCP is painted counts, whether or not the LCP needed it)
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { startService } from './service.mjs'
import { postForm as post } from './http.mjs'
import { traceNodesConfig, traceNodesOf } from './trace-nodes.mjs'
import { Audit } from 'lighthouse/core/audits/audit.js'
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js'

const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const PORT = Number(process.env.BENCH_PORT ?? 18592)
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const PROTOCOLS = (process.env.BENCH_PROTOCOLS ?? 'h1,h2').split(',').map((p) => p.trim()).filter(Boolean)
const ANCHOR = process.env.BENCH_ANCHOR !== '0'
const ANCHOR_NAME = 'anchor (Vue 3 + Vant)'
const LANTERN = process.env.BENCH_LANTERN === '1'
const ONLY = process.env.BENCH_PAGES ? new Set(process.env.BENCH_PAGES.split(',').map((p) => p.trim())) : null

/** The newest published article of a type, the way the video feed asks for one. */
async function articleOfType(base, type) {
  const reply = await post(base, '/api/qrva-article/article/articlePage', `page=1&size=1&classify=&type=${type}&state=3`)
  const id = reply?.recordPage?.list?.[0]?.id
  if (!id) throw new Error(`no article of type ${type} in the demo data`)
  return id
}

async function pagesOf(base) {
  const pages = [
    ['home', '#/home'],
    ['article (pictures)', `#/detail?id=${await articleOfType(base, 1)}&detailType=false`],
    ['article (video)', `#/detail?id=${await articleOfType(base, 2)}&detailType=false`],
    ['article (rich text)', `#/detail?id=${await articleOfType(base, 3)}&detailType=false`],
    ['questionAnswer', '#/questionAnswer'],
    ['video', '#/video'],
  ]
  return pages.filter(([name]) => !ONLY || ONLY.has(name.split(' ')[0]) || ONLY.has(name))
}

async function measure(url) {
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--ignore-certificate-errors', '--no-first-run'],
  })
  try {
    const flags = { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] }
    const result = await lighthouse(url, flags, traceNodesConfig)
    const lhr = result.lhr
    const num = (id) => lhr.audits[id]?.numericValue ?? NaN
    return {
      score: lhr.categories.performance.score ?? NaN,
      a11y: lhr.categories.accessibility.score ?? NaN,
      a11yFailed: failedAudits(lhr, 'accessibility'),
      fcp: num('first-contentful-paint'),
      lcp: num('largest-contentful-paint'),
      tbt: num('total-blocking-time'),
      cls: num('cumulative-layout-shift'),
      bytes: num('total-byte-weight'),
      requests: lhr.audits['network-requests']?.details?.items?.length ?? NaN,
      version: lhr.lighthouseVersion,
      protocol: lhr.audits['network-requests']?.details?.items?.[0]?.protocol ?? '',
      ...traceNodesOf(lhr),
      lcpGraph: LANTERN ? await lcpGraph(result).catch((err) => [`(not read: ${err.message})`]) : [],
    }
  } finally {
    await chrome.kill()
  }
}

/** The requests and the longer tasks the simulated LCP counts, in simulated order (BENCH_LANTERN). */
async function lcpGraph(result) {
  const context = { computedCache: new Map(), settings: result.lhr.configSettings }
  const data = Audit.makeMetricComputationDataInput(result.artifacts, context)
  const { optimisticEstimate, pessimisticEstimate } = await LanternLargestContentfulPaint.request(data, context)
  const rows = [`simulated LCP: optimistic ${Math.round(optimisticEstimate.timeInMs)} ms, pessimistic ${Math.round(pessimisticEstimate.timeInMs)} ms (the LCP is their mean)`]
  const timings = [...pessimisticEstimate.nodeTimings].sort((a, b) => a[1].startTime - b[1].startTime)
  for (const [node, t] of timings) {
    const span = `${String(Math.round(t.startTime)).padStart(5)}–${String(Math.round(t.endTime)).padEnd(5)}`
    if (node.type === 'network') rows.push(`${span} ${node.request.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 80)}`)
    else if ((node.event.dur ?? 0) >= 10_000) rows.push(`${span} task of ${((node.event.dur ?? 0) / 1000).toFixed(0)} ms as traced`)
  }
  return rows
}

/** The audits of a category that count towards its score and did not pass. */
function failedAudits(lhr, category) {
  return lhr.categories[category].auditRefs
    .filter((ref) => ref.weight > 0)
    .map((ref) => lhr.audits[ref.id])
    .filter((audit) => audit && audit.score !== null && audit.score < 1)
    .map((audit) => audit.id)
}

const median = (values) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  if (sorted.length === 0) return NaN
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const fixed = (v, digits, unit = '') => (Number.isFinite(v) ? v.toFixed(digits) + unit : 'n/a')
const all = {}

/** The anchor page, built into a folder of its own. */
function buildAnchor() {
  const out = mkdtempSync(join(tmpdir(), 'quorvia-anchor-'))
  const r = spawnSync('npx', ['vite', 'build', '--config', 'bench/anchor/vite.config.ts', '--outDir', out], { stdio: ['ignore', 'ignore', 'inherit'] })
  if (r.status !== 0) throw new Error('the anchor page did not build')
  return out
}

/** How often each of a page's runs named the same element, most often first. */
function tally(values) {
  const counts = new Map()
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1)
  return [...counts].sort((a, b) => b[1] - a[1])
}

function printNodes(name, runs) {
  console.log(`  ${name}`)
  for (const row of runs[0]?.lcpGraph ?? []) console.log(`    ${row}`)
  const lcps = tally(runs.map((r) => (r.lcpElement ? `${r.lcpElement.type}: ${r.lcpElement.element}` : 'none in the trace')))
  for (const [what, n] of lcps) console.log(`    LCP ${n}/${runs.length}  ${what}`)
  // Each element that moved: in how many runs, and the median over runs of the shift score it took part in.
  const moved = new Map()
  runs.forEach((r, i) => {
    for (const shift of r.shifts) {
      for (const node of shift.nodes) {
        const key = `${node.element} (${node.moved})`
        const per = moved.get(key) ?? new Map()
        per.set(i, (per.get(i) ?? 0) + shift.score)
        moved.set(key, per)
      }
    }
  })
  if (moved.size === 0) console.log('    no layout shift')
  const rows = [...moved].map(([key, per]) => [key, per.size, median([...per.values(), ...Array(runs.length - per.size).fill(0)])])
  for (const [key, n, score] of rows.sort((a, b) => b[2] - a[2]).slice(0, 6)) {
    console.log(`    shift ${n}/${runs.length}  score ${score.toFixed(3)}  ${key}`)
  }
}

const anchorDist = ANCHOR ? buildAnchor() : null
try {
  for (const protocol of PROTOCOLS) {
    const service = await startService(PORT, { QUORVIA_LOG_LEVEL: 'warn' }, { tls: protocol === 'h2' })
    const anchor = anchorDist
      ? await startService(PORT + 1, { QUORVIA_LOG_LEVEL: 'warn', QUORVIA_DIST_DIR: anchorDist }, { tls: protocol === 'h2' })
      : null
    try {
      const pages = await pagesOf(service.base)
      const targets = [...(anchor ? [[ANCHOR_NAME, `${anchor.base}/`]] : []), ...pages.map(([name, hash]) => [name, `${service.base}/${hash}`])]
      const byName = new Map(targets.map(([name]) => [name, []]))
      // Run by run, the anchor first: a slow spell of the machine falls on the anchor and the app alike.
      for (let i = 0; i < RUNS; i++) {
        for (const [name, url] of targets) byName.get(name).push(await measure(url))
      }
      const rows = [...byName]
      for (const [name, runs] of rows) all[`${protocol} ${name}`] = runs
      const first = rows.find(([name]) => name !== ANCHOR_NAME)?.[1][0]
      console.log(`\nLighthouse ${first?.version ?? ''} mobile, ${service.base} (${protocol}, document served as ${first?.protocol || '?'}), median of ${RUNS}`)
      console.log('  page                     score    FCP s    LCP s   TBT ms     CLS   KB  requests  a11y')
      const m = (runs, k) => median(runs.map((r) => r[k]))
      for (const [name, runs] of rows) {
        console.log(
          '  ' + name.padEnd(22) +
            fixed(m(runs, 'score'), 2).padStart(8) +
            fixed(m(runs, 'fcp') / 1000, 2).padStart(9) +
            fixed(m(runs, 'lcp') / 1000, 2).padStart(9) +
            fixed(m(runs, 'tbt'), 0).padStart(9) +
            fixed(m(runs, 'cls'), 3).padStart(8) +
            fixed(m(runs, 'bytes') / 1024, 0).padStart(5) +
            fixed(m(runs, 'requests'), 0).padStart(10) +
            fixed(m(runs, 'a11y'), 2).padStart(6),
        )
      }
      const base = byName.get(ANCHOR_NAME)
      if (base) {
        console.log('  ratio to the anchor (medians)  score     FCP     LCP     TBT')
        const ratio = (runs, k) => m(runs, k) / m(base, k)
        for (const [name, runs] of rows) {
          if (name === ANCHOR_NAME) continue
          console.log(
            '  ' + name.padEnd(30) +
              fixed(ratio(runs, 'score'), 2).padStart(7) +
              fixed(ratio(runs, 'fcp'), 2).padStart(8) +
              fixed(ratio(runs, 'lcp'), 2).padStart(8) +
              (m(base, 'tbt') > 0 ? fixed(ratio(runs, 'tbt'), 2) : `+${fixed(m(runs, 'tbt'), 0)} ms`).padStart(8),
          )
        }
      }
      for (const [name, runs] of rows) {
        if (name === ANCHOR_NAME) continue
        const failed = [...new Set(runs.flatMap((r) => r.a11yFailed))]
        if (failed.length > 0) console.log(`  ${name}: accessibility audits failed: ${failed.join(', ')}`)
      }
      console.log('  LCP element and layout shifts, from each run\'s trace (in how many runs; shift score: median over runs)')
      for (const [name, runs] of rows) printNodes(name, runs)
    } finally {
      service.stop()
      anchor?.stop()
    }
  }
} finally {
  if (anchorDist) rmSync(anchorDist, { recursive: true, force: true })
}
if (process.env.BENCH_JSON) writeFileSync(process.env.BENCH_JSON, JSON.stringify(all, null, 2))
