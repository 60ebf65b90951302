// Home feed timings on the production build, as a phone-sized Chromium sees them:
//   - navigation to the first article card in the page,
//   - navigation to the first card that has pictures, with all of them decoded,
//   - the JavaScript heap after the recommended list was scrolled through every demo page.
// Prints figures only; it never passes or fails.
//
//   node bench/home-feed.mjs              starts the reference service on a fresh demo database
//   BENCH_URL=http://127.0.0.1:8080 node bench/home-feed.mjs   measures a service already running
import { chromium } from '@playwright/test'
import { startService } from './service.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const PORT = Number(process.env.BENCH_PORT ?? 18590)
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'


// Runs in the page before any of its scripts: notes when the first card appears and when the
// first card with pictures has them all decoded (times from navigation start).
function watchCards() {
  const marks = { firstCard: null, firstPictures: null }
  window.__homeBench = marks
  const picturesReady = (card) => {
    const imgs = [...card.querySelectorAll('img')]
    return imgs.length > 0 && imgs.every((img) => img.complete && img.naturalWidth > 0)
  }
  const check = () => {
    const cards = document.querySelectorAll('article.mult-it')
    if (cards.length > 0 && marks.firstCard === null) marks.firstCard = performance.now()
    if (marks.firstPictures === null) {
      const withPictures = [...cards].find((c) => c.querySelector('img'))
      if (withPictures && picturesReady(withPictures)) marks.firstPictures = performance.now()
    }
  }
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true })
  document.addEventListener('load', check, true)
}

const median = (values) => {
  const sorted = values.filter((v) => typeof v === 'number').sort((a, b) => a - b)
  if (sorted.length === 0) return NaN
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const phone = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

async function timeFirstCards(browser, base) {
  const context = await browser.newContext(phone)
  const page = await context.newPage()
  await page.addInitScript(watchCards)
  await page.goto(base + '/#/home')
  await page.waitForFunction(() => window.__homeBench.firstCard !== null && window.__homeBench.firstPictures !== null, null, {
    timeout: 30_000,
  })
  const marks = await page.evaluate(() => window.__homeBench)
  await context.close()
  return marks
}

async function heapAfterScrolling(browser, base) {
  const context = await browser.newContext(phone)
  const page = await context.newPage()
  await page.goto(base + '/#/home')
  const feed = page.locator('.home-list[data-classify="0"]')
  await feed.locator('article.mult-it').first().waitFor()
  const footer = feed.locator('.home-list__foot')
  let pagesAsked = 0
  page.on('request', (r) => {
    if (r.url().endsWith('/articlePage')) pagesAsked++
  })
  for (let i = 0; i < 40; i++) {
    if ((await footer.textContent())?.includes('你看到我的底线啦')) break
    await feed.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await page.waitForTimeout(450)
  }
  const cards = await feed.locator('article.mult-it').count()
  const cdp = await context.newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('Performance.enable')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN
  const total = metrics.find((m) => m.name === 'JSHeapTotalSize')?.value ?? NaN
  const ended = (await footer.textContent())?.includes('你看到我的底线啦') ?? false
  await context.close()
  return { used, total, cards, pagesAsked, ended }
}

const service = process.env.BENCH_URL ? { base: process.env.BENCH_URL.replace(/\/+$/, ''), stop() {} } : await startService(PORT)
const browser = await chromium.launch({ executablePath: CHROMIUM })
try {
  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await timeFirstCards(browser, service.base))
  const heap = await heapAfterScrolling(browser, service.base)
  const ms = (v) => (Number.isFinite(v) ? v.toFixed(0) + ' ms' : 'n/a')
  const mb = (v) => (Number.isFinite(v) ? (v / 1024 / 1024).toFixed(1) + ' MB' : 'n/a')
  console.log(`home feed on ${service.base} (Chromium ${browser.version()}, 375x667, ${RUNS} runs)`)
  console.log('  first card           runs: ' + runs.map((r) => ms(r.firstCard)).join(', '))
  console.log('  first card, pictures runs: ' + runs.map((r) => ms(r.firstPictures)).join(', '))
  console.log('  median to first card:               ' + ms(median(runs.map((r) => r.firstCard))))
  console.log('  median to first card with pictures: ' + ms(median(runs.map((r) => r.firstPictures))))
  console.log(
    `  JS heap after scrolling the recommended list (${heap.cards} cards, ${heap.pagesAsked} more pages` +
      `${heap.ended ? ', end reached' : ', end not reached'}): ${mb(heap.used)} used of ${mb(heap.total)}`,
  )
} finally {
  await browser.close()
  service.stop()
}
