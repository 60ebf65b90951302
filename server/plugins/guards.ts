// What stands before every route: a cap on the connections of one address, the refusal of an
// address with "#", and the pace a body must keep.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { capConnectionsPerAddress } from '../connections'
import { paceBodies } from '../bodies'
import type { ServiceConfig } from '../config'
import { errorBody } from './errors'

function guards(app: FastifyInstance, { config }: { config: ServiceConfig }, done: () => void): void {
  capConnectionsPerAddress(app, config.connectionsPerAddress)

  // The router ends a path at "#", which no client sends (a browser keeps the fragment to
  // itself): an address with one is refused before any route or limit sees it.
  app.addHook('onRequest', async (req, reply) => {
    if (req.raw.url?.includes('#')) return reply.code(400).type('application/json; charset=utf-8').send(errorBody(400))
  })
  paceBodies(app, { formMs: config.bodyTimeoutMs, uploadBytesPerSecond: config.uploadMinBytesPerSecond, windowMs: config.bodyTimeoutMs || 10_000 })
  done()
}

export default fp(guards, { name: 'quorvia-guards' })
