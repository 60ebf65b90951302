// Older names of the fake service in tests/unit/fakes/service.ts, kept for tests that still use them.
import { fakeService, type Fields, type FakeService, type Sent } from '../unit/fakes/service'

export type { Sent }
export type Handler = (fields: Fields) => unknown
export type FakeNetwork = FakeService

export function fakeNetwork(handlers: Record<string, Handler> = {}): FakeNetwork {
  return fakeService(handlers)
}

export function sentTo(net: FakeNetwork, op: string): Sent[] {
  return net.requests(op)
}
