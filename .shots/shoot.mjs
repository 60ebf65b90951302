/*
 * Takes a look, a size such as 375x667 and any number of hash routes from the command line, then
 * saves one screenshot per route and logs how many pixels each visible .screen overflows sideways,
 * 0 meaning it fits.
 */
import { chromium } from '@playwright/test'
const base = 'http://127.0.0.1:' + (process.env.SHOT_PORT ?? '19060')
const [look, size, ...routes] = process.argv.slice(2)
const [w, h] = size.split('x').map(Number)
const comfort = { care: look.includes('care'), night: look.includes('night') ? 'on' : 'off', textSize: process.env.TEXT_SIZE ?? 'standard', asked: true }
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const ctx = await browser.newContext({ viewport: { width: w, height: h }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN' })
await ctx.addInitScript((c) => { if (c.care || c.night !== 'off') localStorage.setItem('quorvia.comfort', JSON.stringify(c)); else localStorage.removeItem('quorvia.comfort') }, comfort)
const page = await ctx.newPage()
for (const r of routes) {
  // From the second route on only the hash changes, so the page isn't reloaded and the fixed wait
  // gives the new screen its time to render.
  await page.goto(base + '/#' + r)
  await page.waitForTimeout(2500)
  // /detail?id=3 becomes _detail_id_3; routes alike in their first 40 characters overwrite each
  // other.
  const name = `/tmp/comfort-shots/${look}-${size}-${r.replace(/[^a-z0-9]+/gi, '_').slice(0, 40)}.png`
  await page.screenshot({ path: name })
  const overflow = await page.evaluate(() => [...document.querySelectorAll('.screen')].filter(s => s.checkVisibility()).map(s => s.scrollWidth - s.clientWidth))
  console.log(name, 'x-overflow', overflow.join(','))
}
await browser.close()
