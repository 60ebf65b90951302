// The service as the screens see it, faked at fetch: replies by operation name, every
// request recorded with its fields in wire order (form fields and multipart uploads alike).
import { vi } from 'vitest'

export interface Sent {
  op: string
  fields: Record<string, string>
  /** The name of the uploaded file, for uploads. */
  file?: string
}

/**
 * A reply body; `{ httpStatus, body }` for a reply with another HTTP status; 'network-down'
 * for a request that never reaches the service.
 */
export type Handler = (fields: Record<string, string>) => unknown

export interface FakeNetwork {
  sent: Sent[]
  handlers: Record<string, Handler>
  /** Holds back the replies of one operation until the returned function is called. */
  hold(op: string): () => void
}

function isStatusReply(reply: unknown): reply is { httpStatus: number; body: unknown } {
  return reply !== null && typeof reply === 'object' && 'httpStatus' in reply
}

export function fakeNetwork(handlers: Record<string, Handler> = {}): FakeNetwork {
  const held = new Map<string, Promise<void>>()
  const net: FakeNetwork = {
    sent: [],
    handlers: { ...handlers },
    hold(op) {
      let release = () => {}
      held.set(op, new Promise<void>((done) => (release = done)))
      return () => {
        held.delete(op)
        release()
      }
    },
  }
  vi.stubGlobal('fetch', async (url: string, init: { body: string | FormData }) => {
    const op = String(url).split('/').pop() ?? ''
    const sent: Sent = { op, fields: {} }
    if (init.body instanceof FormData) {
      for (const [key, value] of init.body.entries()) {
        if (typeof value === 'string') sent.fields[key] = value
        else sent.file = value.name
      }
    } else {
      sent.fields = Object.fromEntries(new URLSearchParams(String(init.body)))
    }
    net.sent.push(sent)
    await held.get(op)
    const handler = net.handlers[op]
    if (!handler) return new Response('{"status":"error"}')
    const reply = await handler(sent.fields)
    if (reply === 'network-down') throw new TypeError('Failed to fetch')
    if (isStatusReply(reply)) return new Response(JSON.stringify(reply.body), { status: reply.httpStatus })
    return new Response(JSON.stringify(reply))
  })
  return net
}

export function sentTo(net: FakeNetwork, op: string): Sent[] {
  return net.sent.filter((s) => s.op === op)
}
