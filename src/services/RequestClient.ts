// The request layer every service group goes through. Failures are never thrown:
// a caller always gets a reply object, and the empty reply `{}` stands for "no
// usable answer" (network down, time limit, a body that is not a JSON object).

import { httpPost } from '@/platform/http'
import { toast } from '@/platform/dialogs'
import { settings } from '@/platform/settings'

export type ReplyStatus = 'success' | 'error'

/** What the user reads when the service refuses a write as too frequent (HTTP 429). */
export const TOO_OFTEN = '操作太频繁，请稍后再试'

/**
 * A parsed reply. `T` names the fields an operation's callers read; every one of
 * them may be missing, since the empty reply stands in for any failure.
 */
export type ServiceReply<T extends object = Record<string, unknown>> = { status?: ReplyStatus } & Partial<T>

export type Completion<T extends object = Record<string, unknown>> = (reply: ServiceReply<T>) => void

/**
 * A field's value. `null` and `undefined` stand for "nothing stored" and travel
 * as the empty text; lists are only meant for keys ending in "[]".
 */
export type FieldValue = string | number | null | undefined | readonly number[]

/** Request fields; insertion order is the order on the wire. */
export type Fields = Readonly<Record<string, FieldValue>>

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8'

function scalarText(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  return value
}

function encodePart(text: string): string {
  // Square brackets stay literal so a list reads `ids[]=3&ids[]=9` on the wire;
  // form parsers take them either way.
  return encodeURIComponent(text).replace(/%5B/g, '[').replace(/%5D/g, ']')
}

/** The form body: UTF-8 percent-encoding, a list repeated under its own key. */
export function encodeFields(fields: Fields): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(fields)) {
    if (Array.isArray(value)) {
      for (const item of value as readonly number[]) parts.push(encodePart(key) + '=' + encodePart(scalarText(item)))
    } else {
      parts.push(encodePart(key) + '=' + encodePart(scalarText(value as string | number | null | undefined)))
    }
  }
  return parts.join('&')
}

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
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as ServiceReply<T>
  } catch {
    /* not JSON: the empty reply below */
  }
  return {} as ServiceReply<T>
}

/**
 * Posts a body and parses whatever comes back. The HTTP status is not consulted:
 * the service answers bad input with a 400 whose JSON body carries the refusal,
 * and callers read that refusal like any other reply.
 */
export async function postForReply<T extends object>(
  url: string,
  body: string | FormData,
  contentType: string | undefined,
  timeoutMs: number,
): Promise<ServiceReply<T>> {
  try {
    const reply = await httpPost({ url, body, contentType, timeoutMs })
    // A write over the service's rate limit: whichever screen sent it, the user learns why.
    if (reply.status === 429) toast(TOO_OFTEN)
    return parseReply<T>(reply.text)
  } catch {
    return {} as ServiceReply<T>
  }
}

export const RequestClient = {
  /** The awaited ("blocking") form. Never rejects; `{}` on any failure. */
  call<T extends object = Record<string, unknown>>(address: string, fields: Fields): Promise<ServiceReply<T>> {
    return postForReply<T>(address, encodeFields(fields), FORM_TYPE, settings.requestTimeout)
  },

  /**
   * The callback form: returns at once. The completion, when given, receives the
   * reply, the empty one included, so a caller can always close its spinner.
   */
  send<T extends object = Record<string, unknown>>(address: string, fields: Fields, done?: Completion<T>): void {
    void RequestClient.call<T>(address, fields).then((reply) => done?.(reply))
  },
}
