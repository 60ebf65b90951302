// The deployment of docs/deployment.md, tried on this machine: `npm run test:deploy` starts a
// PostgreSQL server set up as the docs set one up (a role owning its database), the local S3
// server, three service processes with the settings of deploy/quorvia.env.example and nginx
// with deploy/nginx.conf in front of them, every one on a free port, and checks through the
// proxy that the app loads, a reader signs in by SMS (the code read from the processes' logs),
// a comment and a picture written through one process are read through the others, and a
// process killed with SIGKILL loses and doubles nothing once the submissions it was handling
// are retried with their keys. It stops everything it started and removes its folder.
//
// Needs the machine's PostgreSQL installation and nginx (apt-get install -y postgresql nginx);
// Chromium (CHROMIUM_PATH, /usr/bin/chromium) for the checks in a browser. Outside CI a
// missing piece skips the run with a line saying so; under CI=true it fails.
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createOwnedDatabase, findPostgres, startPostgres, stopPostgres } from './postgres.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const inCi = process.env.CI === 'true'
const NGINX = ['/usr/sbin/nginx', ...(process.env.PATH ?? '').split(path.delimiter).map((d) => path.join(d, 'nginx'))].find((p) => fs.existsSync(p))
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

function missing(what) {
  const line = `deployment test: ${what}`
  if (inCi) {
    console.error(line)
    process.exit(1)
  }
  console.log(`${line}; skipped`)
  process.exit(0)
}
if (!findPostgres()) missing('no PostgreSQL installation found (apt-get install -y postgresql)')
if (!NGINX) missing('no nginx found (apt-get install -y nginx)')

// ---- what the run starts, so that it stops all of it whatever happens ----

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvia-deploy-'))
// nginx's workers run as another user when the run is root: they must reach their folders.
fs.chmodSync(work, 0o755)
const children = []
let pgFolder = null

function start(name, command, args, options) {
  const child = spawn(command, args, { ...options, detached: true, stdio: ['ignore', 'pipe', 'pipe'] })
  const entry = { name, child, out: '', exited: false }
  child.stdout.on('data', (d) => (entry.out += d))
  child.stderr.on('data', (d) => (entry.out += d))
  child.on('exit', () => (entry.exited = true))
  children.push(entry)
  return entry
}

/** Signals the whole process group (npm and the service under it, nginx and its workers). */
function signal(entry, sig) {
  try {
    process.kill(-entry.child.pid, sig)
  } catch {
    // already gone
  }
}

async function stopAll() {
  for (const entry of children.reverse()) {
    if (entry.exited) continue
    signal(entry, entry.name === 'nginx' ? 'SIGQUIT' : 'SIGTERM')
    const gone = await waitFor(() => entry.exited, 15_000).then(() => true, () => false)
    if (!gone) signal(entry, 'SIGKILL')
  }
  if (pgFolder) stopPostgres(pgFolder)
  fs.rmSync(work, { recursive: true, force: true })
}

let stopping = null
const stopOnce = () => (stopping ??= stopAll())
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => void stopOnce().then(() => process.exit(1)))

// ---- small tools ----

function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

