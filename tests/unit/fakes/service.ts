// The services as the client's screens see them: answers by operation name (the last part
// of the address), every request recorded with its fields in wire order.
//
// `fakeService(answers)` stands in for fetch in the same process: a reply arrives without
// real I/O, so fake timers hold the whole run. `serveOver(stub, service)` gives the same
// answers through the loopback stub, for tests that need the real wire.
//
// An answer is a reply body (an object travels as JSON, a text as it is), `httpReply(status,
// body)` (or `{ httpStatus, body }`) for another HTTP status than 200, NETWORK_DOWN for a
// request that never reaches the service, a promise of one of these (held until the test
// settles it), or a function of the request's fields that gives one.
import { onTestFinished, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { whenIdle } from '@/platform/http'
import { resetServiceIdentity } from '@/services'
import { LocalKeyStore } from '@/shell/LocalKeyStore'
import type { Recorded, Stub } from '../services/serviceStub'

export type Fields = Record<string, string>

export interface Sent {
  /** The operation: the last part of the address. */
  op: string
  /** The address below the origin (like `names` and `values`, left out of comparisons). */
  path: string
  /** The text fields by name (a repeated name keeps its last value). */
  fields: Fields
  /** The name of the uploaded file, for uploads. */
  file?: string
  /** Field names in wire order; a list shows its key once per element. */
  names: string[]
  /** Values in wire order, beside `names`; a file part shows the file's name. */
  values: string[]
}

/** The answer of a request that never reaches the service. */
export const NETWORK_DOWN = 'network-down'

/** A reply with an HTTP status other than 200. */
export class HttpReply {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

export const httpReply = (status: number, body: unknown = ''): HttpReply => new HttpReply(status, body)

/** A reply body, NETWORK_DOWN, or a promise of one. */
export type Reply = object | string | number | boolean | null | undefined
/** What an operation answers: a reply, or a function of the request that gives one (or a promise of one). */
export type Answer = ((fields: Fields, request: Sent) => unknown) | Reply

export interface FakeService {
  /** Answers by operation name; a test may change them at any time. */
  answers: Record<string, Answer>
  /** The same table as `answers`, under its older name. */
  handlers: Record<string, Answer>
  /** What an operation without an answer gets. */
  otherwise: Answer
  /** Every request so far, in order. */
  sent: Sent[]
  /** The requests of one operation. */
  requests(op: string): Sent[]
  /** The fields of each request of one operation. */
  to(op: string): Fields[]
  /** Holds back the replies of one operation until the returned function is called. */
  hold(op: string): () => void
}

export interface ServiceOptions {
  /** What an operation without an answer gets; by default `{ status: 'error' }`. */
  otherwise?: Answer
}

// Operations held back by `hold`, per service.
const holds = new WeakMap<FakeService, Map<string, Promise<void>>>()

export function createService(answers: Record<string, Answer> = {}, options: ServiceOptions = {}): FakeService {
  const table: Record<string, Answer> = { ...answers }
  const sent: Sent[] = []
  const held = new Map<string, Promise<void>>()
  const service: FakeService = {
    answers: table,
    handlers: table,
    otherwise: 'otherwise' in options ? options.otherwise : { status: 'error' },
    sent,
    requests: (op) => sent.filter((s) => s.op === op),
    to: (op) => sent.filter((s) => s.op === op).map((s) => s.fields),
    hold(op) {
      let release = (): void => {}
      held.set(op, new Promise<void>((done) => (release = done)))
      return () => {
        held.delete(op)
        release()
      }
    },
  }
  holds.set(service, held)
  return service
}

function decode(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '))
}

function formPairs(raw: string): Array<[string, string]> {
  if (raw === '') return []
  return raw.split('&').map((pair) => {
    const at = pair.indexOf('=')
    return at < 0 ? [decode(pair), ''] : [decode(pair.slice(0, at)), decode(pair.slice(at + 1))]
  })
}

function record(op: string, path: string, pairs: Array<[string, string]>, file?: { part: string; name: string }): Sent {
  const sent = { op, fields: Object.fromEntries(pairs.filter(([name]) => name !== file?.part)) } as Sent
  if (file) sent.file = file.name
  // The wire form rides along unlisted, so that a request still equals `{ op, fields }`.
  Object.defineProperties(sent, {
    path: { value: path },
    names: { value: pairs.map((p) => p[0]) },
    values: { value: pairs.map((p) => p[1]) },
  })
  return sent
}

function opOf(path: string): string {
  return path.split('?')[0].split('/').pop() ?? ''
}

/** The reply an answer gives for one request. */
async function replyFor(service: FakeService, request: Sent): Promise<unknown> {
  await holds.get(service)?.get(request.op)
  const answer = request.op in service.answers ? service.answers[request.op] : service.otherwise
  const reply: unknown = typeof answer === 'function' ? await (answer as (f: Fields, r: Sent) => unknown)(request.fields, request) : await Promise.resolve(answer)
  // The older spelling of httpReply(status, body).
  if (reply !== null && typeof reply === 'object' && 'httpStatus' in reply && 'body' in reply) {
    const { httpStatus, body } = reply as { httpStatus: number; body: unknown }
    return new HttpReply(httpStatus, body)
  }
  return reply
}

function bodyText(reply: unknown): string {
  if (typeof reply === 'string') return reply
  return reply === undefined ? '' : JSON.stringify(reply)
}

function abortError(): Error {
  return new DOMException('The operation was aborted.', 'AbortError')
}

/** Answers the client's requests from `answers`, in place of fetch, until the test's globals are unstubbed. */
export function fakeService(answers: Record<string, Answer> = {}, options: ServiceOptions = {}): FakeService {
  const service = createService(answers, options)
  // A reply still held when the test ends fails then, so no request stays open into the next test.
  const held = new Set<() => void>()
  try {
    onTestFinished(() => held.forEach((fail) => fail()))
  } catch {
    /* created outside a test: its held replies stay held */
  }
  vi.stubGlobal('fetch', async (url: string | URL, init: { body?: unknown; signal?: AbortSignal } = {}) => {
    const address = new URL(String(url), location.href)
    const path = address.pathname + address.search
    const body = init.body
    let file: { part: string; name: string } | undefined
    const pairs: Array<[string, string]> =
      typeof FormData !== 'undefined' && body instanceof FormData
        ? [...body.entries()].map(([name, value]) => {
            if (typeof value === 'string') return [name, value]
            file = { part: name, name: value.name }
            return [name, value.name]
          })
        : formPairs(typeof body === 'string' ? body : '')
    const request = record(opOf(path), path, pairs, file)
    service.sent.push(request)
    const signal = init.signal
    const reply = await new Promise<unknown>((done, fail) => {
      if (signal?.aborted) return fail(abortError())
      signal?.addEventListener('abort', () => fail(abortError()), { once: true })
      const gone = (): void => fail(new TypeError('Failed to fetch'))
      held.add(gone)
      replyFor(service, request).then(done, fail).finally(() => held.delete(gone))
    })
    if (reply === NETWORK_DOWN) throw new TypeError('Failed to fetch')
    const status = reply instanceof HttpReply ? reply.status : 200
    const text = bodyText(reply instanceof HttpReply ? reply.body : reply)
    return { status, ok: status >= 200 && status < 300, text: () => Promise.resolve(text) }
  })
  return service
}

/** Gives the service's answers through the loopback stub. */
export function serveOver(stub: Stub, service: FakeService = createService()): FakeService {
  stub.answer(async (request, reply) => {
    const wire: Recorded | undefined = stub.requests.at(-1)
    const sent = record(opOf(request.url), request.url, wire ? wire.names.map((n, i) => [n, wire.values[i]]) : [])
    service.sent.push(sent)
    const answer = await replyFor(service, sent)
    if (answer === NETWORK_DOWN) {
      reply.hijack()
      reply.raw.destroy()
      return reply
    }
    const body = answer instanceof HttpReply ? answer.body : answer
    if (answer instanceof HttpReply) reply.code(answer.status)
    if (typeof body === 'string') return reply.type('text/plain; charset=utf-8').send(body)
    return reply.type('application/json; charset=utf-8').send(bodyText(body))
  })
  return service
}

/**
 * Waits until no request has been on its way for `quietMs` and the client has handled the
 * replies: what a completion would have sent by then has been sent. With fake timers the
 * clock is moved until then.
 */
export async function networkIdle(quietMs = 0): Promise<void> {
  await flushPromises()
  if (!vi.isFakeTimers()) {
    await whenIdle(quietMs)
  } else {
    let idle = false
    void whenIdle(quietMs).then(() => {
      idle = true
    })
    for (let turn = 0; !idle; turn++) {
      if (turn === 1000) throw new Error('requests still on their way')
      await vi.advanceTimersByTimeAsync(Math.max(quietMs, 1))
    }
  }
  await flushPromises()
}

/** Lets `ms` of the fake clock pass, with the replies and renders due on the way. */
export async function idle(ms = 0): Promise<void> {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

/**
 * Signs user `id` in as a sign-in would leave the key store (its id and token), and makes the
 * service groups read the identity afresh.
 */
export function signIn(id: number = 1, token: string = 'tok-' + id): void {
  LocalKeyStore.set('id', id)
  LocalKeyStore.set('token', token)
  resetServiceIdentity()
}
