/*
 * Asks a freshly started service for one article, opens its detail page at phone size and captures
 * three timed loading stages, then the settled page.
 */
import { chromium } from '@playwright/test'
import { startService } from './bench/service.mjs'
import { postForm } from './bench/http.mjs'
const service = await startService(18950, { QUORVIA_LOG_LEVEL: 'warn', QUORVIA_LATENCY_MS: process.env.LAT ?? '300' })
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
try {
  const r = await postForm(service.base, '/api/qrva-article/article/articlePage', `page=1&size=1&classify=&type=${process.env.TYPE ?? 1}&state=3`)
  // An empty list throws here; the finally block still closes the browser and stops the service.
  const id = r.recordPage.list[0].id
  const ctx = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await ctx.newPage()
  await page.goto(`${service.base}/#/detail?id=${id}&detailType=false`, { waitUntil: 'commit' })
  for (const [i, ms] of [[1, 350], [2, 700], [3, 1100]]) {
    // Targets count from commit, so the previous target is subtracted: waits of 350, 350 and 400
    // ms, plus screenshot time.
    await page.waitForTimeout(ms - (i > 1 ? [0, 350, 700][i - 1] : 0))
    await page.screenshot({ path: `/tmp/perf27/detail-${i}.png` })
  }
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1000)
  await page.screenshot({ path: '/tmp/perf27/detail-4.png' })
} finally {
  await browser.close()
  service.stop()
}
