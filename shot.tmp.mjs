/*
 * Captures a phone-sized page twice against a freshly started service, once during loading and
 * once after the network goes quiet.
 */
import { chromium } from '@playwright/test'
import { startService } from './bench/service.mjs'
const service = await startService(18950, { QUORVIA_LOG_LEVEL: 'warn', QUORVIA_LATENCY_MS: '300' })
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
try {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await ctx.newPage()
  const hash = process.argv[2] ?? '#/home'
  // Waiting only for commit returns before the page has finished loading, so the shot 500 ms later
  // can still catch the loading state.
  await page.goto(service.base + '/' + hash, { waitUntil: 'commit' })
  await page.waitForTimeout(500)
  await page.screenshot({ path: '/tmp/perf27/shot-loading.png' })
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(800)
  await page.screenshot({ path: '/tmp/perf27/shot-loaded.png' })
} finally {
  await browser.close()
  service.stop()
}
