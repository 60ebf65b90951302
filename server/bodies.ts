// How long a request body may take. A form is a few kilobytes: it must arrive within a few
// seconds of its headers. An upload, or a large form (a long article, a feedback picture), may
// be large and the line slow, so it gets no deadline but a floor: in every window it must
// bring at least the minimum rate's worth of bytes.
// A body that falls behind is answered 408 with the service's JSON error and its
// connection is closed; no slow client holds a request open for long.
import type { FastifyInstance, FastifyRequest } from 'fastify'

/** A body that came too slowly: answered 408, and the connection closed. */
export class BodyTooSlow extends Error {
  readonly statusCode = 408
  constructor() {
    super('request body too slow')
  }
}

export interface BodyPace {
  /** ms a form's body has to arrive in, from its headers; 0 for no deadline. */
  formMs: number
  /** Bytes an upload must bring in each window of `windowMs`, at least, per second; 0 for no floor. */
  uploadBytesPerSecond: number
  windowMs: number
}

/** Forms up to this size have the deadline; larger bodies the rate floor. */
const SMALL_FORM = 64 * 1024

function hasBody(req: FastifyRequest): boolean {
  if (req.method !== 'POST' && req.method !== 'PUT' && req.method !== 'PATCH') return false
  const length = Number(req.headers['content-length'] ?? 0)
  return length > 0 || req.headers['transfer-encoding'] !== undefined
}

function isLarge(req: FastifyRequest): boolean {
  if (req.isMultipart()) return true
  const length = Number(req.headers['content-length'])
  return !(Number.isFinite(length) && length <= SMALL_FORM)
}

/** Bytes read so far on the request's connection (an HTTP/2 stream shares its session's count). */
function bytesRead(req: FastifyRequest): number {
  const socket = req.raw.socket as { bytesRead?: number } | undefined
  return socket?.bytesRead ?? 0
}

export function paceBodies(app: FastifyInstance, pace: BodyPace): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!hasBody(req)) return
    const upload = isLarge(req)
    const limit = upload ? pace.uploadBytesPerSecond : pace.formMs
    if (limit <= 0) return
    // The error reaches whatever is reading the body (the form parser, the multipart reader),
    // which fails with it; the error handler answers it.
    const cut = () => {
      stop()
      if (req.raw.complete || req.raw.destroyed) return
      if (req.raw.listenerCount('error') > 0) req.raw.emit('error', new BodyTooSlow())
      else req.raw.socket?.destroy()
    }
    let timer: NodeJS.Timeout
    if (upload) {
      let last = bytesRead(req)
      const floor = (pace.uploadBytesPerSecond * pace.windowMs) / 1000
      timer = setInterval(() => {
        if (req.raw.complete) return stop()
        const now = bytesRead(req)
        if (now - last < floor) cut()
        last = now
      }, pace.windowMs)
    } else {
      timer = setTimeout(cut, pace.formMs)
    }
    timer.unref()
    const stop = () => clearTimeout(timer)
    req.raw.once('end', stop)
    reply.raw.once('close', stop)
  })
}
