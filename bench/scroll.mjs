// A long comment list scrolled through on a slow phone: an article with 200 comments (some with
// replies and likes), opened in a phone-sized Chromium whose CPU runs 4x slower (DevTools'
// throttling), then scrolled at a steady speed, a step every frame as a finger's scroll moves it,
// until every comment is on the page and the list's end is on screen. Prints, as medians of the
// runs:
//   - the page's DOM nodes (DevTools' count, text nodes included) and used JS heap after a
//     garbage collection, once every comment is in;
//   - the frames drawn while scrolling and the share of them that took over 50 ms.
// Figures only; it never passes or fails.
//
//   npm run bench:scroll
//   BENCH_RUNS=3 BENCH_COMMENTS=10 npm run bench:scroll
import { chromium } from '@playwright/test'
import { startService } from './service.mjs'
import { postForm } from './http.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const PORT = Number(process.env.BENCH_PORT ?? 18593)
const COMMENTS = Number(process.env.BENCH_COMMENTS ?? 200)
const CPU = Number(process.env.BENCH_CPU ?? 4)
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const SMS_CODE = '1234'
const READERS = 10
/** Pixels a second: a reader flicking steadily through a list. */
const SPEED = Number(process.env.BENCH_SPEED ?? 1500)
const LONG_FRAME_MS = 50

async function post(base, path, fields) {
  const body = await postForm(base, '/api' + path, fields)
  if (body.status !== 'success') throw new Error(`${path} refused: ${JSON.stringify(body)}`)
  return body
}

async function signIn(base, mobile) {
  await post(base, '/qrva-user/user/getCode', { mobile })
  const r = await post(base, '/qrva-user/user/loginByMobile', { mobile, code: SMS_CODE })
  return { userid: r.result.user.id, token: r.result.token }
}

/** The article and its comments, written through the service as readers would. */
async function makeArticle(base) {
  const author = await signIn(base, '13900000000')
  const readers = []
  for (let n = 1; n <= READERS; n++) readers.push(await signIn(base, `139000000${String(n).padStart(2, '0')}`))
  const published = await post(base, '/qrva-article/article/publishArticle', {
    userid: author.userid,
    token: author.token,
    record: JSON.stringify({ title: '两百条评论的文章', content: '<p>一篇评论很多的文章。</p>', type: 3 }),
  })
  const articleid = published.result.id
  const write = (who, record) =>
    post(base, '/qrva-article/article_comment/articleComment', { userid: who.userid, token: who.token, record: JSON.stringify(record) })
  for (let i = 0; i < COMMENTS; i++) {
    const who = readers[i % READERS]
    const content = i % 4 === 0 ? `第${i + 1}条评论，写得长一些，好让这一条占两三行的位置，像读者真正写下的那样。` : `第${i + 1}条评论`
    const c = await write(who, { articleid, content, douserid: who.userid, targetuserid: author.userid, type: 1 })
    if (i % 5 === 0) {
      const replier = readers[(i + 1) % READERS]
      await write(replier, { articleid, content: '回复', douserid: replier.userid, targetuserid: who.userid, type: 2, commentid: c.result.id })
    }
    if (i % 3 === 0) {
      const liker = readers[(i + 2) % READERS]
      await post(base, '/qrva-article/praise/doPraise', { userid: liker.userid, token: liker.token, itemid: c.result.id, type: 2 })
    }
  }
  return articleid
}

// Runs in the page: scrolls the article screen a step every frame, by the time the frame took,
// until every comment is in and the end is on screen; resolves to the time of every frame.
function scrollThrough({ speed, comments, limitMs }) {
  const el = document.querySelector('.detail__scroll')
  return new Promise((resolve, reject) => {
    const frames = []
    const tick = (t) => {
      const before = frames.at(-1)
      frames.push(t)
      if (before !== undefined) el.scrollTop += (speed * (t - before)) / 1000
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 2
      const count = document.querySelectorAll('.comment-list__item').length
      if (end && count >= comments) return resolve(frames)
      if (t - frames[0] > limitMs) return reject(new Error(`the list stopped at ${count} comments`))
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}

const median = (values) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  if (sorted.length === 0) return NaN
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function scrollOnce(browser, base, articleid) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await page.goto(`${base}/#/detail?id=${articleid}&detailType=0`)
  await page.locator('.comment-list__item').first().waitFor({ timeout: 60_000 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  const started = Date.now()
  const frames = await page.evaluate(scrollThrough, { speed: SPEED, comments: COMMENTS, limitMs: 600_000 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const metric = (name) => metrics.find((m) => m.name === name)?.value ?? NaN
  await context.close()
  const gaps = frames.slice(1).map((t, i) => t - frames[i])
  return {
    nodes: metric('Nodes'),
    heapMb: metric('JSHeapUsedSize') / 1024 / 1024,
    frames: gaps.length,
    longShare: gaps.length ? gaps.filter((g) => g > LONG_FRAME_MS).length / gaps.length : NaN,
    seconds: (Date.now() - started) / 1000,
  }
}

const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--disable-background-networking'] })
try {
  const service = await startService(PORT, {
    QUORVIA_SMS_CODE: SMS_CODE,
    QUORVIA_SEED: '0',
    QUORVIA_LOG_LEVEL: 'warn',
    QUORVIA_WRITES_PER_USER_MINUTE: '100000',
    QUORVIA_WRITES_PER_ADDRESS_MINUTE: '100000',
    QUORVIA_SMS_UNUSED_PER_ADDRESS_HOURLY: '1000',
  })
  try {
    const articleid = await makeArticle(service.base)
    const runs = []
    for (let i = 0; i < RUNS; i++) runs.push(await scrollOnce(browser, service.base, articleid))
    const m = (k) => median(runs.map((r) => r[k]))
    console.log(
      `\n${COMMENTS} comments scrolled through on ${service.base} (Chromium ${browser.version()}, 375x667, CPU ${CPU}x slower, ` +
        `scrolled ${SPEED} px a second), median of ${RUNS}`,
    )
    console.log(`  DOM nodes with every comment in     ${m('nodes').toFixed(0)}`)
    console.log(`  JS heap used after a collection     ${m('heapMb').toFixed(1)} MB`)
    console.log(`  frames while scrolling              ${m('frames').toFixed(0)} in ${m('seconds').toFixed(1)} s`)
    console.log(`  frames over ${LONG_FRAME_MS} ms                  ${(m('longShare') * 100).toFixed(1)} %`)
    console.log(`  every run: ${runs.map((r) => `${r.nodes} nodes, ${(r.longShare * 100).toFixed(1)} % long`).join('; ')}`)
  } finally {
    service.stop()
  }
} finally {
  await browser.close()
}
