/*
 * Runs two real service processes against one PostgreSQL database and checks that what is done
 * through one holds at once in the other. Each process gets its own port and data folder, so the
 * database is the only state they have in common. The tests talk to them over HTTP, usually
 * writing through one and reading through the other. beforeAll starts both and afterAll stops them
 * and removes their folders; on another engine the suite is skipped.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENGINE, encode, freshDatabase, nextMobile, type Form } from './helper'

const root = path.resolve(import.meta.dirname, '../..')

interface Service {
  child: ChildProcess
  base: string
  dir: string
}

/** `npm run serve` as its own process, on a port of its own and a data folder of its own. */
function start(databaseUrl: string, env: Record<string, string>): Promise<Service> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvia-process-'))
  // Port 0 lets the system pick a free port, so both services can run side by side; the real
  // address is read from the output below. The fixed settings override the inherited environment,
  // and the caller's env comes last and overrides both.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      QUORVIA_DATA_DIR: dir,
      QUORVIA_DATABASE_URL: databaseUrl,
      QUORVIA_SMS_CODE: '1234',
      QUORVIA_SEED: '0',
      QUORVIA_LOG_LEVEL: 'warn',
      QUORVIA_DIST_DIR: path.join(dir, 'no-client'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Settles once, on whichever comes first: the address in the output or the exit of the process.
  // The exit handler stays attached, but after the promise has resolved its reject has no effect,
  // so a normal stop later raises nothing.
  return new Promise((resolve, reject) => {
    let out = ''
    let err = ''
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()))
    child.stdout.on('data', (chunk: Buffer) => {
      // Output arrives in arbitrary pieces, so it is collected and searched as a whole.
      out += chunk.toString()
      const m = /running at (http:\/\/[^/\s]+)\//.exec(out)
      if (m) resolve({ child, base: m[1], dir })
    })
    child.once('exit', (code) => reject(new Error(`the service exited (${code}) before it listened: ${err}`)))
  })
}

async function stop(s: Service) {
  if (s.child.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot be missed. The folder
    // is removed only after the process has gone and can no longer write to it.
    const exited = new Promise((resolve) => s.child.once('exit', resolve))
    s.child.kill('SIGTERM')
    await exited
  }
  fs.rmSync(s.dir, { recursive: true, force: true })
}

