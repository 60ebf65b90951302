import fs from 'node:fs'
import path from 'node:path'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { loadConfig, type ServiceConfig } from './config'
import { openDatabase } from './db/index'
import { makeRepos } from './repos/index'
import { authService } from './auth'
import { logSender, smsService, type SmsSender } from './sms'
import { BadInput } from './http'
import type { Ctx } from './context'
import { VIDEO_MAX } from './uploads'
import uploadRoutes from './uploads'
import userRoutes from './routes/user'
import followRoutes from './routes/follow'
import articleRoutes from './routes/article'
import commentRoutes from './routes/comment'
import praiseRoutes from './routes/praise'
import collectRoutes from './routes/collect'
import wdcollectRoutes from './routes/wdcollect'
import readHistoryRoutes from './routes/readhistory'
import transmitRoutes from './routes/transmit'
import reportRoutes from './routes/report'
import interlocutionRoutes from './routes/interlocution'
import searchRoutes from './routes/search'
import messageRoutes from './routes/message'
import versionRoutes from './routes/version'
import feedbackRoutes from './routes/feedback'
import areaRoutes from './routes/area'
import threeRoutes from './routes/three'
import locpickerRoutes from './routes/locpicker'
import { seedDemo } from './seed/index'

export interface BuildOptions {
  config?: Partial<ServiceConfig>
  env?: NodeJS.ProcessEnv
  smsSender?: SmsSender
  /** Replaces the clock of the SMS rules (tests move time forward). */
  clock?: () => number
  logger?: FastifyServerOptions['logger']
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx
  }
}

const CLIENT_TIPS: Record<number, string> = {
  404: '接口不存在',
  405: '请求方式不正确',
  413: '请求内容过大',
  415: '不支持的请求格式',
}

export async function build(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const config = loadConfig(opts.env ?? process.env, opts.config)
  const app = Fastify({
    logger: opts.logger ?? { level: config.logLevel },
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    // Per-request lines would cost more than the requests themselves; failures are still logged.
    logController: new LogController({ disableRequestLogging: true }),
  })

  const { db, created } = openDatabase(config.dataDir)
  const filesDir = path.resolve(config.dataDir, 'files')
  fs.mkdirSync(filesDir, { recursive: true })
  const repos = makeRepos(db)
  const sender = opts.smsSender ?? logSender((line) => app.log.info(line))
  const ctx: Ctx = {
    config,
    db,
    repos,
    filesDir,
    auth: authService(repos),
    sms: smsService(repos, sender, config.smsCode, opts.clock),
  }
  app.decorate('ctx', ctx)
  app.addHook('onClose', async () => {
    db.close()
  })

  if (created && config.seedOnCreate) {
    seedDemo(ctx)
    app.log.info('demo content seeded')
  }

  // Benchmarks imitate a slow network with this; with 0 no hook exists at all.
  if (config.latencyMs > 0) {
    const delay = config.latencyMs
    app.addHook('onRequest', (req, _reply, done) => {
      if (req.url.startsWith('/api/') || req.url.startsWith('/file/')) setTimeout(done, delay)
      else done()
    })
  }

  // One handler for every failure: bad input says what was wrong, nothing else leaks.
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof BadInput) return reply.code(400).send({ status: 'error', result: { tip: err.tip } })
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

  // The installed app runs on an origin of its own (https://localhost on Android); only the
  // origins the deployment names may read the service's replies.
  if (config.corsOrigins.length > 0) {
    await app.register(cors, { origin: config.corsOrigins, methods: ['GET', 'POST'], maxAge: 600 })
  }
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: VIDEO_MAX, files: 1, fields: 10, fieldSize: 1000, parts: 12 } })

  const health = async () => {
    db.prepare('SELECT 1').get()
    return { status: 'success', result: { db: 'ok' } }
  }
  app.get('/health', health)

  await app.register(
    async (api) => {
      api.get('/health', health)
      for (const routes of [
        userRoutes, followRoutes, articleRoutes, commentRoutes, praiseRoutes, collectRoutes, wdcollectRoutes,
        readHistoryRoutes, transmitRoutes, reportRoutes, interlocutionRoutes, searchRoutes, messageRoutes,
        versionRoutes, feedbackRoutes, areaRoutes, threeRoutes,
      ]) routes(api, ctx)
    },
    { prefix: '/api' },
  )
  uploadRoutes(app, ctx)
  locpickerRoutes(app)

  await app.register(fastifyStatic, {
    root: filesDir,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders: (res) => {
      res.header('x-content-type-options', 'nosniff')
      res.header('cache-control', 'public, max-age=86400')
    },
  })
  if (fs.existsSync(path.join(config.distDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: config.distDir, prefix: '/', wildcard: true })
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>Quorvia</title><p>客户端尚未构建：请先运行 npm run build。</p>'),
    )
  }
  return app
}
