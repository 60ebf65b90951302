// The Fastify instance's own options: logging, time limits, what an unreadable request is
// answered with, and HTTP/2 over TLS when the service has a certificate.
import type http from 'node:http'
import Fastify, { LogController, type FastifyHttpOptions, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify'
import type { ServiceConfig } from '../config'
import { tlsOptions } from '../tls'
import { errorBody } from './errors'

export function createServer(config: ServiceConfig, logger: FastifyServerOptions['logger'] | undefined): FastifyInstance {
  const tls = tlsOptions(config)
  const common: FastifyHttpOptions<http.Server> = {
    logger: logger ?? { level: config.logLevel },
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
  return Fastify(
    tls ? ({ ...common, http2: true, https: { allowHTTP1: true, ...tls } } as unknown as typeof common) : common,
  )
}
