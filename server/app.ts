import type http from 'node:http'
import Fastify, { LogController, type FastifyHttpOptions, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify'
import { parse as parseQuery } from 'fast-querystring'
import { LRUCache } from 'lru-cache'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import { isLoopback, loadConfig, type ServiceConfig } from './config'
import { openDatabase } from './db/index'
import { isDatabaseAway, isStorageFailure } from './db/engine'
import { makeRepos } from './repos/index'
import { authService } from './auth'
import { logSender, smsService, type SmsSender } from './sms'
import { BadInput } from './http'
import { CachedJson, type Ctx } from './context'
import { VIDEO_MAX } from './uploads'
import { installLimits, TooOften, TOO_OFTEN } from './limits'
import { providerVerifiers, standInProvider, standInRoutes, type Verifiers } from './providers'
import { capConnectionsPerAddress } from './connections'
import { securityHeaders } from './headers'
import { BodyTooSlow, paceBodies } from './bodies'
import { checkWritable } from './storage'
import { openFileStore, StoreUnavailable } from './files/index'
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
import { clientRoutes, inlineScriptSources, inlineStyleSources, storedFileRoutes } from './static'
import { tlsOptions } from './tls'

export interface BuildOptions {
  config?: Partial<ServiceConfig>
  env?: NodeJS.ProcessEnv
  smsSender?: SmsSender
  /** Replaces the clock of the sign-in, SMS and rate rules (tests move time forward). */
  clock?: () => number
  logger?: FastifyServerOptions['logger']
  /** Exchange steps of real sign-in providers; a provider without one uses the stand-in when it is on, else is refused. */
  providers?: Verifiers
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx
  }
}

