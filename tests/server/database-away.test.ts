// A PostgreSQL server that restarts, or dies and comes back, under load: the service neither
// crashes nor loses an acknowledged write; while the database is away it answers 503 with its
// JSON error and /health says so; when it is back the service goes on by itself.
// Runs in the PostgreSQL run of the service tests (npm run test:postgres), on a throw-away
// server of its own, which it stops and starts.
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build as buildApp } from '../../server/app'
import { ENGINE, encode } from './helper'

const run = promisify(execFile)
const script = path.resolve(import.meta.dirname, '../../scripts/postgres.mjs')
const pg = (...args: string[]) => run(process.execPath, [script, ...args], { encoding: 'utf8' })

async function freePort(): Promise<number> {
  const server = net.createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as net.AddressInfo).port
  await new Promise((resolve) => server.close(resolve))
  return port
}

describe.runIf(ENGINE === 'postgres')('when the database goes away', () => {
  // Made when the suite runs: a skipped suite's body is still read, but its hooks never run.
  let folder = ''
  let dataDir = ''
  beforeAll(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvia-pg-away-'))
    fs.chmodSync(folder, 0o755)
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvia-test-'))
  })
  afterAll(async () => {
    if (!folder) return
    await pg('stop', folder).catch(() => undefined)
    fs.rmSync(folder, { recursive: true, force: true })
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it('answers 503 while it is away, goes on when it is back, and keeps every acknowledged write', async () => {
    const { stdout } = await pg('start', folder, String(await freePort()), 'durable')
    const databaseUrl = stdout.trim()
    const app = await buildApp({
      logger: false,
      env: {},
      config: { dataDir, databaseUrl, databasePoolSize: 4, smsCode: '1234', seedOnCreate: false, useFfmpeg: false, writesPerUserMinute: 0, writesPerAddressMinute: 0 },
    })
    try {
      const post = async (url: string, fields: Record<string, string | number>) => {
        const res = await app.inject({ method: 'POST', url: `/api${url}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: encode(fields) })
        return { status: res.statusCode, body: res.json() }
      }
      await post('/qrva-user/user/getCode', { mobile: '13700000001' })
      const login = (await post('/qrva-user/user/loginByMobile', { mobile: '13700000001', code: '1234' })).body.result
      const me = { userid: login.user.id as number, token: login.token as string }
      const articleid = (await post('/qrva-article/article/publishArticle', { ...me, record: JSON.stringify({ title: '不会丢', content: 'x', type: 3 }) })).body.result.id

      // Four writers and a reader of /health, all the time.
      const acknowledged: number[] = []
      const answers = new Map<string, number>()
      const tips = new Set<string>()
      const healths = new Set<string>()
      let going = true
      const writer = async () => {
        while (going) {
          const r = await post('/qrva-article/article_comment/articleComment', { ...me, record: JSON.stringify({ articleid, content: '评论', douserid: me.userid, type: 1 }) })
          answers.set(`${r.status} ${r.body.status}`, (answers.get(`${r.status} ${r.body.status}`) ?? 0) + 1)
          if (r.status === 200 && r.body.status === 'success') acknowledged.push(r.body.result.id)
          if (r.status === 503) {
            tips.add(r.body.result.tip)
            await new Promise((resolve) => setTimeout(resolve, 5))
          }
        }
      }
      const watcher = async () => {
        while (going) {
          const h = await app.inject({ method: 'GET', url: '/health' })
          healths.add(`${h.statusCode} ${JSON.stringify(h.json().result)}`)
          await new Promise((resolve) => setTimeout(resolve, 20))
        }
      }
      const load = [writer(), writer(), writer(), writer(), watcher()]
      const written = async (more: number) => {
        const goal = acknowledged.length + more
        while (acknowledged.length < goal) await new Promise((resolve) => setTimeout(resolve, 10))
      }
      await written(30)
      // An operator's restart, then a crash of the server and a start after a while.
      await pg('restart', folder, 'fast')
      await written(30)
      await pg('halt', folder, 'immediate')
      const away = acknowledged.length
      while (![...healths].some((h) => h.startsWith('503'))) await new Promise((resolve) => setTimeout(resolve, 10))
      await pg('restart', folder)
      await written(30)
      going = false
      await Promise.all(load)

      expect([...answers.keys()].sort()).toEqual(['200 success', '503 error'])
      expect([...tips]).toEqual(['服务器暂时无法访问数据，请稍后重试'])
      expect(healths).toContain('503 {"db":"unavailable","files":"ok"}')
      expect(healths).toContain('200 {"db":"ok","files":"ok"}')
      expect(acknowledged.length).toBeGreaterThan(away)
      const stored = await app.ctx.db.prepare<[], { id: number }>('SELECT id FROM comments').all()
      const kept = new Set(stored.map((r) => r.id))
      expect(acknowledged.filter((id) => !kept.has(id))).toEqual([])
    } finally {
      await app.close()
    }
  }, 90_000)
})
