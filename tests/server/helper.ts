import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { afterAll } from 'vitest'
import { build as buildApp, type BuildOptions } from '../../server/app'
import { encodePng } from '../../server/seed/png'

/**
 * Set (by `npm run test:postgres` for the run it starts), the service tests run on PostgreSQL:
 * this is an address on a server where they may create databases, and each service gets one
 * of its own.
 */
const POSTGRES = process.env.QUORVIA_TEST_DATABASE_URL || ''
export const ENGINE: 'sqlite' | 'postgres' = POSTGRES ? 'postgres' : 'sqlite'

let admin: pg.Pool | null = null
const databases = new Map<string, string>()

/** A new, empty database on the test server, dropped when the test file is done. */
export async function freshDatabase(): Promise<string> {
  admin ??= new pg.Pool({ connectionString: POSTGRES, max: 2 })
  const name = `quorvia_t_${process.pid}_${databases.size + 1}_${Math.random().toString(36).slice(2, 8)}`
  await admin.query(`CREATE DATABASE ${name}`)
  const url = new URL(POSTGRES)
  url.pathname = `/${name}`
  databases.set(name, url.toString())
  return url.toString()
}

afterAll(async () => {
  if (!admin) return
  for (const name of databases.keys()) await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  await admin.end()
})

const folders: string[] = []

/** A new folder under the system's temporary folder, removed when the test file is done. */
export function tempFolder(prefix = 'quorvia-test-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix))
  folders.push(dir)
  return dir
}

// Registered before any test file's own hooks, so it runs after them: the services they
// close have let go of their folders by then.
afterAll(() => {
  for (const dir of folders.splice(0)) {
    try {
      fs.rmSync(dir, { recursive: true, force: true })
    } catch {
      // a folder still mounted over stays; the system's temporary folder is cleaned in time
    }
  }
})

/** The database of each data folder a test built, so that reopening the folder reopens it. */
const databaseOf = new Map<string, string>()

export type FormValue = string | number | (string | number)[] | undefined
export type Form = Record<string, FormValue>

export interface TestApp {
  app: FastifyInstance
  dir: string
  // Replies are free-form JSON that each test reads in its own way.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  post(url: string, fields?: Form): Promise<{ status: number; body: Record<string, any> }>
  signIn(mobile: string): Promise<{ userid: number; token: string; logid: number }>
  close(): Promise<void>
}

export function encode(fields: Form): string {
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined) continue
    if (Array.isArray(v)) v.forEach((x) => p.append(k, String(x)))
    else p.append(k, String(v))
  }
  return p.toString()
}

let mobileSeq = 0
/** A different valid mobile number for each call, so SMS limits never meet across tests. */
export const nextMobile = () => `137${String(10_000_000 + ++mobileSeq * 7 + Math.floor(Math.random() * 7)).slice(-8)}`

/** A fresh service on a fresh data folder (removed after the test file); `dir` reopens an existing one. */
export async function build(opts: BuildOptions & { dir?: string } = {}): Promise<TestApp> {
  const dir = opts.dir ?? tempFolder()
  let databaseUrl: string | null = null
  if (POSTGRES) {
    databaseUrl = databaseOf.get(dir) ?? (await freshDatabase())
    databaseOf.set(dir, databaseUrl)
  }
  const app = await buildApp({
    logger: false,
    env: {},
    ...opts,
    config: { dataDir: dir, databaseUrl, databasePoolSize: 4, smsCode: '1234', seedOnCreate: false, useFfmpeg: false, ...opts.config },
  })
  await app.ready()
  const t: TestApp = {
    app,
    dir,
    async post(url, fields = {}) {
      const res = await app.inject({
        method: 'POST',
        url: `/api${url}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: encode(fields),
      })
      return { status: res.statusCode, body: res.json() }
    },
    async signIn(mobile) {
      const code = await t.post('/qrva-user/user/getCode', { mobile })
      if (code.body.status !== 'success') throw new Error(`getCode failed: ${JSON.stringify(code.body)}`)
      const r = await t.post('/qrva-user/user/loginByMobile', { mobile, code: '1234' })
      if (r.body.status !== 'success') throw new Error(`login failed: ${JSON.stringify(r.body)}`)
      return { userid: r.body.result.user.id, token: r.body.result.token, logid: r.body.result.user.logid }
    },
    close: () => app.close(),
  }
  return t
}

/** One service per suite, closed and removed after it. */
export async function suiteApp(opts: BuildOptions = {}): Promise<TestApp> {
  const t = await build(opts)
  afterAll(async () => {
    await t.close()
    fs.rmSync(t.dir, { recursive: true, force: true })
  })
  return t
}

export const PNG_1PX = encodePng(2, 2, () => [200, 120, 40])

export function multipart(parts: { name: string; value: string | Buffer; filename?: string; type?: string }[]) {
  const boundary = `----quorvia${Math.random().toString(16).slice(2)}`
  const chunks: Buffer[] = []
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`
    if (p.filename !== undefined) head += `; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'application/octet-stream'}`
    chunks.push(Buffer.from(`${head}\r\n\r\n`), Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Uploads one picture as the given user and returns its stored path. */
export async function uploadPng(t: TestApp, who: { userid: number; token: string }, url = '/file/uploadPic'): Promise<string> {
  // Identity first, as the client sends it: the service refuses a file it cannot yet attribute.
  const form = multipart([
    { name: 'userid', value: String(who.userid) },
    { name: 'token', value: who.token },
    { name: 'file', value: PNG_1PX, filename: 'a.png', type: 'image/png' },
  ])
  const res = await t.app.inject({ method: 'POST', url, ...form })
  const body = res.json()
  if (body.status !== 'success') throw new Error(`upload failed: ${res.body}`)
  return body.result.url
}

/** Makes every insert into `table` fail, as a broken disk would; the returned step undoes it. */
export async function failInserts(t: TestApp, table: string): Promise<() => Promise<void>> {
  const db = t.app.ctx.db
  if (db.engine === 'sqlite') {
    await db.exec(`CREATE TRIGGER ${table}_fails BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`)
    return () => db.exec(`DROP TRIGGER ${table}_fails`)
  }
  await db.exec(`CREATE FUNCTION ${table}_fails() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk trouble'; END $$;
    CREATE TRIGGER ${table}_fails BEFORE INSERT ON ${table} FOR EACH ROW EXECUTE FUNCTION ${table}_fails()`)
  return () => db.exec(`DROP TRIGGER ${table}_fails ON ${table}; DROP FUNCTION ${table}_fails()`)
}
