/*
 * Opens real sockets against the service and makes clients stall in their headers, stall in their
 * bodies or crowd in from one address, then checks which are cut off and which are still answered.
 * Each suite starts an app with limits of its own, and the last two set the timeouts that are not
 * under test to a minute. The raw sockets are gathered in one shared list, which the outermost
 * afterAll destroys. Requests are written as raw HTTP text, so the Content-Length and the blank
 * line decide what the service still waits for.
 */
import net from 'node:net'
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, PNG_1PX, type TestApp } from './helper'

// Real sockets: the service listens on the loopback and slow clients connect from other
// loopback addresses, so the check of /health comes from an address of its own.
let t: TestApp
let port = 0
const sockets: net.Socket[] = []
const answers = new Map<net.Socket, string>()

beforeAll(async () => {
  t = await build({ config: { connectionsPerAddress: 50, headersTimeoutMs: 1500, requestTimeoutMs: 3000, idleTimeoutMs: 3000 } })
  await t.app.listen({ host: '127.0.0.1', port: 0 })
  port = (t.app.server.address() as net.AddressInfo).port
})

afterAll(async () => {
  for (const s of sockets) s.destroy()
  await t.close()
  fs.rmSync(t.dir, { recursive: true, force: true })
})

/** Opens a connection that sends the start of a request and nothing more; `read` reads what comes. */
function dripping(localAddress: string, read = false): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const s = net.connect({ host: '127.0.0.1', port, localAddress }, () => {
      // The blank line that would end the headers is left out, so the service keeps waiting for
      // more.
      s.write('GET /health HTTP/1.1\r\nHost: x\r\n')
      resolve(s)
    })
    // A reply may come in several chunks, so each is appended to what the socket has so far. The
    // listener is attached before the connection opens, so nothing is missed.
    if (read) s.on('data', (d) => answers.set(s, (answers.get(s) ?? '') + d.toString()))
    // Stays for the socket's whole life: an 'error' event without a listener would be thrown, and
    // the one below goes after its first call.
    s.on('error', () => {})
    s.once('error', reject)
    sockets.push(s)
  })
}

/**
 * A destroyed socket may have emitted 'close' already, and waiting for a second one would hang, so
 * that case resolves at once.
 */
const closed = (s: net.Socket) => new Promise<void>((resolve) => (s.destroyed ? resolve() : s.once('close', () => resolve())))

describe('slow clients', () => {
  it('2,000 slow connections leave /health answering', async () => {
    // 40 addresses with 50 connections each: every one is within its address's allowance.
    const open: net.Socket[] = []
    for (let a = 0; a < 40; a++) {
      const batch = await Promise.all(Array.from({ length: 50 }, () => dripping(`127.0.${10 + a}.1`)))
      open.push(...batch)
    }
    expect(open.filter((s) => !s.destroyed)).toHaveLength(2000)
    const r = await fetch(`http://127.0.0.1:${port}/health`)
    expect(r.status).toBe(200)
    expect(await r.json()).toMatchObject({ status: 'success' })
    expect(open.filter((s) => !s.destroyed).length).toBeGreaterThan(1900)
  }, 60_000)

  it('one address cannot hold more than its share of connections', async () => {
    // Ten more than the allowance of 50. Promise.all keeps the order of the calls, so slice(50) is
    // the ten opened last.
    const mine = await Promise.all(Array.from({ length: 60 }, () => dripping('127.0.99.1', true)))
    await Promise.all(mine.slice(50).map(closed))
    expect(mine.slice(50).every((s) => s.destroyed)).toBe(true)
    expect(mine.slice(0, 50).every((s) => !s.destroyed)).toBe(true)
    // Told why, over HTTP, rather than reset.
    for (const s of mine.slice(50)) expect(answers.get(s)).toMatch(/^HTTP\/1\.1 503 [\s\S]*"status":"error"/)
  })

  it('a client that never finishes its headers is cut off', async () => {
    const s = await dripping('127.0.98.1')
    let answer = ''
    // Besides gathering the reply, this listener makes the socket flow; unread data would hold
    // back its end and its 'close'.
    s.on('data', (d) => (answer += d.toString()))
    await closed(s)
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
    expect(answer).toContain('"status":"error"')
  }, 30_000)
})

