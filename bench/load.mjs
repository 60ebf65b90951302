// Mixed load: many simulated readers, each signed in, reading the feed, articles,
// comments and users and now and then writing (a like, a comment, a favourite, a history
// entry, a search), for BENCH_SECONDS (60 by default). Prints requests per second, the
// median and 99th percentile latency, and the errors, of which there should be none.
//
// The service runs with its limits set for a demo load: every simulated reader comes from
// 127.0.0.1, so the per-address write limit is raised; the per-user limits stay as they
// are, and each reader writes at most once a second, well inside them.
import { startService } from './service.mjs'

const PORT = Number(process.env.BENCH_PORT ?? 18592)
const USERS = Number(process.env.BENCH_USERS ?? 50)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60)
const SMS_CODE = '4321'

const service = await startService(PORT, {
  QUORVIA_SMS_CODE: SMS_CODE,
  QUORVIA_LOG_LEVEL: 'warn',
  QUORVIA_WRITES_PER_ADDRESS_MINUTE: '1000000',
  QUORVIA_CONNECTIONS_PER_ADDRESS: '1000',
  QUORVIA_SMS_UNUSED_PER_ADDRESS_HOURLY: String(USERS * 2),
})

const latencies = []
const errors = new Map()
let requests = 0

function countError(kind) {
  errors.set(kind, (errors.get(kind) ?? 0) + 1)
}

async function call(path, fields) {
  const started = performance.now()
  try {
    const res = await fetch(service.base + '/api' + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    })
    const body = await res.json()
    latencies.push(performance.now() - started)
    requests++
    if (res.status >= 400) countError(`HTTP ${res.status} ${path}`)
    else if (body.status !== 'success') countError(`refused ${path}: ${body.result?.tip ?? JSON.stringify(body.result)}`)
    return body
  } catch (e) {
    countError(`network ${path}: ${e.message}`)
    return {}
  }
}

async function signIn(i) {
  const mobile = `139${String(10_000_000 + i).slice(-8)}`
  await call('/qrva-user/user/getCode', { mobile })
  const r = await call('/qrva-user/user/loginByMobile', { mobile, code: SMS_CODE })
  return { userid: r.result.user.id, token: r.result.token }
}

const pick = (list) => list[Math.floor(Math.random() * list.length)]

async function reader(me, until, feed) {
  let lastWrite = 0
  while (performance.now() < until) {
    const article = pick(feed)
    const roll = Math.random()
    if (roll < 0.3) await call('/qrva-article/article/articlePage', { page: 1 + Math.floor(Math.random() * 3), size: 15, classify: pick([0, 0, 1, 2, 3]) })
    else if (roll < 0.55) await call('/qrva-article/article/getArticleById', { recordid: article })
    else if (roll < 0.7) await call('/qrva-article/article_comment/getArticleCommentPage', { articleid: article, page: 1, size: 10, type: 1 })
    else if (roll < 0.85) await call('/qrva-user/user/getUserById', { token: me.token, userid: me.userid, targetuserid: pick(feed.authors) })
    else await call('/qrva-search/search/getHotKeyword', {})
    if (performance.now() - lastWrite < 1000 || Math.random() > 0.3) continue
    lastWrite = performance.now()
    const id = { token: me.token, userid: me.userid }
    const write = Math.floor(Math.random() * 5)
    if (write === 0) await call('/qrva-article/praise/doPraise', { ...id, itemid: article, type: 1 })
    else if (write === 1) await call('/qrva-article/article_comment/articleComment', { ...id, record: JSON.stringify({ articleid: article, content: '压测评论', douserid: me.userid, type: 1 }) })
    else if (write === 2) await call('/qrva-article/article_collect/articleCollect', { ...id, articleid: article })
    else if (write === 3) await call('/qrva-article/readhistory/addReadHistory', { ...id, articleid: article })
    else await call('/qrva-search/search/addSearchRecord', { ...id, keyword: pick(['刷单', '冒充客服', '寻亲', '养老骗局']) })
  }
}

try {
  const first = await call('/qrva-article/article/articlePage', { page: 1, size: 50 })
  const list = first.recordPage.list
  const feed = list.map((a) => a.id)
  feed.authors = [...new Set(list.map((a) => a.author))]
  const users = []
  for (let i = 0; i < USERS; i++) users.push(await signIn(i))
  latencies.length = 0
  requests = 0
  errors.clear()

  const started = performance.now()
  const until = started + SECONDS * 1000
  await Promise.all(users.map((me) => reader(me, until, feed)))
  const seconds = (performance.now() - started) / 1000

  latencies.sort((a, b) => a - b)
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0
  const errorCount = [...errors.values()].reduce((a, b) => a + b, 0)
  console.log(`mixed load: ${USERS} simulated readers for ${seconds.toFixed(0)} s`)
  console.log(`  requests/s  ${(requests / seconds).toFixed(0)}  (${requests} requests)`)
  console.log(`  latency     median ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms`)
  console.log(`  errors      ${errorCount}`)
  for (const [kind, n] of errors) console.log(`    ${n} × ${kind}`)
} finally {
  service.stop()
}
