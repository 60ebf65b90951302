// Rate limits on every write. A write is any POST except the reads, which are told by
// their names (get…, test…, compare…, and the list pages), so an operation added later
// is limited from its first day unless it is a read. The name is that of the route the
// router matched, never read from the address as sent, so no spelling of an address can
// dress a write up as a read. Each write counts against the client address and, when it
// carries a valid sign-in, against that user, read from the same fields the operation reads;
// a call over either limit is answered 429 with the service's JSON error.
//
// The counters are shared by every process: on SQLite they live in a database file of their
// own beside the main one, which every process on the data folder opens; on PostgreSQL in an
// unlogged table of the database. Either way counting costs no durable commit (losing a
// minute's counters in a power cut is harmless).
import path from 'node:path'
import Database from 'better-sqlite3'
import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Fields } from './http'
import { clientKey } from './addresses'
import type { ServiceConfig } from './config'
import type { AuthService } from './auth'
import type { Db } from './db/index'

export const TOO_OFTEN = '操作太频繁，请稍后再试'

/** A call over a limit: the error handler answers it with HTTP 429. */
export class TooOften extends Error {
  readonly statusCode = 429
  constructor(readonly retryAfterS: number) {
    super(TOO_OFTEN)
  }
}

const READ_NAME = /^(get|test|compare)[A-Za-z_]*$|^(articlePage|recommendArticle|health)$/

/**
 * Whether a request to the route registered as `route` writes: every POST but the reads. A
 * request that matched no route (undefined) counts as a write: it costs its sender the same.
 */
export function isWrite(method: string, route: string | undefined): boolean {
  if (method !== 'POST') return false
  if (route === undefined) return true
  const name = route.split('/').filter(Boolean).pop() ?? ''
  return !READ_NAME.test(name)
}

type Counter = { current: number; ttl: number }

type Store = FastifyRateLimitStore & { close(): void }

/** Fixed-window counters in SQLite, in the shape @fastify/rate-limit asks of a store. */
export function counterStore(file: string, clock: () => number): Store {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = OFF')
  db.pragma('busy_timeout = 5000')
  db.exec('CREATE TABLE IF NOT EXISTS counters (key TEXT PRIMARY KEY, count INTEGER NOT NULL, reset_at INTEGER NOT NULL)')
  const incr = db.prepare<[{ key: string; now: number; window: number }], { count: number; reset_at: number }>(
    `INSERT INTO counters (key, count, reset_at) VALUES (@key, 1, @now + @window)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN reset_at <= @now THEN 1 ELSE count + 1 END,
       reset_at = CASE WHEN reset_at <= @now THEN @now + @window ELSE reset_at END
     RETURNING count, reset_at`,
  )
  const read = db.prepare<[string], { count: number; reset_at: number }>('SELECT count, reset_at FROM counters WHERE key = ?')
  const prune = db.prepare('DELETE FROM counters WHERE reset_at <= ?')
  let calls = 0
  const store: Store = {
    incr(key, done, window) {
      const t = clock()
      if (++calls % 1000 === 0) prune.run(t)
      const row = incr.get({ key, now: t, window })!
      done(null, { current: row.count, ttl: row.reset_at - t } satisfies Counter)
    },
    read(key, done, window) {
      const t = clock()
      const row = read.get(key)
      done(null, row && row.reset_at > t ? { current: row.count, ttl: row.reset_at - t } : { current: 0, ttl: window })
    },
    child() {
      return store
    },
    close() {
      db.close()
    },
  }
  return store
}

