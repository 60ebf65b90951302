// What every route works with, made once and handed to them as `app.ctx`: the file store, the
// database and its repositories, sign-in, SMS, the rate limits and the security headers; and,
// on a new database, the demo content.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { LRUCache } from 'lru-cache'
import { isLoopback, type ServiceConfig } from '../config'
import { CachedJson, type Ctx } from '../context'
import { openDatabase } from '../db/index'
import { openFileStore } from '../files/index'
import { securityHeaders } from '../headers'
import { installLimits } from '../limits'
import { authService } from '../auth'
import { logSender, smsService, type SmsSender } from '../sms'
import { makeRepos } from '../repos/index'
import { providerVerifiers, standInProvider, type StandInProvider, type Verifiers } from '../providers'
import { seedDemo } from '../seed/index'
import { inlineScriptSources, inlineStyleSources } from '../static'
import { checkWritable } from '../storage'

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx
    /** The demo sign-in provider, when it is on. */
    standIn: StandInProvider | null
  }
}

export interface ContextOptions {
  config: ServiceConfig
  /** Addresses of every POST route, filled as they are registered. */
  operations: string[]
  env?: NodeJS.ProcessEnv
  smsSender?: SmsSender
  clock: () => number
  providers?: Verifiers
}

async function serviceContext(app: FastifyInstance, opts: ContextOptions): Promise<void> {
  const { config, clock, operations } = opts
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

  app.decorate('standIn', standIn)
}

export default fp(serviceContext, { name: 'quorvia-context' })
