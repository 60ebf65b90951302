// The service as the reading screens see it, faked at fetch: replies by operation name,
// every request recorded with its fields in wire order.
import { vi } from 'vitest'

export interface Sent {
  op: string
  fields: Record<string, string>
}

/** A reply body, or 'network-down' for a request that never reaches the service. */
export type Handler = (fields: Record<string, string>) => unknown

export interface FakeNetwork {
  sent: Sent[]
  handlers: Record<string, Handler>
}

export function fakeNetwork(handlers: Record<string, Handler> = {}): FakeNetwork {
  const net: FakeNetwork = { sent: [], handlers: { ...handlers } }
  vi.stubGlobal('fetch', async (url: string, init: { body: string }) => {
    const op = String(url).split('/').pop() ?? ''
    const fields = Object.fromEntries(new URLSearchParams(String(init.body)))
    net.sent.push({ op, fields })
    const handler = net.handlers[op]
    if (!handler) return new Response('{"status":"error"}')
    const reply = await handler(fields)
    if (reply === 'network-down') throw new TypeError('Failed to fetch')
    return new Response(JSON.stringify(reply))
  })
  return net
}

export function sentTo(net: FakeNetwork, op: string): Sent[] {
  return net.sent.filter((s) => s.op === op)
}
