// The article screen over a slow network: an article with 10 comments (some with replies and
// likes), every service reply held back by QUORVIA_LATENCY_MS (100 ms unless BENCH_LATENCY_MS
// says otherwise), opened in a phone-sized Chromium on a fresh page each run:
//   - navigation to the article text on screen (loading cover gone),
//   - navigation to every comment showing its author name, like count and reply count,
//   - the request waves after the article's reply until the comment list is complete.
// Prints figures only; it never passes or fails.
//
// Wave rule: only service calls (/api/...) that start after the article's reply arrived count,
// in order of start time. A call opens a new wave when it starts after every earlier counted
// call has finished, or more than 60 ms after the previous call started; otherwise it belongs to
// the wave of the call before it. With 100 ms per reply a call that waited for another starts
// at least 100 ms after it, while calls sent together start within a few ms of each other.
// The screen's own 400 ms wait before it loads comes before the article's call, so it is not
// a wave.
//
// It runs once over HTTP/1.1 (six connections per origin) and once over HTTP/2 (one
// connection, a throw-away self-signed certificate that Chromium is told to accept), and
// prints the two side by side.
//
//   node bench/detail-comments.mjs      builds the client when stale, starts the service on a fresh data folder
//   BENCH_PROTOCOLS=h2 node bench/detail-comments.mjs     one protocol only
import { chromium } from '@playwright/test'
import { startService } from './service.mjs'
import { postForm } from './http.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const PORT = Number(process.env.BENCH_PORT ?? 18591)
const LATENCY = Number(process.env.BENCH_LATENCY_MS ?? 100)
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const SMS_CODE = '1234'
const COMMENTS = 10
const WAVE_GAP_MS = 60
const MARKER = '慢网络下的文章正文'
const PROTOCOLS = (process.env.BENCH_PROTOCOLS ?? 'h1,h2').split(',').map((p) => p.trim()).filter(Boolean)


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

/** The article with its comments, written through the service as readers would. */
async function makeArticle(base) {
  const author = await signIn(base, '13900000000')
  const readers = await Promise.all([1, 2, 3, 4, 5].map((n) => signIn(base, `1390000000${n}`)))
  const published = await post(base, '/qrva-article/article/publishArticle', {
    userid: author.userid,
    token: author.token,
    record: JSON.stringify({ title: '弱网下的文章详情', content: `<p>${MARKER}。</p><p>第二段内容。</p>`, type: 3 }),
  })
  const articleid = published.result.id
  const write = (who, record) =>
    post(base, '/qrva-article/article_comment/articleComment', { userid: who.userid, token: who.token, record: JSON.stringify(record) })
  for (let i = 0; i < COMMENTS; i++) {
    const who = readers[i % readers.length]
    const c = await write(who, { articleid, content: `第${i + 1}条评论`, douserid: who.userid, targetuserid: author.userid, type: 1 })
    const cid = c.result.id
    // Every other comment gets replies, every third one likes, so the counts differ.
    for (let r = 0; r < (i % 2 === 0 ? (i % 3) + 1 : 0); r++) {
      const replier = readers[(i + r + 1) % readers.length]
      await write(replier, { articleid, content: `回复${r + 1}`, douserid: replier.userid, targetuserid: who.userid, type: 2, commentid: cid })
    }
    for (let l = 0; l < (i % 3 === 0 ? 2 : 0); l++) {
      const liker = readers[(i + l + 2) % readers.length]
      await post(base, '/qrva-article/praise/doPraise', { userid: liker.userid, token: liker.token, itemid: cid, type: 2 })
    }
  }
  return articleid
}

// Runs in the page before any of its scripts: notes when the article text shows and when
// every comment is complete (times from navigation start, the clock of resource timing).
function watchDetail({ marker, comments }) {
  const marks = { article: null, comments: null }
  window.__detailBench = marks
  const screen = () => document.querySelector('[data-screen="detail"]')
  const articleShown = (root) =>
    !root.querySelector('.detail__cover') && (root.querySelector('.detail__content')?.textContent ?? '').includes(marker)
  const commentDone = (item) =>
    (item.querySelector('.comment-row__name')?.textContent ?? '').trim() !== '' &&
    /^\d+$/.test((item.querySelector('.comment-row__count')?.textContent ?? '').trim()) &&
    /\d+回复/.test(item.querySelector('.comment-row__foot')?.textContent ?? '')
  const check = () => {
    const root = screen()
    if (!root) return
    if (marks.article === null && articleShown(root)) marks.article = performance.now()
    if (marks.comments === null) {
      const items = [...root.querySelectorAll('.comment-list__item')]
      if (items.length >= comments && items.every(commentDone)) marks.comments = performance.now()
    }
  }
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
}

/** Groups the calls that started after the article's reply by the rule at the top of this file. */
function countWaves(calls, articleEnd, until) {
  const counted = calls.filter((c) => c.start >= articleEnd && c.start <= until).sort((a, b) => a.start - b.start)
  const waves = []
  let latestEnd = -Infinity
  let previousStart = -Infinity
  for (const c of counted) {
    if (waves.length === 0 || c.start >= latestEnd || c.start - previousStart > WAVE_GAP_MS) waves.push([])
    waves[waves.length - 1].push(c)
    latestEnd = Math.max(latestEnd, c.end)
    previousStart = c.start
  }
  return waves
}