describe('slow bodies', () => {
  let slow: TestApp
  let at = 0
  let me: { userid: number; token: string }
  beforeAll(async () => {
    // The whole-request timeout is a minute: only the body rules can cut these clients off sooner.
    slow = await build({ config: { bodyTimeoutMs: 300, uploadMinBytesPerSecond: 20_000, requestTimeoutMs: 60_000, headersTimeoutMs: 60_000, idleTimeoutMs: 60_000 } })
    await slow.app.listen({ host: '127.0.0.1', port: 0 })
    at = (slow.app.server.address() as net.AddressInfo).port
    me = await slow.signIn('13700000042')
  })
  afterAll(async () => {
    await slow.close()
    fs.rmSync(slow.dir, { recursive: true, force: true })
  })

  /** Sends `head` and the start of a body, then `drip` bytes every 50 ms, and reads the answer. */
  function sendSlowly(head: string, start: string, drip: number): Promise<{ answer: string; written: number }> {
    // Resolves on 'close' and has no reject path, so a service that kept the connection open would
    // show as a test timeout.
    return new Promise((resolve) => {
      const s = net.connect({ host: '127.0.0.1', port: at }, () => s.write(head + start))
      sockets.push(s)
      let answer = ''
      let written = start.length
      const timer = setInterval(() => {
        if (s.writable) s.write('x'.repeat(drip))
        written += drip
      }, 50)
      s.on('data', (d) => (answer += d.toString()))
      s.on('error', () => {})
      s.on('close', () => {
        clearInterval(timer)
        resolve({ answer, written })
      })
    })
  }

  it('a form whose body does not come within its deadline is answered 408 and closed', async () => {
    const head = 'POST /api/qrva-article/article/getArticleById HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 5000\r\n\r\n'
    // Ten bytes every 50 ms is 200 bytes a second, so the 5,000 bytes would need about 25 s, far
    // past the 300 ms deadline.
    const { answer } = await sendSlowly(head, 'recordid=1&pad=', 10)
    expect(answer).toMatch(/^HTTP\/1\.1 408 /)
    // The body starts right after the four characters of the first blank line; parsing the rest
    // whole also shows that nothing follows the JSON.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ status: 'error', result: { tip: '请求超时' } })
  })

  it('an upload that falls below the minimum rate is answered 408 and closed, long before it would end', async () => {
    const boundary = 'slowboundary'
    const start =
      `--${boundary}\r\nContent-Disposition: form-data; name="userid"\r\n\r\n${me.userid}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${me.token}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
    const head = `POST /file/uploadPic HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 5000000\r\n\r\n`
    // 200 bytes every 50 ms is 4,000 bytes a second, a fifth of the 20,000 demanded; the declared
    // 5,000,000 bytes would take over 20 minutes.
    const { answer, written } = await sendSlowly(head, start, 200)
    expect(answer).toMatch(/^HTTP\/1\.1 408 /)
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ status: 'error', result: { tip: '请求超时' } })
    expect(written).toBeLessThan(5_000_000)
    // The part received so far must be gone from the temporary folder by the time the connection
    // has closed.
    expect(fs.readdirSync(`${slow.dir}/files/.tmp`)).toEqual([])
  })

  it('a form and an upload sent at an ordinary pace are taken', async () => {
    const form = await fetch(`http://127.0.0.1:${at}/api/qrva-article/article/getArticleById`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'recordid=1',
    })
    expect(form.status).toBe(200)
    const body = new FormData()
    body.append('userid', String(me.userid))
    body.append('token', me.token)
    body.append('file', new Blob([new Uint8Array(PNG_1PX)]), 'a.png')
    const upload = await fetch(`http://127.0.0.1:${at}/file/uploadPic`, { method: 'POST', body })
    expect((await upload.json()).status).toBe('success')
  })
})

