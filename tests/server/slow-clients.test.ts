import net from 'node:net'
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestApp } from './helper'

// Real sockets: the service listens on the loopback and slow clients connect from other
// loopback addresses, so the check of /health comes from an address of its own.
let t: TestApp
let port = 0
const sockets: net.Socket[] = []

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

/** Opens a connection that sends the start of a request and nothing more. */
function dripping(localAddress: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const s = net.connect({ host: '127.0.0.1', port, localAddress }, () => {
      s.write('GET /health HTTP/1.1\r\nHost: x\r\n')
      resolve(s)
    })
    s.on('error', () => {})
    s.once('error', reject)
    sockets.push(s)
  })
}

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
    const mine = await Promise.all(Array.from({ length: 60 }, () => dripping('127.0.99.1')))
    await Promise.all(mine.slice(50).map(closed))
    expect(mine.slice(50).every((s) => s.destroyed)).toBe(true)
    expect(mine.slice(0, 50).every((s) => !s.destroyed)).toBe(true)
  })

  it('a client that never finishes its headers is cut off', async () => {
    const s = await dripping('127.0.98.1')
    let answer = ''
    s.on('data', (d) => (answer += d.toString()))
    await closed(s)
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
    expect(answer).toContain('"status":"error"')
  }, 30_000)
})