const median = (values) => {
  const sorted = values.filter((v) => typeof v === 'number' && Number.isFinite(v)).sort((a, b) => a - b)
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

async function openOnce(browser, base, articleid) {
  const context = await browser.newContext({ ...phone, ignoreHTTPSErrors: true })
  const page = await context.newPage()
  await page.addInitScript(watchDetail, { marker: MARKER, comments: COMMENTS })
  await page.goto(`${base}/#/detail?id=${articleid}&detailType=0`)
  await page.waitForFunction(() => window.__detailBench.article !== null && window.__detailBench.comments !== null, null, {
    timeout: 60_000,
  })
  const { marks, calls } = await page.evaluate(() => ({
    marks: window.__detailBench,
    calls: performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.startsWith('/api/'))
      .map((e) => ({
        path: new URL(e.name).pathname.replace(/^\/api\//, ''),
        start: e.startTime,
        // When the request went out; later than start while it waited for a free connection.
        sent: e.requestStart || e.startTime,
        end: e.responseEnd,
      })),
  }))
  await context.close()
  const article = calls.find((c) => c.path.endsWith('/getArticleById'))
  const waves = article ? countWaves(calls, article.end, marks.comments) : []
  return { ...marks, waves, articleEnd: article?.end ?? NaN }
}

const browser = await chromium.launch({
  executablePath: CHROMIUM,
  args: ['--disable-gpu', '--disable-background-networking', '--ignore-certificate-errors'],
})
const ms = (v) => (Number.isFinite(v) ? v.toFixed(0) + ' ms' : 'n/a')
const results = []
try {
  for (const protocol of PROTOCOLS) {
    const service = await startService(
      PORT,
      { QUORVIA_SMS_CODE: SMS_CODE, QUORVIA_SEED: '0', QUORVIA_LATENCY_MS: String(LATENCY), QUORVIA_LOG_LEVEL: 'warn' },
      { tls: protocol === 'h2' },
    )
    try {
      const articleid = await makeArticle(service.base)
      const runs = []
      for (let i = 0; i < RUNS; i++) runs.push(await openOnce(browser, service.base, articleid))
      results.push({ protocol, base: service.base, runs })
      report(protocol, service.base, runs)
    } finally {
      service.stop()
    }
  }
  if (results.length > 1) {
    console.log(`\nside by side (medians of ${RUNS} runs, ${LATENCY} ms per reply)`)
    console.log('  ' + 'figure'.padEnd(44) + results.map((r) => r.protocol.padStart(10)).join(''))
    const row = (name, pick) => console.log('  ' + name.padEnd(44) + results.map((r) => pick(r.runs).padStart(10)).join(''))
    row('to the article text', (runs) => ms(median(runs.map((r) => r.article))))
    row('to every comment complete', (runs) => ms(median(runs.map((r) => r.comments))))
    row('article reply to every comment complete', (runs) => ms(median(runs.map((r) => r.comments - r.articleEnd))))
    row('request waves after the article reply', (runs) => String(median(runs.map((r) => r.waves.length))))
    row('longest wave', (runs) => ms(median(runs.map((r) => Math.max(...r.waves.map((w) => Math.max(...w.map((c) => c.end)) - w[0].start))))))
  }
} finally {
  await browser.close()
}

function report(protocol, base, runs) {
  console.log(
    `\narticle detail on ${base} (${protocol}, Chromium ${browser.version()}, 375x667, ${LATENCY} ms per reply, ` +
      `${COMMENTS} comments, ${RUNS} runs)`,
  )
  console.log('  article text runs:      ' + runs.map((r) => ms(r.article)).join(', '))
  console.log('  comments complete runs: ' + runs.map((r) => ms(r.comments)).join(', '))
  console.log('  median to the article text:          ' + ms(median(runs.map((r) => r.article))))
  console.log('  median to every comment complete:    ' + ms(median(runs.map((r) => r.comments))))
  const after = median(runs.map((r) => r.comments - r.articleEnd))
  console.log(`  median from the article reply to every comment complete: ${ms(after)} (${(after / LATENCY).toFixed(1)} x the latency)`)
  console.log('  request waves after the article reply until the comments are complete, per run: ' +
    runs.map((r) => r.waves.length).join(', '))
  const last = runs[runs.length - 1]
  last.waves.forEach((wave, i) => {
    const names = new Map()
    for (const c of wave) {
      const name = c.path.split('/').pop()
      names.set(name, (names.get(name) ?? 0) + 1)
    }
    const list = [...names].map(([n, k]) => (k > 1 ? `${n} x${k}` : n)).join(', ')
    const span = Math.max(...wave.map((c) => c.end)) - wave[0].start
    const queued = Math.max(...wave.map((c) => c.sent - c.start))
    console.log(
      `  last run, wave ${i + 1}: ${wave.length} calls, starts ${ms(wave[0].start - last.articleEnd)} after the article reply, ` +
        `lasts ${ms(span)} (${(span / LATENCY).toFixed(1)} x the latency), longest wait for a connection ${ms(queued)}`,
    )
    console.log(`    ${list}`)
  })
}
