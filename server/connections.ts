// Slow or greedy clients must not take the service's connections away from everyone else:
// each client (an IPv4 address, an IPv6 /64) may have only so many connections with a
// request in progress, as nginx's limit_conn counts them. A connection kept alive between
// requests costs nothing and does not count: when a client is at its cap and opens another,
// its oldest idle connection is closed to make room. Readers behind one carrier NAT share an
// address, so what is over the cap is answered over HTTP (503 with the service's JSON error),
// never with a reset. A client that sends its headers, its body or its next packet too
// slowly is cut off by the timeouts set on the server (app.ts, bodies.ts).
import type { Socket } from 'node:net'
import tls from 'node:tls'
import type { FastifyInstance } from 'fastify'
import { clientKey } from './addresses'

export const TOO_MANY = '服务器繁忙，请稍后重试'

interface Connection {
  socket: Socket
  /** Requests in progress on it. */
  busy: number
  /** When its last request ended; null while it is new (no request yet) or busy. */
  idleSince: number | null
}

const BODY = JSON.stringify({ status: 'error', result: { tip: TOO_MANY } })

export function capConnectionsPerAddress(app: FastifyInstance, max: number): void {
  if (max <= 0) return
  const server = app.server
  const byClient = new Map<string, Set<Connection>>()
  const of = new WeakMap<object, { key: string; c: Connection }>()
  const busyCount = (set: Set<Connection>) => {
    let n = 0
    for (const c of set) if (c.idleSince === null) n++
    return n
  }
  // Requests reach the service on the socket that TLS makes of the connection, when there is TLS.
  const secure = server instanceof tls.Server
  server.on(secure ? 'secureConnection' : 'connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress ?? '')
    let set = byClient.get(key)
    if (!set) byClient.set(key, (set = new Set()))
    if (set.size >= max) {
      let oldest: Connection | null = null
      for (const c of set) if (c.idleSince !== null && (!oldest || c.idleSince < oldest.idleSince!)) oldest = c
      oldest?.socket.destroy()
    }
    if (busyCount(set) >= max) {
      // An HTTP/1.1 answer to whatever request comes on it; over TLS (perhaps HTTP/2) only a close is certain to be read.
      if (!secure && socket.writable) {
        // Closed once the answer is out, whether or not the client reads it.
        socket.end(
          `HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json; charset=utf-8\r\n` +
            `Content-Length: ${Buffer.byteLength(BODY)}\r\nRetry-After: 1\r\nConnection: close\r\n\r\n${BODY}`,
          () => socket.destroy(),
        )
      } else {
        socket.destroy()
      }
      return
    }
    const c: Connection = { socket, busy: 0, idleSince: null }
    set.add(c)
    of.set(socket, { key, c })
    socket.once('close', () => {
      const s = byClient.get(key)
      if (!s) return
      s.delete(c)
      if (s.size === 0) byClient.delete(key)
    })
  })

  app.addHook('onRequest', async (req, reply) => {
    const found = of.get(req.raw.socket)
    // HTTP/2 streams share their session's connection, which stays counted as busy.
    if (!found) return
    const { key, c } = found
    if (c.idleSince !== null && busyCount(byClient.get(key) ?? new Set()) >= max) {
      return reply.code(503).header('connection', 'close').header('retry-after', '1').type('application/json; charset=utf-8').send(BODY)
    }
    c.busy++
    c.idleSince = null
    let ended = false
    reply.raw.once('close', () => {
      if (ended) return
      ended = true
      if (--c.busy === 0) c.idleSince = Date.now()
    })
  })
}
