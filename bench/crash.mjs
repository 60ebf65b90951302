// Durability under kill -9: writers publish comments, questions and articles as fast as the
// service takes them while the service's whole process group is killed with SIGKILL at a
// random moment, again and again; after each restart every write the service acknowledged
// must be there. On PostgreSQL (CRASH_POSTGRES=1, a throw-away durable server from the
// machine's installation) one more round kills the database server itself while the service
// runs: the service must go on once the database is back, and lose nothing it acknowledged.
// Prints the rounds, the writes acknowledged and the writes lost (0 expected).
//
//   npm run bench:crash                      SQLite
//   CRASH_POSTGRES=1 npm run bench:crash     PostgreSQL
//   CRASH_ROUNDS (8), CRASH_WRITERS (16), BENCH_PORT, QUORVIA_PG_PORT
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { haltPostgres, portRange, postgresFolder, restartPostgres, startPostgres, stopPostgres } from '../scripts/postgres.mjs'

const PORT = Number(process.env.BENCH_PORT ?? 18593)
const ROUNDS = Number(process.env.CRASH_ROUNDS ?? 8)
const WRITERS = Number(process.env.CRASH_WRITERS ?? 16)
const POSTGRES = process.env.CRASH_POSTGRES === '1'
const base = `http://127.0.0.1:${PORT}`
/**
 * One folder serves every restart, so what the killed process left on disk is what the next one
 * opens.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'quorvia-crash-'))
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

let pgFolder = null
let databaseUrl = ''
if (POSTGRES) {
  pgFolder = postgresFolder()
  databaseUrl = startPostgres({ folder: pgFolder, port: portRange(Number(process.env.QUORVIA_PG_PORT ?? 55432) + 1), durable: true })
}

let child = null
/**
 * Resolves once /health answers with a 2xx status. A refused connection and any other status both
 * lead to another try 100 ms later, up to 600 tries, so a service that never comes up fails the
 * run after a minute or more.
 */
async function start() {
  // Detached makes the child the leader of its own process group, which kill() needs to reach npx,
  // tsx and the server together.
  child = spawn('npx', ['tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(PORT),
      QUORVIA_DATA_DIR: dataDir,
      QUORVIA_SMS_CODE: '4321',
      QUORVIA_LOG_LEVEL: 'fatal',
      QUORVIA_WRITES_PER_USER_MINUTE: '0',
      QUORVIA_WRITES_PER_ADDRESS_MINUTE: '0',
      QUORVIA_PUBLISH_PER_USER_HOURLY: '0',
      QUORVIA_CONNECTIONS_PER_ADDRESS: '0',
      QUORVIA_SMS_UNUSED_PER_ADDRESS_HOURLY: '1000',
      ...(databaseUrl ? { QUORVIA_DATABASE_URL: databaseUrl } : {}),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  })
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(base + '/health')).ok) return
    } catch {
      /* not up yet */
    }
    await sleep(100)
  }
  throw new Error('the service did not start')
}

function kill() {
  try {
    // A negative pid addresses the whole group. The call throws when the group has already gone,
    // or when nothing was spawned yet and child is still null; both are swallowed so that the
    // final cleanup can call this at any time.
    process.kill(-child.pid, 'SIGKILL')
  } catch {
    /* gone */
  }
}

/**
 * Rejects when the connection breaks or the reply is cut off before its JSON is complete, so a
 * write counts as acknowledged only after its whole reply has been read.
 */
