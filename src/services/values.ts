// Values, not replies: what a screen wants from a reply, or null when the reply did not bring
// it. The request client never rejects and a failure is the empty reply, so every reader
// below first asks whether the reply is a success, then whether the field is of its kind; a
// screen gets a value it can use or null, and never reads `status` itself.
import type { ServiceReply } from './RequestClient'
import type { FileRecord, UserId, UserRecord } from './types'
import { FollowService } from './FollowService'
import { UserService } from './UserService'

type Reply = ServiceReply<object>

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function field(reply: Reply, name: string): unknown {
  return (reply as Record<string, unknown>)[name]
}

/** The `result` of a success reply; undefined otherwise. */
function resultOf(reply: Reply): unknown {
  return succeeded(reply) ? field(reply, 'result') : undefined
}

/** The service did what was asked. */
export function succeeded(reply: Reply): boolean {
  return reply.status === 'success'
}

/**
 * How a call ended: done; refused by the service (an error reply, which says why); or
 * unanswered (no usable reply at all: the network, a time limit, a body that was no reply).
 */
export type Outcome = 'done' | 'refused' | 'unanswered'

export function outcomeOf(reply: Reply): Outcome {
  if (reply.status === 'success') return 'done'
  return reply.status === 'error' ? 'refused' : 'unanswered'
}

/** The entries of a paged reply (`recordPage.list`, at the top or under `result`); null when it held none. */
export function pageOf<T>(reply: ServiceReply<object>): T[] | null {
  if (!succeeded(reply)) return null
  const top = field(reply, 'recordPage')
  const result = field(reply, 'result')
  const page = isRecord(top) ? top : isRecord(result) && isRecord(result.recordPage) ? result.recordPage : undefined
  return page && Array.isArray(page.list) ? (page.list as T[]) : null
}

/** The total row count of a paged reply, where it gives one. */
export function totalOf(reply: ServiceReply<object>): number | undefined {
  const page = field(reply, 'recordPage')
  return isRecord(page) && typeof page.totalRow === 'number' ? page.totalRow : undefined
}

/** Whether the name or number a test asked about is taken (`exist` "1"); null when the test failed. */
export function existsOf(reply: ServiceReply<object>): boolean | null {
  return succeeded(reply) ? String(field(reply, 'exist')) === '1' : null
}

/** The text a refusal carries for the reader (`result.tip`); the empty text when it carries none. */
export function tipOf(reply: ServiceReply<object>): string {
  const result = reply.status === 'error' ? field(reply, 'result') : undefined
  const tip = isRecord(result) ? result.tip : undefined
  return typeof tip === 'string' || typeof tip === 'number' ? String(tip) : ''
}

/** A list under the `result` of a reply (`result.provinceList`, `result.cityList`); null when it held none. */
export function resultListOf<T>(reply: ServiceReply<object>, name: string): T[] | null {
  const result = resultOf(reply)
  return isRecord(result) && Array.isArray(result[name]) ? (result[name] as T[]) : null
}

/** The entries of a list reply (`recordList`); null when it held none. */
export function listOf<T>(reply: ServiceReply<object>): T[] | null {
  const list = succeeded(reply) ? field(reply, 'recordList') : undefined
  return Array.isArray(list) ? (list as T[]) : null
}

/** The record of a reply (`record`, an object); null when it held none. */
export function recordOf<T extends object>(reply: ServiceReply<object>): T | null {
  const record = succeeded(reply) ? field(reply, 'record') : undefined
  return isRecord(record) ? (record as T) : null
}

/** The user of a reply (`result.user`); null when it held none. */
export function userOf(reply: ServiceReply<object>): UserRecord | null {
  const result = resultOf(reply)
  return isRecord(result) && isRecord(result.user) ? (result.user as unknown as UserRecord) : null
}

/** A count (`result.count`, or `count` at the top); null when the reply held no finite number. */
export function countOf(reply: ServiceReply<object>): number | null {
  if (!succeeded(reply)) return null
  const result = field(reply, 'result')
  const count = isRecord(result) && 'count' in result ? result.count : field(reply, 'count')
  return typeof count === 'number' && Number.isFinite(count) ? count : null
}

/** The id of what a call stored (`result.id`); null when it failed or named none. */
export function storedIdOf(reply: ServiceReply<object>): number | null {
  const result = resultOf(reply)
  const id = isRecord(result) ? result.id : undefined
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null
}

/** A yes-or-no answer (`result` 1 or not) of a test or a toggle; null when the call failed. */
export function flagOf(reply: ServiceReply<object>): boolean | null {
  return succeeded(reply) ? field(reply, 'result') === 1 : null
}

/** The answer of a like toggle (`result.code` 1: now liked, otherwise taken back); null when it failed. */
export function likedOf(reply: ServiceReply<object>): boolean | null {
  const result = resultOf(reply)
  if (!succeeded(reply)) return null
  return isRecord(result) && result.code === 1
}

/** The files of an article or answer (`result.filelist`); null when the reply held none. */
export function filesOf(reply: ServiceReply<object>): FileRecord[] | null {
  const result = resultOf(reply)
  return isRecord(result) && Array.isArray(result.filelist) ? (result.filelist as FileRecord[]) : null
}

/** A user as cards and rows show them (name, picture, …); null when the look-up failed. */
export async function userCard(id: UserId | string): Promise<UserRecord | null> {
  return userOf(await UserService.getUserById(id))
}

/** Whether the reader follows `id`; null when the service could not tell. */
export function isFollowing(id: UserId | string): Promise<boolean | null> {
  return new Promise((done) => FollowService.testFollow(id, (reply) => done(flagOf(reply))))
}
