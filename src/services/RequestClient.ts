// The request layer every service group goes through. Failures are never thrown:
// a caller always gets a reply object, and the empty reply `{}` stands for "no
// usable answer" (network down, time limit, a body that is not a JSON object).

import { httpPost, type HttpPost, type HttpReply } from '@/platform/http'
import { toast } from '@/platform/dialogs'
import { settings } from '@/platform/settings'
import { FORM_TYPE, encodeFields, type Fields } from './formBody'

export type ReplyStatus = 'success' | 'error'

/** What the user reads when the service refuses a write as too frequent (HTTP 429). */
export const TOO_OFTEN = '操作太频繁，请稍后再试'

/**
 * A parsed reply. `T` names the fields an operation's callers read; every one of
 * them may be missing, since the empty reply stands in for any failure.
 */
export type ServiceReply<T extends object = Record<string, unknown>> = { status?: ReplyStatus } & Partial<T>

export type Completion<T extends object = Record<string, unknown>> = (reply: ServiceReply<T>) => void

export { encodeFields, type FieldValue, type Fields } from './formBody'

function withoutEmpty(record: object): Record<string, unknown> {
  const kept: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(record)) {
    if (value !== undefined && value !== null && value !== '') kept[key] = value
  }
  return kept
}

/**
 * JSON text of a record (or of a list of records) for the `record` and
 * `record_file` fields. A field without a value, meaning undefined, null or the
 * empty text, is left out, so the service keeps its own default instead of
 * storing an empty one (a present `sourceurl`, for one, shows a source line).
 */
export function recordText(record: object | readonly object[]): string {
  return JSON.stringify(Array.isArray(record) ? record.map(withoutEmpty) : withoutEmpty(record))
}

/** Parses a reply body; anything but a JSON object yields the empty reply. */
export function parseReply<T extends object>(text: string): ServiceReply<T> {
  try {
    const value: unknown = JSON.parse(text)
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value
  } catch {
    /* not JSON: the empty reply below */
  }
  return {}
}

/**
 * Posts a body and parses whatever comes back. The HTTP status is not consulted:
 * the service answers bad input with a 400 whose JSON body carries the refusal,
 * and callers read that refusal like any other reply.
 */
/** A request over the service's rate limit: whichever screen sent it, the user learns why. */
function tellTooOften(reply: HttpReply): HttpReply {
  if (reply.status === 429) toast(TOO_OFTEN)
  return reply
}

export async function postForReply<T extends object>(
  url: string,
  body: string | FormData,
  contentType: string | undefined,
  timeoutMs: number,
): Promise<ServiceReply<T>> {
  return (await postForAnswer<T>(url, body, contentType, timeoutMs)).reply
}

/** The reply with the HTTP status it came with; status 0 when none came (no network, a timeout). */
export async function postForAnswer<T extends object>(
  url: string,
  body: string | FormData,
  contentType: string | undefined,
  timeoutMs: number,
): Promise<{ status: number; reply: ServiceReply<T> }> {
  try {
    const answer = tellTooOften(await httpPost({ url, body, contentType, timeoutMs }))
    return { status: answer.status, reply: parseReply<T>(answer.text) }
  } catch {
    return { status: 0, reply: {} }
  }
}

// Reads in flight, by address and body. A list whose cards look up the same author at the
// same moment sends one request; every caller still parses its own copy of the reply, so
// none can change what another one reads.
const inFlight = new Map<string, Promise<HttpReply>>()

function sharedPost(request: HttpPost & { body: string }): Promise<HttpReply> {
  const key = request.url + '\n' + request.body
  let pending = inFlight.get(key)
  if (pending === undefined) {
    pending = httpPost(request).then(tellTooOften)
    inFlight.set(key, pending)
    const forget = () => {
      if (inFlight.get(key) === pending) inFlight.delete(key)
    }
    pending.then(forget, forget)
  }
  return pending
}

/** Forgets the reads in flight, so a later identical call sends its own request (tests start clean). */
export function forgetSharedReads(): void {
  inFlight.clear()
}

export interface CallOptions {
  /** The call only reads: an identical call already in flight answers it too. */
  readonly shared?: boolean
}

export const RequestClient = {
  /** The awaited ("blocking") form. Never rejects; `{}` on any failure. */
  async call<T extends object = Record<string, unknown>>(
    address: string,
    fields: Fields,
    options: CallOptions = {},
  ): Promise<ServiceReply<T>> {
    const body = encodeFields(fields)
    if (!options.shared) return postForReply<T>(address, body, FORM_TYPE, settings.requestTimeout)
    try {
      const reply = await sharedPost({ url: address, body, contentType: FORM_TYPE, timeoutMs: settings.requestTimeout })
      return parseReply<T>(reply.text)
    } catch {
      return {}
    }
  },

  /**
   * The callback form: returns at once. The completion, when given, receives the
   * reply, the empty one included, so a caller can always close its spinner.
   */
  send<T extends object = Record<string, unknown>>(
    address: string,
    fields: Fields,
    done?: Completion<T>,
    options: CallOptions = {},
  ): void {
    void RequestClient.call<T>(address, fields, options).then((reply) => done?.(reply))
  },
}