async function call(path, fields) {
  const res = await fetch(base + '/api' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return { status: res.status, body: await res.json() }
}

/**
 * The keys double as table names in storedIds() and lost(). The lists are never emptied, so a
 * write from round 1 is checked again after each later kill.
 */
const acknowledged = { comments: [], questions: [], articles: [] }
const unavailable = { count: 0 }

/**
 * Sends one write at a time, going round comment, question and article by n % 3. The flag is read
 * only between writes, so a call in flight ends by itself before the writer returns.
 */
async function writer(me, articleid, going) {
  let n = 0
  while (going.on) {
    const id = { userid: me.userid, token: me.token }
    const kind = n++ % 3
    try {
      if (kind === 0) {
        const r = await call('/qrva-article/article_comment/articleComment', { ...id, record: JSON.stringify({ articleid, content: `第${n}条`, douserid: me.userid, type: 1 }) })
        if (r.status === 200 && r.body.status === 'success') acknowledged.comments.push(r.body.result.id)
        else if (r.status === 503) unavailable.count++
      } else if (kind === 1) {
        const r = await call('/qrva-article/interlocution/publishQuestion', { ...id, title: `问题${n}?`, description: '', images: '', classify: 0 })
        if (r.status === 200 && r.body.status === 'success') acknowledged.questions.push(r.body.result.id)
        else if (r.status === 503) unavailable.count++
      } else {
        const r = await call('/qrva-article/article/publishArticle', { ...id, record: JSON.stringify({ title: `文章${n}`, content: '<p>正文</p>', type: 3 }) })
        if (r.status === 200 && r.body.status === 'success') acknowledged.articles.push(r.body.result.id)
        else if (r.status === 503) unavailable.count++
      }
    } catch {
      // The service is down: this write was never acknowledged.
      await sleep(20)
    }
  }
}

async function storedIds() {
  const tables = ['comments', 'questions', 'articles']
  if (POSTGRES) {
    const client = new pg.Client({ connectionString: databaseUrl })
    await client.connect()
    try {
      const out = {}
      // pg returns 64-bit integers as strings, and a Set tells '7' from 7, so ids are turned into
      // numbers to match those from the JSON replies.
      for (const t of tables) out[t] = new Set((await client.query(`SELECT id FROM ${t}`)).rows.map((r) => Number(r.id)))
      return out
    } finally {
      await client.end()
    }
  }
  // Read-only, because the restarted service has the same database open.
  const db = new Database(join(dataDir, 'quorvia.db'), { readonly: true })
  try {
    const out = {}
    for (const t of tables) out[t] = new Set(db.prepare(`SELECT id FROM ${t}`).all().map((r) => r.id))
    return out
  } finally {
    db.close()
  }
}

/**
 * Checks one way only: a stored row that was never acknowledged is no loss, since the kill may
 * fall between the commit and the reply.
 */
async function lost() {
  const stored = await storedIds()
  let missing = 0
  for (const [t, ids] of Object.entries(acknowledged)) for (const id of ids) if (!stored[t].has(id)) missing++
  return missing
}

const total = () => acknowledged.comments.length + acknowledged.questions.length + acknowledged.articles.length

try {
  await start()
  const users = []
  for (let i = 0; i < WRITERS; i++) {
    // Pads the number to eleven digits with a different one per writer: i = 3 gives 13610000003.
    const mobile = `136${String(10_000_000 + i).slice(-8)}`
    await call('/qrva-user/user/getCode', { mobile })
    const r = await call('/qrva-user/user/loginByMobile', { mobile, code: '4321' })
    users.push({ userid: r.body.result.user.id, token: r.body.result.token })
  }
  // The comments of all rounds hang on this one article, published before the first kill.
  const articleid = (await call('/qrva-article/article/publishArticle', { ...users[0], record: JSON.stringify({ title: '评论区', content: 'x', type: 3 }) })).body.result.id
  let missing = 0
  for (let round = 1; round <= ROUNDS; round++) {
    const going = { on: true }
    const writers = users.map((me) => writer(me, articleid, going))
    // Waits from 500 ms up to just under 3 seconds, so the kill lands at a different point of the
    // writing each round.
    await sleep(500 + Math.random() * 2500)
    // The kill comes before the flag is cleared so that it hits writers in full flow. Waiting for
    // them before the restart keeps the old round's writes away from the new process and leaves
    // the acknowledged lists still while lost() compares them.
    kill()
    going.on = false
    await Promise.all(writers)
    await start()
    // Assigned, not added up: lost() goes through the writes of all rounds each time, so the last
    // value is already the total.
    missing = await lost()
    console.log(`round ${round}: killed the service with SIGKILL; ${total()} writes acknowledged so far, ${missing} lost`)
  }
  if (POSTGRES) {
    const going = { on: true }
    const writers = users.map((me) => writer(me, articleid, going))
    await sleep(1000)
    // Only the database goes down here. The service process is left running and the writers keep
    // calling it, through the outage and for 1.5 seconds after the restart, so it has to reconnect
    // by itself.
    haltPostgres(pgFolder, 'immediate')
    await sleep(1000)
    restartPostgres(pgFolder)
    await sleep(1500)
    going.on = false
    await Promise.all(writers)
    const alive = (await fetch(base + '/health')).ok
    missing = await lost()
    console.log(`round ${ROUNDS + 1}: killed PostgreSQL itself; the service ${alive ? 'went on' : 'did NOT recover'}, answered 503 ${unavailable.count} times meanwhile; ${total()} writes acknowledged, ${missing} lost`)
  }
  console.log(`kill -9 on ${POSTGRES ? 'PostgreSQL' : 'SQLite'}: ${total()} acknowledged writes, ${missing} lost`)
} finally {
  // Runs after a failure too. The service goes first, since it uses both the data folder and the
  // database server removed after it.
  kill()
  rmSync(dataDir, { recursive: true, force: true })
  if (pgFolder) stopPostgres(pgFolder)
}
