import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceConfig } from './config'
import type { Db } from './db/index'
import type { Repos } from './repos/index'
import type { AuthService } from './auth'
import type { SmsService } from './sms'
import { Fields, Refusal } from './http'

export interface Ctx {
  config: ServiceConfig
  db: Db
  repos: Repos
  auth: AuthService
  sms: SmsService
  filesDir: string
}

type Handler = (f: Fields, req: FastifyRequest) => unknown

/** A reply already serialised (from a cache), sent as it is. */
export class RawJson {
  constructor(readonly text: string) {}
}

/**
 * Registers one operation. Refusals become status "error" replies; malformed input
 * (BadInput) reaches the app's error handler and becomes a 400.
 */
export function op(app: FastifyInstance, url: string, handler: Handler, opts: { bodyLimit?: number } = {}) {
  app.post(url, { bodyLimit: opts.bodyLimit }, async (req, reply) => {
    try {
      const out = await handler(Fields.of(req), req)
      if (out instanceof RawJson) {
        reply.type('application/json; charset=utf-8')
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
export function tx<T>(ctx: Ctx, fn: () => T): T {
  return ctx.db.transaction(fn)()
}