async function waitFor(check, ms, what = 'a condition') {
  const end = Date.now() + ms
  for (;;) {
    if (await check()) return
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

async function answers(url) {
  try {
    return (await fetch(url)).ok
  } catch {
    return false
  }
}

/** A form POST; the reply's JSON, or `{ http: status }` / `{ failed: message }` when there is none. */
async function post(base, op, fields) {
  try {
    const res = await fetch(`${base}/api${op}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    })
    const text = await res.text()
    try {
      return { http: res.status, ...JSON.parse(text) }
    } catch {
      return { http: res.status }
    }
  } catch (e) {
    return { failed: e instanceof Error ? e.message : String(e) }
  }
}

/** The settings lines of the example environment file, `#KEY=value` lines included. */
function exampleEnv(file) {
  const out = {}
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    const m = /^#?([A-Z][A-Z0-9_]*)=(.*)$/.exec(line.trim())
    if (m) out[m[1]] = m[2]
  }
  return out
}

let passed = 0
let failed = 0
async function check(title, run) {
  try {
    await run()
    passed++
    console.log(`  ✓ ${title}`)
  } catch (e) {
    failed++
    console.log(`  ✗ ${title}\n      ${e instanceof Error ? e.message : e}`)
  }
}
function expect(ok, message) {
  if (!ok) throw new Error(message)
}

// A 1 × 1 PNG.
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

// ---- the run ----

try {
  const [pgPort, s3Port, proxyPort, ...servicePorts] = await Promise.all([1, 2, 3, 4, 5, 6].map(() => freePort()))

  console.log('deployment test: PostgreSQL, the local S3 server, three processes and nginx, in', work)
  pgFolder = path.join(work, 'pg')
  fs.mkdirSync(pgFolder)
  fs.chmodSync(pgFolder, 0o755)
  const admin = startPostgres({ folder: pgFolder, port: [pgPort, await freePort(), await freePort()] })
  // The docs' steps: a role, and a database it owns (tables in `public` and pg_trgm need that).
  const databaseUrl = createOwnedDatabase(admin, { role: 'quorvia', password: 'secret', database: 'quorvia' })

  const s3 = start('s3', process.execPath, [path.join(root, 'scripts/local-s3.mjs')], {
    cwd: root,
    env: { ...process.env, S3_PORT: String(s3Port), S3_DIR: path.join(work, 's3') },
  })
  await waitFor(() => s3.out.includes('A local S3 server keeps') || s3.exited, 30_000, 'the local S3 server')
  expect(!s3.exited, `the local S3 server did not start:\n${s3.out}`)

  // The web build, as docs/deployment.md builds it, into a folder of the run's own.
  const dist = path.join(work, 'dist')
  const build = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    env: { ...process.env, VITE_BRIDGE: 'browser' },
    encoding: 'utf8',
  })
  expect(build.status === 0, `the web build failed:\n${build.stdout}${build.stderr}`)

  // Every process with the example's settings, as systemd's quorvia@<port> starts it; the
  // stored files on the bucket, each process with a data folder of its own for uploads on their way.
  const shared = {
    ...exampleEnv(path.join(root, 'deploy/quorvia.env.example')),
    QUORVIA_DATABASE_URL: databaseUrl,
    QUORVIA_DIST_DIR: dist,
    QUORVIA_S3_BUCKET: 'quorvia',
    QUORVIA_S3_ENDPOINT: `http://127.0.0.1:${s3Port}`,
    QUORVIA_S3_REGION: 'us-east-1',
    QUORVIA_S3_PATH_STYLE: '1',
    QUORVIA_S3_ACCESS_KEY: 'S3RVER',
    QUORVIA_S3_SECRET_KEY: 'S3RVER',
    AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
  }
  const base = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('QUORVIA_') && k !== 'PORT' && k !== 'HOST'))
  const services = servicePorts.map((port) =>
    start(`service ${port}`, 'npm', ['run', 'serve'], {
      cwd: root,
      env: { ...base, ...shared, PORT: String(port), QUORVIA_DATA_DIR: path.join(work, `data-${port}`) },
    }),
  )
  for (const [i, port] of servicePorts.entries()) {
    await waitFor(async () => services[i].exited || (await answers(`http://127.0.0.1:${port}/health`)), 120_000, `the process on ${port}`)
    expect(!services[i].exited, `the process on ${port} did not start:\n${services[i].out}`)
  }

  // nginx with deploy/nginx.conf inside an http {} of the run's own: the upstream lists the
  // three processes, the server listens on the proxy's port.
  const nginxDir = path.join(work, 'nginx')
  fs.mkdirSync(nginxDir)
  const site = fs
    .readFileSync(path.join(root, 'deploy/nginx.conf'), 'utf8')
    .replace(/upstream quorvia \{[^}]*\}/, () => `upstream quorvia {\n${servicePorts.map((p) => `    server 127.0.0.1:${p};`).join('\n')}\n    keepalive 64;\n}`)
    .replace(/^\s*listen \[::\]:80;\n/m, '')
    .replace(/listen 80;/, `listen 127.0.0.1:${proxyPort};`)
  fs.writeFileSync(path.join(nginxDir, 'quorvia.conf'), site)
  const temp = ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => {
    const dir = path.join(nginxDir, `${t}-temp`)
    fs.mkdirSync(dir, { mode: 0o777 })
    fs.chmodSync(dir, 0o777)
    return `  ${t === 'body' ? 'client_body' : t}_temp_path ${dir};`
  })
  const mime = fs.existsSync('/etc/nginx/mime.types') ? '  include /etc/nginx/mime.types;\n' : ''
  const main = path.join(nginxDir, 'nginx.conf')
  fs.writeFileSync(
    main,
    `daemon off;\nworker_processes 1;\npid ${nginxDir}/nginx.pid;\nerror_log ${nginxDir}/error.log warn;\nevents { worker_connections 512; }\n` +
      `http {\n${mime}  access_log ${nginxDir}/access.log;\n${temp.join('\n')}\n  include ${nginxDir}/quorvia.conf;\n}\n`,
  )
  const nginxArgs = ['-p', nginxDir, '-e', path.join(nginxDir, 'error.log'), '-c', main]
  execFileSync(NGINX, ['-t', '-q', ...nginxArgs], { stdio: ['ignore', 'pipe', 'pipe'] })
  const proxy = `http://127.0.0.1:${proxyPort}`
  const nginx = start('nginx', NGINX, nginxArgs, {})
  await waitFor(async () => nginx.exited || (await answers(`${proxy}/health`)), 30_000, 'nginx')
  expect(!nginx.exited, `nginx did not start:\n${nginx.out}`)

  console.log(`deployment test: nginx at ${proxy} in front of ${servicePorts.join(', ')}`)

  await check('the app loads through the proxy: the page, its script, the health check', async () => {
    const page = await fetch(`${proxy}/`)
    expect(page.ok && (page.headers.get('content-type') ?? '').startsWith('text/html'), `GET / answered ${page.status}`)
    const html = await page.text()
    const script = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1]
    expect(script, 'the page names no module script')
    const code = await fetch(proxy + script)
    expect(code.ok, `GET ${script} answered ${code.status}`)
    const health = await (await fetch(`${proxy}/api/health`)).json()
    expect(health.status === 'success' && health.result.files === 'ok', `health: ${JSON.stringify(health)}`)
  })

  await check('the stand-in provider is off, as the example environment has it', async () => {
    const r = await fetch(`${proxy}/tools/provider`)
    expect(r.status === 404, `GET /tools/provider answered ${r.status}`)
  })

  const mobile = '13900139000'
  let me = null
  await check('a reader signs in by SMS, with the code from the processes\' logs', async () => {
    const asked = await post(proxy, '/qrva-user/user/getCode', { mobile })
    expect(asked.status === 'success', `getCode: ${JSON.stringify(asked)}`)
    let code = null
    await waitFor(() => {
      for (const s of services) code ??= new RegExp(`SMS code for ${mobile}: (\\d{4})`).exec(s.out)?.[1] ?? null
      return code !== null
    }, 10_000, 'the SMS code in a log')
    const login = await post(proxy, '/qrva-user/user/loginByMobile', { mobile, code })
    expect(login.status === 'success', `loginByMobile: ${JSON.stringify(login)}`)
    me = { userid: login.result.user.id, token: login.result.token }
  })
  expect(me, 'no sign-in: the remaining checks need one')

  const published = await post(proxy, '/qrva-article/article/publishArticle', {
    userid: me.userid,
    token: me.token,
    record: JSON.stringify({ title: '部署检查', content: '<p>三个进程，一个数据库。</p>', type: 3 }),
  })
  expect(published.status === 'success', `publishArticle: ${JSON.stringify(published)}`)
  const articleid = published.result.id
  const comment = (content, submitkey) =>
    post(proxy, '/qrva-article/article_comment/articleComment', {
      userid: me.userid,
      token: me.token,
      record: JSON.stringify({ articleid, content, douserid: me.userid, type: 1 }),
      submitkey,
    })
  const commentsAt = async (origin) => {
    const seen = []
    for (let page = 1; ; page++) {
      const r = await post(origin, '/qrva-article/article_comment/getArticleCommentPage', { articleid, page, size: 20 })
      expect(r.status === 'success', `getArticleCommentPage: ${JSON.stringify(r)}`)
      seen.push(...r.list.list.map((c) => c.content))
      if (r.list.list.length < 20) return seen
    }
  }

  await check('a comment written through the proxy is read through every process', async () => {
    const r = await comment('第一条评论', 'deploy-check-first')
    expect(r.status === 'success', `articleComment: ${JSON.stringify(r)}`)
    for (const port of servicePorts) {
      const seen = await commentsAt(`http://127.0.0.1:${port}`)
      expect(seen.includes('第一条评论'), `the process on ${port} reads ${JSON.stringify(seen)}`)
    }
  })

  await check('a picture uploaded through the proxy is served by every process, from the bucket', async () => {
    const form = new FormData()
    form.append('userid', String(me.userid))
    form.append('token', me.token)
    form.append('file', new Blob([PICTURE], { type: 'image/png' }), 'a.png')
    const up = await (await fetch(`${proxy}/file/uploadPic`, { method: 'POST', body: form })).json()
    expect(up.status === 'success', `uploadPic: ${JSON.stringify(up)}`)
    for (const origin of [...servicePorts.map((p) => `http://127.0.0.1:${p}`), proxy]) {
      const r = await fetch(`${origin}/files/${up.result.url}`)
      const bytes = Buffer.from(await r.arrayBuffer())
      expect(r.ok && bytes.equals(PICTURE), `${origin}/files/${up.result.url} answered ${r.status} with ${bytes.length} bytes`)
    }
    expect(fs.existsSync(path.join(work, 's3', 'quorvia')), 'the bucket folder of the local S3 server is missing')
  })

  await check('a process killed with SIGKILL: its submissions, retried with their keys, are stored once', async () => {
    const total = 45
    const victim = services[1]
    const contents = Array.from({ length: total }, (_, i) => `进程被杀时的评论 ${i}`)
    let done = 0
    let retried = 0
    const send = async (i) => {
      for (let attempt = 0; attempt < 10; attempt++) {
        if (attempt > 0) retried++
        const r = await comment(contents[i], `deploy-kill-${i}`)
        if (r.status === 'success') {
          if (++done === 9) signal(victim, 'SIGKILL')
          return
        }
        await new Promise((res) => setTimeout(res, 200))
      }
      throw new Error(`comment ${i} was never stored`)
    }
    let next = 0
    await Promise.all(Array.from({ length: 6 }, async () => {
      while (next < total) await send(next++)
    }))
    await waitFor(() => victim.exited, 10_000, 'the killed process to end')
    const seen = await commentsAt(proxy)
    for (const c of contents) {
      const n = seen.filter((s) => s === c).length
      expect(n === 1, `"${c}" is stored ${n} times`)
    }
    const reads = await Promise.all(Array.from({ length: 12 }, () => post(proxy, '/qrva-article/article/getArticleById', { recordid: articleid })))
    expect(reads.every((r) => r.status === 'success'), `reads after the kill: ${JSON.stringify(reads.find((r) => r.status !== 'success'))}`)
    console.log(`      ${total} comments, ${retried} retries with their keys, each stored once; the others answer every read`)
  })

  if (fs.existsSync(CHROMIUM)) {
    await check('in Chromium, the web build opens home and offers the SMS sign-in only', async () => {
      const { chromium } = await import('@playwright/test')
      const browser = await chromium.launch({
        executablePath: CHROMIUM,
        args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
      })
      try {
        const page = await browser.newPage({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
        const errors = []
        page.on('pageerror', (e) => errors.push(e.message))
        await page.goto(`${proxy}/#/home`)
        await page.locator('.app[data-phone="ready"]').waitFor({ timeout: 20_000 })
        await page.goto(`${proxy}/#/login`)
        await page.locator('input[aria-label="手机号"]').waitFor({ timeout: 20_000 })
        await page.waitForLoadState('networkidle')
        expect((await page.locator('.login-providers').count()) === 0, 'the sign-in screen shows provider buttons')
        expect(errors.length === 0, `page errors: ${errors.join('; ')}`)
      } finally {
        await browser.close()
      }
    })
  } else if (inCi) {
    failed++
    console.log(`  ✗ in Chromium: no Chromium at ${CHROMIUM}`)
  } else {
    console.log(`  - the browser check is skipped: no Chromium at ${CHROMIUM}`)
  }
} catch (e) {
  failed++
  console.log(`  ✗ the deployment did not come up: ${e instanceof Error ? e.message : e}`)
  for (const c of children) if (c.out) console.log(`--- ${c.name}\n${c.out.slice(-3000)}`)
} finally {
  await stopOnce()
}
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed === 0 && passed > 0 ? 0 : 1)
