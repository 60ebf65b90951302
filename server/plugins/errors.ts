// What a failure is answered with: bad input says what was wrong, a store or a database that
// is away says to try later, nothing else leaks. Every reply is the service's JSON error.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { isDatabaseAway, isStorageFailure } from '../db/engine'
import { BadInput } from '../http'
import { TooOften, TOO_OFTEN } from '../limits'
import { BodyTooSlow } from '../bodies'
import { StoreUnavailable } from '../files/index'

export const CLIENT_TIPS: Record<number, string> = {
  400: '请求格式不正确',
  404: '接口不存在',
  405: '请求方式不正确',
  408: '请求超时',
  413: '请求内容过大',
  415: '不支持的请求格式',
  429: TOO_OFTEN,
  431: '请求头过大',
}

const DATABASE_AWAY = '服务器暂时无法访问数据，请稍后重试'

export const errorBody = (code: number) => JSON.stringify({ status: 'error', result: { tip: CLIENT_TIPS[code] ?? CLIENT_TIPS[400] } })

// Failures of the disk or the database, not of the request: answered 503 so the client knows to try later.
const STORAGE_CODES = new Set(['ENOSPC', 'EROFS', 'EDQUOT', 'EACCES'])

function errorReplies(app: FastifyInstance, _opts: unknown, done: () => void): void {
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof BadInput) return reply.code(400).send({ status: 'error', result: { tip: err.tip } })
    // The rest of a body that came too slowly is not waited for.
    if (err instanceof BodyTooSlow) return reply.code(408).header('connection', 'close').send({ status: 'error', result: { tip: CLIENT_TIPS[408] } })
    if (err instanceof StoreUnavailable) {
      req.log.error({ err }, 'file store failed')
      return reply.code(503).send({ status: 'error', result: { tip: '服务器存储暂不可用，请稍后重试' } })
    }
    if (err instanceof TooOften) {
      reply.header('retry-after', String(Math.max(1, err.retryAfterS)))
      return reply.code(429).send({ status: 'error', result: { tip: TOO_OFTEN } })
    }
    if (isDatabaseAway(err)) {
      req.log.error({ err }, 'database unreachable')
      return reply.code(503).send({ status: 'error', result: { tip: DATABASE_AWAY } })
    }
    if ((err.code && STORAGE_CODES.has(err.code)) || isStorageFailure(err)) {
      req.log.error({ err }, 'storage failed')
      return reply.code(503).send({ status: 'error', result: { tip: '服务器存储空间不足或不可写，请稍后重试' } })
    }
    const code = err.statusCode ?? 500
    if (code >= 400 && code < 500) {
      return reply.code(code === 401 || code === 403 ? 400 : code).send({
        status: 'error',
        result: { tip: CLIENT_TIPS[code] ?? '请求格式不正确' },
      })
    }
    req.log.error({ err }, 'request failed')
    return reply.code(500).send({ status: 'error', result: { tip: '服务器繁忙，请稍后重试' } })
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ status: 'error', result: { tip: CLIENT_TIPS[404] } }))
  done()
}

export default fp(errorReplies, { name: 'quorvia-errors' })
