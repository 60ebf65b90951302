// Lighthouse (default mobile settings: simulated slow 4G and a 4x slower CPU) on the pages a
// reader opens first, against a production build served by the reference service on a fresh
// demo database, once over HTTP/1.1 and once over HTTP/2 (TLS with a throw-away certificate
// that Chromium is told to accept). Prints the median of the runs for score, FCP, LCP, TBT
// and CLS per page, and beside them the accessibility score with the accessibility audits
// that any run failed. Figures only; it never passes or fails.
//
//   npm run bench:lighthouse
//   BENCH_RUNS=5 BENCH_PROTOCOLS=h2 BENCH_PAGES=home,video npm run bench:lighthouse
//   BENCH_JSON=figures.json npm run bench:lighthouse     also writes every run's figures
import { writeFileSync } from 'node:fs'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { startService } from './service.mjs'
import { postForm as post } from './http.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const PORT = Number(process.env.BENCH_PORT ?? 18592)
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const PROTOCOLS = (process.env.BENCH_PROTOCOLS ?? 'h1,h2').split(',').map((p) => p.trim()).filter(Boolean)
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
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] })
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
    }
  } finally {
    await chrome.kill()
  }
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

for (const protocol of PROTOCOLS) {
  const service = await startService(PORT, { QUORVIA_LOG_LEVEL: 'warn' }, { tls: protocol === 'h2' })
  try {
    const pages = await pagesOf(service.base)
    const rows = []
    for (const [name, hash] of pages) {
      const runs = []
      for (let i = 0; i < RUNS; i++) runs.push(await measure(`${service.base}/${hash}`))
      all[`${protocol} ${name}`] = runs
      rows.push([name, runs])
    }
    const wire = rows[0]?.[1][0]?.protocol || '?'
    const version = rows[0]?.[1][0]?.version ?? ''
    console.log(`\nLighthouse ${version} mobile, ${service.base} (${protocol}, document served as ${wire}), median of ${RUNS}`)
    console.log('  page                   score    FCP s    LCP s   TBT ms     CLS   KB  requests  a11y')
    for (const [name, runs] of rows) {
      const m = (k) => median(runs.map((r) => r[k]))
      console.log(
        '  ' + name.padEnd(20) +
          fixed(m('score'), 2).padStart(8) +
          fixed(m('fcp') / 1000, 2).padStart(9) +
          fixed(m('lcp') / 1000, 2).padStart(9) +
          fixed(m('tbt'), 0).padStart(9) +
          fixed(m('cls'), 3).padStart(8) +
          fixed(m('bytes') / 1024, 0).padStart(5) +
          fixed(m('requests'), 0).padStart(10) +
          fixed(m('a11y'), 2).padStart(6),
      )
    }
    for (const [name, runs] of rows) {
      const failed = [...new Set(runs.flatMap((r) => r.a11yFailed))]
      if (failed.length > 0) console.log(`  ${name}: accessibility audits failed: ${failed.join(', ')}`)
    }
  } finally {
    service.stop()
  }
}
if (process.env.BENCH_JSON) writeFileSync(process.env.BENCH_JSON, JSON.stringify(all, null, 2))
