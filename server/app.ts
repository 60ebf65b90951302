// The service as one Fastify instance, put together from one plugin per concern, in this
// order: the guards before every route, the context the routes work with, the latency of a
// measured slow network, the error replies, the request bodies, and the routes.
import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import { loadConfig, type ServiceConfig } from './config'
import type { SmsSender } from './sms'
import type { Verifiers } from './providers'
import { createServer } from './plugins/options'
import guards from './plugins/guards'
import serviceContext from './plugins/serviceContext'
import latency from './plugins/latency'
import errorReplies from './plugins/errors'
import requestBodies from './plugins/requestBodies'
import serviceRoutes from './plugins/serviceRoutes'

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

export async function build(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const config = loadConfig(opts.env ?? process.env, opts.config)
  const app = createServer(config, opts.logger)
  await app.register(guards, { config })

  // Every POST route, in the order registered: the operations this service offers.
  const operations: string[] = []
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    if (methods.includes('POST')) operations.push(route.url)
  })

  await app.register(serviceContext, { config, operations, env: opts.env, smsSender: opts.smsSender, clock: opts.clock ?? Date.now, providers: opts.providers })
  await app.register(latency, { config })
  await app.register(errorReplies)
  await app.register(requestBodies, { config })
  await app.register(serviceRoutes, { standIn: app.standIn, providers: opts.providers ?? {} })
  return app
}
