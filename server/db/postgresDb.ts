import crypto from 'node:crypto'
import pg from 'pg'
import type { Db, RunResult, Statement } from './engine'
import { TxContext } from './txContext'

/**
 * Counts and sums come back as int8 or numeric, which pg hands over as text so that no
 * digit is lost. Every number this service keeps fits a double (ids are bounded to 2^53 on
 * the way in), so they are read as numbers, as SQLite gives them.
 */
const NUMBER_TYPES = new Set([20, 1700])
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary'): ((value: string) => unknown) =>
    NUMBER_TYPES.has(oid) ? Number : (pg.types.getTypeParser(oid, format) as (value: string) => unknown)) as typeof pg.types.getTypeParser,
}

export interface Translated {
  text: string
  /** For named parameters: the name of each `$n`, in order. */
  names: string[] | null
}

/**
 * Rewrites `?` and `@name` placeholders as PostgreSQL's `$n`, leaving quoted text and
 * identifiers alone. A name used twice is one parameter.
 */
export function translate(sql: string): Translated {
  let out = ''
  let positional = 0
  const names: string[] = []
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i]
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1)
      const stop = end < 0 ? sql.length : end + 1
      out += sql.slice(i, stop)
      i = stop - 1
    } else if (c === '?') {
      out += `$${++positional}`
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_]\w*/.exec(sql.slice(i + 1))![0]
      let n = names.indexOf(name)
      if (n < 0) n = names.push(name) - 1
      out += `$${n + 1}`
      i += name.length
    } else {
      out += c
    }
  }
  if (positional > 0 && names.length > 0) throw new Error('a statement takes either ? or @name parameters, not both')
  return { text: out, names: names.length > 0 ? names : null }
}

function values(t: Translated, params: unknown[]): unknown[] {
  if (!t.names) return params
  const byName = (params[0] ?? {}) as Record<string, unknown>
  return t.names.map((n) => {
    if (!(n in byName)) throw new Error(`missing named parameter "${n}"`)
    return byName[n]
  })
}

/** Lost a conflict with a concurrent transaction: running it again succeeds. */
const RETRY = new Set(['40001', '40P01'])
const ATTEMPTS = 10

export interface PostgresOptions {
  url: string
  poolSize: number
  /** Where the pool reports a connection it lost while idle. */
  onError?: (err: Error) => void
}

/**
 * Errors of the connection rather than of a statement (the server went away mid-query, a
 * client broken by that): they carry no SQLSTATE, so they get the one of a lost connection
 * and are answered 503 as the database being away, not as a fault of the request.
 */
const LOST = /Connection terminated|not queryable|connection error|Connection ended|timeout exceeded when trying to connect/i

function asConnectionFailure(e: unknown): Error {
  if (!(e instanceof Error)) return new Error('database failure', { cause: e })
  if (!(e instanceof pg.DatabaseError) && !(e as { code?: unknown }).code && LOST.test(e.message)) Object.assign(e, { code: '08006' })
  return e
}

export function postgresDb(opts: PostgresOptions): Db & { pool: pg.Pool } {
  const pool = new pg.Pool({ connectionString: opts.url, max: opts.poolSize, types, connectionTimeoutMillis: 10_000 })
  // A server that restarts or dies ends every connection with an error event; one on a client
  // that is checked out (between two statements of a transaction) has no listener of the
  // pool's, and unheard it would end the process. Each client is listened to for its whole life;
  // the statement that was running fails, the pool drops the client and opens new ones later.
  pool.on('error', (err) => opts.onError?.(err))
  pool.on('connect', (client) => {
    client.on('error', (err) => opts.onError?.(err))
  })
  const inside = new TxContext<pg.PoolClient>()
  const on = () => inside.current() ?? pool

  return {
    engine: 'postgres',
    pool,
    prepare<P extends unknown[], R>(sql: string): Statement<P, R> {
      const t = translate(sql)
      // Named, so each connection parses and plans it once.
      const name = `q${crypto.createHash('sha1').update(t.text).digest('hex').slice(0, 20)}`
      const query = (p: unknown[]) =>
        on().query({ name, text: t.text, values: values(t, p) }).catch((e: unknown) => Promise.reject(asConnectionFailure(e)))
      return {
        get: async (...p: P) => (await query(p)).rows[0] as R | undefined,
        all: async (...p: P) => (await query(p)).rows as R[],
        run: async (...p: P): Promise<RunResult> => ({ changes: (await query(p)).rowCount ?? 0 }),
      }
    },
    async exec(sql) {
      await on().query(sql).catch((e: unknown) => Promise.reject(asConnectionFailure(e)))
    },
    async tx<T>(fn: () => Promise<T>): Promise<T> {
      if (inside.current()) return fn()
      for (let attempt = 1; ; attempt++) {
        const client = await pool.connect().catch((e: unknown) => Promise.reject(asConnectionFailure(e)))
        let broken = false
        try {
          await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE')
          const out = await inside.run(client, fn)
          await client.query('COMMIT')
          return out
        } catch (e) {
          await client.query('ROLLBACK').catch(() => (broken = true))
          const code = (asConnectionFailure(e) as { code?: string }).code ?? ''
          if (!RETRY.has(code) || attempt >= ATTEMPTS) throw e
        } finally {
          client.release(broken)
        }
        // Both sides of a conflict retrying in step would meet again.
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt))
      }
    },
    inTx: () => inside.current() !== undefined,
    close: () => pool.end(),
  }
}