describe('the connections of one address', () => {
  let busy: TestApp
  let at = 0
  beforeAll(async () => {
    busy = await build({ config: { connectionsPerAddress: 5, bodyTimeoutMs: 60_000, requestTimeoutMs: 60_000, headersTimeoutMs: 60_000, idleTimeoutMs: 60_000 } })
    await busy.app.listen({ host: '127.0.0.1', port: 0 })
    at = (busy.app.server.address() as net.AddressInfo).port
  })
  afterAll(async () => {
    await busy.close()
    fs.rmSync(busy.dir, { recursive: true, force: true })
  })

  /** One connection from `localAddress` that sends `text` and gathers what comes back. */
  function connection(localAddress: string, text: string) {
    const s = net.connect({ host: '127.0.0.1', port: at, localAddress }, () => s.write(text))
    sockets.push(s)
    let answer = ''
    // Error codes such as ECONNRESET land here; an empty list means the connection ended, or is
    // still open, without an error.
    const events: string[] = []
    s.on('data', (d) => (answer += d.toString()))
    s.on('error', (e: NodeJS.ErrnoException) => events.push(e.code ?? 'error'))
    // Waits for the nth answer on this connection and gives all the text so far, so on a reused
    // connection the earlier answers are included.
    const answered = (n = 1) =>
      new Promise<string>((resolve) => {
        const check = () => {
          // Splitting at the status-line prefix gives one piece more than there are answers: two
          // answers make three pieces, 3 - 1 = 2. The listener that fills `answer` was attached
          // earlier, so it has run before this check.
          if (answer.split('HTTP/1.1 ').length - 1 >= n || s.destroyed) resolve(answer)
          else s.once('data', check)
        }
        check()
        s.once('close', () => resolve(answer))
      })
    return { s, answered, events }
  }
  const GET = 'GET /health HTTP/1.1\r\nHost: x\r\n\r\n'

  it('counts only connections with a request in progress: idle kept-alive ones make room for a new one', async () => {
    const idle = Array.from({ length: 5 }, () => connection('127.0.60.1', GET))
    // All five must be answered before the sixth connects, or they would still count as in
    // progress.
    for (const c of idle) expect(await c.answered()).toMatch(/^HTTP\/1\.1 200 /)
    expect(idle.every((c) => !c.s.destroyed)).toBe(true)
    const fresh = connection('127.0.60.1', GET)
    expect(await fresh.answered()).toMatch(/^HTTP\/1\.1 200 /)
    expect(fresh.events).toEqual([])
    // The one closed to make room was an idle one: the others still answer.
    await closed(idle[0].s)
    const again = idle[1]
    again.s.write(GET)
    expect(await again.answered(2)).toMatch(/HTTP\/1\.1 200 [\s\S]*HTTP\/1\.1 200 /)
  })

  it('answers a connection over the cap with 503 and the JSON error, not a reset', async () => {
    // Declares 100 bytes and sends the ten of `recordid=1`, so the request stays in progress until
    // the '&' and the 89 letters sent below complete it: 10 + 1 + 89 = 100.
    const pending = 'POST /api/qrva-article/article/getArticleById HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nrecordid=1'
    const open = Array.from({ length: 5 }, () => connection('127.0.61.1', pending))
    // Each has its request in progress once the service has read its headers.
    await Promise.all(open.map((c) => new Promise((resolve) => setImmediate(resolve)).then(() => c)))
    const over = connection('127.0.61.1', GET)
    const answer = await over.answered()
    expect(answer).toMatch(/^HTTP\/1\.1 503 /)
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ status: 'error', result: { tip: '服务器繁忙，请稍后重试' } })
    expect(over.events).toEqual([])
    // Another address is another client.
    expect(await connection('127.0.61.2', GET).answered()).toMatch(/^HTTP\/1\.1 200 /)
    // The requests in progress were left alone and are answered when their bodies end.
    for (const c of open) c.s.write('&' + 'x'.repeat(89))
    for (const c of open) expect(await c.answered()).toMatch(/^HTTP\/1\.1 200 /)
  })
})
