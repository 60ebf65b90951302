// How a service group is put together: its address, the identity it captured and
// the three call forms its operations come in.
//
// A group reads the signed-in `id` and `token` the first time any of its
// operations runs and sends those values from then on. Sign-in restarts the
// application, so a fresh capture follows it naturally; a plain sign-out does not
// restart, which is why `resetServiceIdentity` exists: without it a group used
// before the sign-out would go on acting as the user who just left.
//
// Where the identity is kept is the application's business: start-up hands the groups
// an identity source, and until then they act signed out.

import { ServiceConfig } from './ServiceConfig'
import { RequestClient, type Completion, type Fields, type ServiceReply } from './RequestClient'
import { keyed } from './submission'

/** The identity a group captured; the empty text when nothing was stored. */
export interface Identity {
  readonly userid: string
  readonly token: string
}

/** Builds an operation's fields, in wire order, from the captured identity and the caller's arguments. */
export type FieldBuilder<A extends unknown[]> = (me: Identity, ...args: A) => Fields

/** Form B: the awaited reply. */
export type BlockingOperation<A extends unknown[], R extends object> = (...args: A) => Promise<ServiceReply<R>>

/** Form C: an optional completion, nothing returned. */
export interface CallbackOperation<A extends unknown[], R extends object> {
  (...args: A): void
  (...args: [...A, Completion<R>]): void
}

/** Form B/C: the awaited reply without a completion, the callback form with one. */
export interface EitherOperation<A extends unknown[], R extends object> {
  (...args: A): Promise<ServiceReply<R>>
  (...args: [...A, Completion<R>]): void
}

/** Names an operation's reply fields for the type checker; carries nothing at run time. */
export function reply<R extends object>(): R | undefined {
  return undefined
}

type AnyReply = Record<string, unknown>

// These two look like reads but are not: one sends an SMS, the other counts a wrong try.
const NOT_READS = new Set(['getCode', 'testCode'])

/**
 * Whether an operation only reads, by its name (the rule the service's rate limits use too):
 * `get…`, `test…`, `compare…` and the list pages. Identical
 * reads in flight at the same moment share one request; everything else is always sent.
 */
export function isReadOperation(name: string): boolean {
  return (/^(get|test|compare)[A-Z]/.test(name) || /Page$/.test(name) || name === 'recommendArticle') && !NOT_READS.has(name)
}

/** Where the groups read who is signed in. */
export interface IdentitySource {
  /** The signed-in user's id and token; the empty text for what is not stored. */
  identity(): Identity
  /** The record of the current sign-in, which only sign-out sends; read at each use. */
  logid(): string
}

const SIGNED_OUT: IdentitySource = { identity: () => ({ userid: '', token: '' }), logid: () => '' }
let source: IdentitySource = SIGNED_OUT

const groups = new Set<ServiceGroup>()

/** Splits a trailing completion off the caller's arguments; no field argument is ever a function. */
function splitCompletion<R extends object>(args: unknown[]): [unknown[], Completion<R> | undefined] {
  const last = args[args.length - 1]
  return typeof last === 'function' ? [args.slice(0, -1), last as Completion<R>] : [args, undefined]
}

export class ServiceGroup {
  private captured: Identity | null = null

  /** `path` is "/qrva-<area>/<group>" below `successServer`. */
  constructor(readonly path: string) {
    groups.add(this)
  }

  /** The captured identity, read from the identity source on first use. */
  get me(): Identity {
    if (this.captured === null) {
      const { userid, token } = source.identity()
      this.captured = { userid, token }
    }
    return this.captured
  }

  address(name: string): string {
    return ServiceConfig.successServer + this.path + '/' + name
  }

  forget(): void {
    this.captured = null
  }

  blocking<A extends unknown[], R extends object = AnyReply>(
    name: string,
    build: FieldBuilder<A>,
    _reply?: R,
  ): BlockingOperation<A, R> {
    const options = { shared: isReadOperation(name) }
    return (...args: A) => RequestClient.call<R>(this.address(name), build(this.me, ...args), options)
  }

  /** A blocking submission: sent with a submission key, so a retry after a lost reply stores nothing twice. */
  submission<A extends unknown[], R extends object = AnyReply>(
    name: string,
    build: FieldBuilder<A>,
    _reply?: R,
  ): EitherOperation<A, R> {
    return ((...all: unknown[]) => {
      const [args, done] = splitCompletion<R>(all)
      const sending = keyed(this.path + '/' + name, build(this.me, ...(args as A)))
      const answer = RequestClient.call<R>(this.address(name), sending.fields).then((reply) => {
        sending.settle(reply)
        return reply
      })
      if (done === undefined) return answer
      void answer.then(done)
    }) as EitherOperation<A, R>
  }

  callback<A extends unknown[], R extends object = AnyReply>(
    name: string,
    build: FieldBuilder<A>,
    _reply?: R,
  ): CallbackOperation<A, R> {
    const options = { shared: isReadOperation(name) }
    return (...all: unknown[]) => {
      const [args, done] = splitCompletion<R>(all)
      RequestClient.send<R>(this.address(name), build(this.me, ...(args as A)), done, options)
    }
  }

  either<A extends unknown[], R extends object = AnyReply>(
    name: string,
    build: FieldBuilder<A>,
    _reply?: R,
  ): EitherOperation<A, R> {
    const options = { shared: isReadOperation(name) }
    return ((...all: unknown[]) => {
      const [args, done] = splitCompletion<R>(all)
      const fields = build(this.me, ...(args as A))
      if (done === undefined) return RequestClient.call<R>(this.address(name), fields, options)
      RequestClient.send<R>(this.address(name), fields, done, options)
    }) as EitherOperation<A, R>
  }
}

/** Start-up names where the identity is kept; every group reads it afresh from then on. */
export function setIdentitySource(next: IdentitySource): void {
  source = next
  resetServiceIdentity()
}

/** The record of the current sign-in. */
export function currentLogid(): string {
  return source.logid()
}

/**
 * Drops the identity every group captured, so the next call of each reads the
 * identity source again. Sign-out calls it after clearing the store.
 */
export function resetServiceIdentity(): void {
  for (const group of groups) group.forget()
}
