import zlib from 'node:zlib'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { LRUCache } from 'lru-cache'
import type { ServiceConfig } from './config'
import type { Db } from './db/index'
import type { Repos } from './repos/index'
import type { AuthService } from './auth'
import type { SmsService } from './sms'
import type { Limits } from './limits'
import type { FileStore } from './files/index'
import type { Verifiers } from './providers'
import { BadInput, Fields, Refusal, type Raw } from './http'

export interface Ctx {
  config: ServiceConfig
  db: Db
  repos: Repos
  auth: AuthService
  sms: SmsService
  /** Where stored files live: the data folder or a bucket; nothing else needs to know which. */
  files: FileStore
  limits: Limits
  /** Exchange a provider's one-time code for the account it proves. */
  verifiers: Verifiers
  clock: () => number
  /** Addresses of every POST route. */
  operations: string[]
  /** Serialised feed pages, bounded in bytes. */
  feedCache: LRUCache<string, CachedJson>
}

/** What an ordinary operation's form may weigh: a comment needs kilobytes, not a megabyte. */
export const DEFAULT_BODY_LIMIT = 32 * 1024

type Handler = (f: Fields, req: FastifyRequest) => unknown

/** A reply already serialised (from a cache), sent as it is. */
export class RawJson {
  constructor(readonly text: string) {}
}

// Below this a compressed body saves less than the work and the headers cost.
const COMPRESS_FROM = 1024

/**
 * A serialised reply that is kept and sent many times (a feed page). It is compressed once,
 * on the first request that accepts brotli or gzip, and the compressed bytes are kept with it;
 * replies that are built per request are never compressed, which costs more than it saves.
 */
export class CachedJson extends RawJson {
  private br?: Buffer
  private gzip?: Buffer

  encoded(encoding: 'br' | 'gzip'): Buffer {
    if (encoding === 'br') {
      this.br ??= zlib.brotliCompressSync(this.text, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 6, [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT },
      })
      return this.br
    }
    this.gzip ??= zlib.gzipSync(this.text, { level: 6 })
    return this.gzip
  }

  get compressible(): boolean {
    return this.text.length >= COMPRESS_FROM
  }
}

/** The encoding to send a cached reply in, from the request's Accept-Encoding. */
export function pickEncoding(accept: string | string[] | undefined): 'br' | 'gzip' | null {
  const header = Array.isArray(accept) ? accept.join(',') : (accept ?? '')
  const allowed = new Set<string>()
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue
    allowed.add(name.trim())
  }
  if (allowed.has('br')) return 'br'
  if (allowed.has('gzip')) return 'gzip'
  return null
}

/**
 * Registers one operation. Refusals become status "error" replies; malformed input
 * (BadInput) reaches the app's error handler and becomes a 400.
 */
export function op(app: FastifyInstance, url: string, handler: Handler, opts: { bodyLimit?: number } = {}) {
  app.post(url, { bodyLimit: opts.bodyLimit ?? DEFAULT_BODY_LIMIT }, async (req, reply) => {
    // The client sends forms only; uploads have their own routes.
    if (req.isMultipart()) throw Object.assign(new Error('multipart body on a form operation'), { statusCode: 415 })
    try {
      const out = await handler(Fields.of(req), req)
      if (out instanceof RawJson) {
        reply.type('application/json; charset=utf-8')
        if (out instanceof CachedJson && out.compressible) {
          reply.header('vary', 'accept-encoding')
          const encoding = pickEncoding(req.headers['accept-encoding'])
          if (encoding) {
            reply.header('content-encoding', encoding)
            return reply.send(out.encoded(encoding))
          }
        }
        return out.text
      }
      return out
    } catch (e) {
      if (e instanceof Refusal) return { status: 'error', result: e.result, tip: e.tip }
      throw e
    }
  })
}

/** Runs several writes as one commit, so a reply never reports half a change. */
export function tx<T>(ctx: Ctx, fn: () => Promise<T>): Promise<T> {
  return ctx.db.tx(fn)
}

const SUBMIT_KEY = /^[A-Za-z0-9_-]{8,64}$/
const DAY = 24 * 60 * 60_000
let submissions = 0

/**
 * Stores what `make` creates once per submission key: a client whose reply was lost sends
 * the same key again and gets the first answer instead of a second item. Without a key
 * (older clients) every call creates. Either way what `make` writes is one commit.
 */
export async function once(ctx: Ctx, userid: number, operation: string, f: Fields, make: () => Promise<Raw>): Promise<Raw> {
  const key = f.text('submitkey', { max: 64, optional: true })
  if (key === '') return tx(ctx, make)
  if (!SUBMIT_KEY.test(key)) throw new BadInput('submitkey 格式不正确')
  const repo = ctx.repos.submissions
  return tx(ctx, async () => {
    const first = await repo.reply(userid, operation, key)
    if (first !== undefined) return JSON.parse(first) as Raw
    const out = await make()
    if (out.status === 'success') await repo.add(userid, operation, key, JSON.stringify(out), ctx.clock())
    if (++submissions % 500 === 0) await repo.prune(ctx.clock() - DAY)
    return out
  })
}
