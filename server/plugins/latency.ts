// A slow network to measure against: every service call waits `latencyMs` before it is handled.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { ServiceConfig } from '../config'

function latency(app: FastifyInstance, { config }: { config: ServiceConfig }, done: () => void): void {
  // Benchmarks imitate a slow network with this; with 0 no hook exists at all.
  if (config.latencyMs > 0) {
    const delay = config.latencyMs
    app.addHook('onRequest', (req, _reply, next) => {
      if (req.url.startsWith('/api/') || req.url.startsWith('/file/')) setTimeout(next, delay)
      else next()
    })
  }
  done()
}

export default fp(latency, { name: 'quorvia-latency' })