const CLIENT_TIPS: Record<number, string> = {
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

const errorBody = (code: number) => JSON.stringify({ status: 'error', result: { tip: CLIENT_TIPS[code] ?? CLIENT_TIPS[400] } })

/** A form of more fields than any operation has is refused before it is parsed. */
const MAX_FIELDS = 300

// Failures of the disk or the database, not of the request: answered 503 so the client knows to try later.
const STORAGE_CODES = new Set(['ENOSPC', 'EROFS', 'EDQUOT', 'EACCES'])

export async function build(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const config = loadConfig(opts.env ?? process.env, opts.config)
  const clock = opts.clock ?? Date.now
  const tls = tlsOptions(config)
  const common: FastifyHttpOptions<http.Server> = {
    logger: opts.logger ?? { level: config.logLevel },
    bodyLimit: 1024 * 1024,
    trustProxy: config.trustProxy,
    // Per-request lines would cost more than the requests themselves; failures are still logged.
    logController: new LogController({ disableRequestLogging: true }),
    // Socket inactivity, the whole request and keep-alive: a client that stalls is cut off.
    connectionTimeout: config.idleTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: 5000,
    // Headers must come in this time, however slowly the rest may follow (a large upload);
    // Node looks for late ones at this interval.
    http: {
      headersTimeout: Math.min(config.headersTimeoutMs, config.requestTimeoutMs || Infinity),
      connectionsCheckingInterval: Math.max(250, Math.min(5000, Math.floor(config.headersTimeoutMs / 3))),
    },
    // A URL the router cannot read (bad percent-encoding, an over-long parameter).
    frameworkErrors: (_err, _req, reply: FastifyReply) => {
      void reply.code(400).type('application/json; charset=utf-8').send(errorBody(400))
    },
    clientErrorHandler: (err: NodeJS.ErrnoException, socket) => {
      if (err.code === 'ECONNRESET' || socket.destroyed) return
      const code = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400
      const body = errorBody(code)
      if (socket.writable) {
        socket.write(
          `HTTP/1.1 ${code} ${code === 408 ? 'Request Timeout' : 'Bad Request'}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
            `Content-Type: application/json; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
        )
      }
      socket.destroy()
    },
  }
  // With a certificate the service speaks HTTP/2 over TLS, and HTTP/1.1 to clients that ask for it.
  // Routes see the same request and reply objects either way, so the app keeps the HTTP/1.1 types.
  const app = Fastify(
    tls ? ({ ...common, http2: true, https: { allowHTTP1: true, ...tls } } as unknown as typeof common) : common,
  )
  capConnectionsPerAddress(app, config.connectionsPerAddress)

  // The router ends a path at "#", which no client sends (a browser keeps the fragment to
  // itself): an address with one is refused before any route or limit sees it.
  app.addHook('onRequest', async (req, reply) => {
    if (req.raw.url?.includes('#')) return reply.code(400).type('application/json; charset=utf-8').send(errorBody(400))
  })
  paceBodies(app, { formMs: config.bodyTimeoutMs, uploadBytesPerSecond: config.uploadMinBytesPerSecond, windowMs: config.bodyTimeoutMs || 10_000 })

  // Every POST route, in the order registered: the operations this service offers.
  const operations: string[] = []
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    if (methods.includes('POST')) operations.push(route.url)
  })

  checkWritable(config.dataDir)
  const files = await openFileStore(config)
  app.addHook('onClose', () => files.close())
  const { db, created, started } = await openDatabase({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    poolSize: config.databasePoolSize,
    onError: (err) => app.log.error({ err }, 'database connection lost'),
  })
  app.addHook('onClose', async () => {
    await db.close()
  })
  const repos = makeRepos(db, { hotKeywordMinUsers: config.hotKeywordMinUsers })
  const sender = opts.smsSender ?? logSender((line) => app.log.info(line))
  const auth = authService(repos, { idleMs: config.sessionIdleMs, clock })
  const standIn = config.demoProvider ? standInProvider(db, clock) : null
  const env = opts.env ?? process.env
  if (!config.demoProvider && !env.QUORVIA_DEMO_PROVIDER && !isLoopback(config.host)) {
    app.log.warn(`the demo sign-in provider is off: the service listens on ${config.host}, which others can reach; QUORVIA_DEMO_PROVIDER=1 turns it on`)
  } else if (config.demoProvider && !isLoopback(config.host)) {
    app.log.warn(`the demo sign-in provider is on at ${config.host}: anyone can sign in as the demo accounts`)
  }
  // Readers' pages load pictures and videos from the bucket's public address when it has one.
  const fileOrigins = config.s3?.publicUrl ? [new URL(config.s3.publicUrl).origin] : []
  await securityHeaders(
    app,
    [...config.extraOrigins, ...fileOrigins],
    config.corsOrigins,
    inlineScriptSources(config.distDir),
    inlineStyleSources(config.distDir),
  )
  const limits = await installLimits(app, { config, auth, clock, db })
  const ctx: Ctx = {
    config,
    db,
    repos,
    files,
    auth,
    sms: smsService(
      repos,
      sender,
      config.smsCode,
      {
        perNumberDaily: config.smsPerNumberDaily,
        unusedPerAddressHourly: config.smsUnusedPerAddressHourly,
        failuresPerAddressHourly: config.smsFailuresPerAddressHourly,
        lockoutMs: config.smsLockoutMs,
      },
      clock,
    ),
    limits,
    verifiers: providerVerifiers(opts.providers ?? {}, standIn),
    clock,
    operations,
    // A page is its serialised text: two bytes a character at most.
    feedCache: new LRUCache<string, CachedJson>({
      maxSize: Math.max(1, config.feedCacheBytes),
      // The text, and room for its compressed copies.
      sizeCalculation: (page) => page.text.length * 3 || 1,
    }),
  }
  app.decorate('ctx', ctx)

  try {
    await repos.users.fillNameKeys()
    await repos.articles.fillCards()
    await repos.articles.fillGrams()
    if (created && config.seedOnCreate) {
      await seedDemo(ctx)
      app.log.info('demo content seeded')
    }
  } finally {
    await started()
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

  // The installed app runs on an origin of its own (https://localhost on Android); only the
  // origins the deployment names may read the service's replies.
  if (config.corsOrigins.length > 0) {
    await app.register(cors, { origin: config.corsOrigins, methods: ['GET', 'POST'], maxAge: 600 })
  }
  // The client sends forms and, for uploads, multipart bodies; nothing else is parsed.
  app.removeContentTypeParser(['application/json', 'text/plain'])
  await app.register(formbody, {
    parser: (text: string) => {
      let fields = 1
      for (let i = text.indexOf('&'); i >= 0; i = text.indexOf('&', i + 1)) {
        if (++fields > MAX_FIELDS) throw new BadInput('字段过多')
      }
      return parseQuery(text)
    },
  })
  await app.register(multipart, { limits: { fileSize: VIDEO_MAX, files: 1, fields: 10, fieldSize: 1000, parts: 12 } })

  const probe = db.prepare('SELECT 1 AS ok')
  const health = async (_req: unknown, reply: FastifyReply) => {
    // A database that is away is this reply's answer, not its failure.
    const dbState = await probe.get().then(
      () => 'ok',
      (err: Error & { code?: string }) => {
        if (!isDatabaseAway(err) && !isStorageFailure(err)) throw err
        return 'unavailable'
      },
    )
    const state = await files.state()
    const well = state === 'ok' && dbState === 'ok'
    if (!well) reply.code(503)
    return { status: well ? 'success' : 'error', result: { db: dbState, files: state } }
  }
  app.get('/health', health)

  await app.register(
    (api, _opts, done) => {
      api.get('/health', health)
      for (const routes of [
        userRoutes, followRoutes, articleRoutes, commentRoutes, praiseRoutes, collectRoutes, wdcollectRoutes,
        readHistoryRoutes, transmitRoutes, reportRoutes, interlocutionRoutes, searchRoutes, messageRoutes,
        versionRoutes, feedbackRoutes, areaRoutes, threeRoutes,
      ]) routes(api, ctx)
      done()
    },
    { prefix: '/api' },
  )
  uploadRoutes(app, ctx)
  locpickerRoutes(app)
  if (standIn) standInRoutes(app, standIn, opts.providers ?? {})

  await storedFileRoutes(app, ctx)
  await clientRoutes(app, config.distDir)
  return app
}
