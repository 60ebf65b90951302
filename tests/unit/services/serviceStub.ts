// A real HTTP service on 127.0.0.1 that records what the client puts on the wire.
// The page is moved onto the stub's origin, so the client's default addresses
// (derived from location.origin) reach it exactly as they reach the real service.
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify'
import { networkIdle } from '../fakes/service'

export interface Recorded {
  method: string
  path: string
  contentType: string
  raw: string
  /** Field names in wire order; a list shows its key once per element. */
  names: string[]
  /** Decoded values in wire order, beside `names`. */
  values: string[]
}

export type Answer = (request: FastifyRequest, reply: FastifyReply) => unknown

function decode(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '))
}

function formFields(raw: string): [string[], string[]] {
  if (raw === '') return [[], []]
  const pairs = raw.split('&').map((pair) => {
    const at = pair.indexOf('=')
    return [decode(pair.slice(0, at)), decode(pair.slice(at + 1))]
  })
  return [pairs.map((p) => p[0]), pairs.map((p) => p[1])]
}

function multipartFields(raw: string): [string[], string[]] {
  const names: string[] = []
  const values: string[] = []
  for (const match of raw.matchAll(/name="([^"]+)"(?:; filename="[^"]*")?\r\n(?:[^\r\n]+\r\n)*\r\n([\s\S]*?)\r\n--/g)) {
    names.push(match[1])
    values.push(match[2])
  }
  return [names, values]
}

export async function startStub() {
  const requests: Recorded[] = []
  const waiting: Array<() => void> = []
  let answer: Answer = () => ({ status: 'success' })

  const app = Fastify()
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body))
  app.post('/*', async (request, reply) => {
    const raw = typeof request.body === 'string' ? request.body : ''
    const contentType = request.headers['content-type'] ?? ''
    const [names, values] = contentType.startsWith('multipart/') ? multipartFields(raw) : formFields(raw)
    requests.push({ method: request.method, path: request.url, contentType, raw, names, values })
    waiting.splice(0).forEach((wake) => wake())
    return answer(request, reply)
  })
  const origin = await app.listen({ host: '127.0.0.1', port: 0 })
  const happy = (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM
  happy.setURL(origin + '/')

  return {
    origin,
    requests,
    /** Sets how the stub answers from now on. */
    answer(next: Answer) {
      answer = next
    },
    /** Resolves once `count` requests have arrived in all. */
    async received(count: number): Promise<Recorded[]> {
      while (requests.length < count) await new Promise<void>((wake) => waiting.push(wake))
      return requests
    },
    reset() {
      requests.length = 0
      answer = () => ({ status: 'success' })
    },
    close: () => app.close(),
  }
}

export type Stub = Awaited<ReturnType<typeof startStub>>

/**
 * Older name of `networkIdle` (tests/unit/fakes/service.ts): waits until no request has been
 * on its way for `ms` and the replies are handled.
 */
export function settle(ms = 50): Promise<void> {
  return networkIdle(ms)
}