/** The same counters in a table of the shared PostgreSQL database. */
export function sharedCounterStore(db: Db, clock: () => number): Store {
  const incr = db.prepare<[{ key: string; now: number; window: number }], { count: number; reset_at: number }>(
    `INSERT INTO rate_counters AS c (key, count, reset_at) VALUES (@key, 1, CAST(@now AS BIGINT) + CAST(@window AS BIGINT))
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN c.reset_at <= CAST(@now AS BIGINT) THEN 1 ELSE c.count + 1 END,
       reset_at = CASE WHEN c.reset_at <= CAST(@now AS BIGINT) THEN CAST(@now AS BIGINT) + CAST(@window AS BIGINT) ELSE c.reset_at END
     RETURNING count, reset_at`,
  )
  const read = db.prepare<[string], { count: number; reset_at: number }>('SELECT count, reset_at FROM rate_counters WHERE key = ?')
  const prune = db.prepare('DELETE FROM rate_counters WHERE reset_at <= ?')
  let calls = 0
  const store: Store = {
    incr(key, done, window) {
      const t = clock()
      void (async () => {
        if (++calls % 1000 === 0) await prune.run(t)
        return (await incr.get({ key, now: t, window }))!
      })().then(
        (row) => done(null, { current: row.count, ttl: row.reset_at - t } satisfies Counter),
        (err: Error) => done(err, { current: 0, ttl: window }),
      )
    },
    read(key, done, window) {
      const t = clock()
      read.get(key).then(
        (row) => done(null, row && row.reset_at > t ? { current: row.count, ttl: row.reset_at - t } : { current: 0, ttl: window }),
        (err: Error) => done(err, { current: 0, ttl: window }),
      )
    },
    child() {
      return store
    },
    close() {},
  }
  return store
}

export interface Limits {
  /** Counts one write of `userid`; throws TooOften over the limit. */
  user(req: FastifyRequest, userid: number): Promise<void>
  /** Counts one publication (article, answer, question) of `userid`. */
  publish(req: FastifyRequest, userid: number): Promise<void>
}

const MINUTE = 60_000

/**
 * Installs the limits on `app`: a hook on every route, so routes registered later are
 * covered too. Uploads read their sign-in from the multipart body inside their handler,
 * which calls `user` itself.
 */
export async function installLimits(
  app: FastifyInstance,
  opts: { config: ServiceConfig; auth: AuthService; clock: () => number; db: Db },
): Promise<Limits> {
  const { config, auth, clock } = opts
  const store =
    opts.db.engine === 'postgres' ? sharedCounterStore(opts.db, clock) : counterStore(path.join(config.dataDir, 'limits.db'), clock)
  app.addHook('onClose', () => store.close())
  await app.register(rateLimit, { global: false, store: function () { return store } as never })

  const userKey = Symbol('limit user')
  type Keyed = FastifyRequest & { [userKey]?: string }
  type Run = ReturnType<typeof app.createRateLimit>
  // A limit of 0 is no limit, as the settings say.
  const limiter = (bucket: string, max: number, timeWindow: number): Run | null =>
    max > 0 ? app.createRateLimit({ max, timeWindow, keyGenerator: (req) => `${bucket}:${(req as Keyed)[userKey] ?? clientKey(req.ip)}` }) : null
  const byAddress = limiter('address', config.writesPerAddressMinute, MINUTE)
  const byUser = limiter('user', config.writesPerUserMinute, MINUTE)
  const publishes = limiter('publish', config.publishPerUserHourly, 60 * MINUTE)

  async function check(run: Run | null, req: FastifyRequest, who?: number) {
    if (!run) return
    if (who !== undefined) (req as Keyed)[userKey] = String(who)
    try {
      const r = await run(req)
      if (!r.isAllowed && r.isExceeded) throw new TooOften(r.ttlInSeconds)
    } finally {
      delete (req as Keyed)[userKey]
    }
  }

  app.addHook('preHandler', async (req) => {
    if (!isWrite(req.method, req.routeOptions.url)) return
    await check(byAddress, req)
    if (req.isMultipart() || !byUser) return
    // Who is asking, from the fields the operation itself reads (the body, and the query
    // beneath it), so a sign-in sent in the query counts as one sent in the body.
    const fields = Fields.of(req).raw
    const raw = fields.userid
    const userid = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : null
    const token = typeof fields.token === 'string' ? fields.token : ''
    // Only a proven sign-in counts against a user, or anyone could use up another's allowance.
    const who = userid !== null ? await auth.check(userid, token) : null
    if (who) await check(byUser, req, who.userid)
  })

  return {
    user: (req, userid) => check(byUser, req, userid),
    publish: (req, userid) => check(publishes, req, userid),
  }
}