// Two service processes share one PostgreSQL database and nothing else.
describe.skipIf(ENGINE !== 'postgres')('two processes on one database', () => {
  let one: Service
  let two: Service
  const post = async (s: Service, url: string, fields: Form = {}) => {
    const res = await fetch(`${s.base}/api${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: encode(fields),
    })
    // Replies are free-form JSON that each test reads in its own way.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return { status: res.status, body: (await res.json()) as Record<string, any> }
  }
  // The code is requested through one process and checked by the other, so passing two different
  // services also proves that codes are shared. The code is the one fixed by QUORVIA_SMS_CODE in
  // start.
  const signIn = async (via: Service, check: Service) => {
    const mobile = nextMobile()
    expect((await post(via, '/qrva-user/user/getCode', { mobile })).body.status).toBe('success')
    const r = await post(check, '/qrva-user/user/loginByMobile', { mobile, code: '1234' })
    expect(r.body.status).toBe('success')
    return { userid: r.body.result.user.id as number, token: r.body.result.token as string, logid: r.body.result.user.logid as number, mobile }
  }
  const publish = (s: Service, who: { userid: number; token: string }, title: string, submitkey?: string) =>
    post(s, '/qrva-article/article/publishArticle', {
      userid: who.userid,
      token: who.token,
      record: JSON.stringify({ title, content: '正文', type: 3 }),
      submitkey,
    })
  const feed = async (s: Service) =>
    (await post(s, '/qrva-article/article/articlePage', { page: 1, size: 15, classify: '', type: '', state: '3' })).body.recordPage

  // Low enough to reach in one test, and counted per user: other tests publish as users of their
  // own and do not eat into it.
  const LIMITS = { QUORVIA_PUBLISH_PER_USER_HOURLY: '4' }
  beforeAll(async () => {
    const url = await freshDatabase()
    // The first migrates the new database; the second starts on it at the same time and waits for that.
    ;[one, two] = await Promise.all([start(url, LIMITS), start(url, LIMITS)])
  }, 60_000)
  afterAll(async () => {
    // If start-up failed, neither variable was assigned; the filter keeps stop from being called
    // with undefined.
    await Promise.all([one, two].filter(Boolean).map(stop))
  })

  it('signs in through one and acts with the token through the other', async () => {
    const me = await signIn(one, two)
    // A city comes with its province: a region is checked against the area tables.
    const r = await post(two, '/qrva-user/user/updateUser', { userid: me.userid, token: me.token, record: JSON.stringify({ province: '浙江省', city: '杭州市' }) })
    expect(r.body.status).toBe('success')
    const own = await post(one, '/qrva-user/user/getUserById', { targetuserid: me.userid, userid: me.userid, token: me.token })
    expect(own.body.result.user).toMatchObject({ province: '浙江省', city: '杭州市', mobile: Number(me.mobile) })
  })

  it('publishes through one and lists through the other at once, past the page it kept', async () => {
    const me = await signIn(one, one)
    // Besides giving the old count, this read makes the second process build the page, so the
    // later read shows whether it would serve an outdated copy.
    const before = await feed(two)
    const published = await publish(one, me, '两个进程都看得到')
    expect(published.body.status).toBe('success')
    const after = await feed(two)
    expect(after.list[0]).toMatchObject({ id: published.body.result.id, title: '两个进程都看得到' })
    expect(after.totalRow).toBe(before.totalRow + 1)
    const found = await post(two, '/qrva-article/article/articlePage', { keyword: '两个进程', page: 1, size: 15, state: '3' })
    // The user id makes the new name unique to this user.
    expect(found.body.recordPage.list.map((a: { id: number }) => a.id)).toEqual([published.body.result.id])
    // The page it keeps now carries the publisher: a new name through one shows through the other.
    const renamed = `改名${me.userid}`
    await post(one, '/qrva-user/user/updateUser', { userid: me.userid, token: me.token, record: JSON.stringify({ username: renamed }) })
    expect((await feed(two)).list[0]).toMatchObject({ id: published.body.result.id, authorname: renamed })
  })

  it('revokes the token through one and is refused through the other', async () => {
    const me = await signIn(two, one)
    const favourites = { page: 1, size: 10, userid: me.userid, token: me.token }
    // Shows that the second process accepts the token before the logout, so the refusal below can
    // only come from the logout done through the first.
    expect((await post(two, '/qrva-article/article_collect/getCollectPage', favourites)).body.status).toBe('success')
    expect((await post(one, '/qrva-user/user/logOut', { userid: me.userid, token: me.token, logid: me.logid })).body.status).toBe('success')
    expect((await post(two, '/qrva-article/article_collect/getCollectPage', favourites)).body).toMatchObject({ status: 'error', result: 1 })
  })

  it('shares the SMS resend window, submission keys and rate limits', async () => {
    const mobile = nextMobile()
    expect((await post(one, '/qrva-user/user/getCode', { mobile })).body.status).toBe('success')
    // The second request comes right after the first and through the other process, so it is
    // refused only if the time of the last code is shared.
    expect((await post(two, '/qrva-user/user/getCode', { mobile })).body).toMatchObject({ status: 'error' })

    const me = await signIn(one, one)
    const first = await publish(one, me, '只发一次', 'same-key-01')
    const again = await publish(two, me, '只发一次', 'same-key-01')
    // The same key must bring back the first reply in full, including the article's id, even
    // though the other process handled the first request.
    expect(again.body).toEqual(first.body)
    // Four publications an hour, the repeat counted too; one more through each process, then the next is refused.
    expect((await publish(two, me, '第二篇')).body.status).toBe('success')
    expect((await publish(one, me, '第三篇')).body.status).toBe('success')
    expect((await publish(two, me, '第四篇')).status).toBe(429)
  })
})
