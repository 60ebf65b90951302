// A submission (a comment, an answer, an article, a question, feedback) carries a key of
// our making. When its reply is lost, the write may still have been stored; the user then
// sends the same thing again, under the same key, and the service answers with the first
// result instead of storing a second copy. A submission that got any answer is settled,
// so sending the same text again later is a new submission with a new key.
import { encodeFields, type Fields, type ServiceReply } from './RequestClient'

const unanswered = new Map<string, { fingerprint: string; key: string }>()

function newKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The fields with `submitkey` last, and what to do with the reply once it is there. */
export function keyed(operation: string, fields: Fields): { fields: Fields; settle(reply: ServiceReply): void } {
  const fingerprint = encodeFields(fields)
  const open = unanswered.get(operation)
  const key = open && open.fingerprint === fingerprint ? open.key : newKey()
  unanswered.set(operation, { fingerprint, key })
  return {
    fields: { ...fields, submitkey: key },
    settle(reply) {
      // The empty reply means no answer came: the key stays for the retry.
      if (reply.status !== undefined && unanswered.get(operation)?.key === key) unanswered.delete(operation)
    },
  }
}
