/*
 * Keeps the state of SMS codes: the current code of each mobile in `sms_codes`, a log of sends in
 * `sms_sends` and a log of failures in `sms_failures`. A new code replaces the old one, while the
 * logs grow until `prune` and feed the counts by mobile and by address. The methods only store and
 * count: comparing hashes, checking expiry and applying limits fall to the caller, who also has to
 * write the log entries, since `put` and `fail` do not.
 */
import type { Db } from '../db/index'

export interface SmsCodeRow {
  mobile: string
  code_hash: string
  sent_at: number
  expires_at: number
  failures: number
  verified_at: number | null
  /** The sign-in that checked the code, when one did. */
  verified_by: number | null
}

export function smsCodesRepo(db: Db) {
  const get = db.prepare<[string], SmsCodeRow>('SELECT * FROM sms_codes WHERE mobile = ?')
  // Overwriting the mobile's row also clears its failures and verification, so wrong tries on the
  // previous code do not count against the new one.
  const put = db.prepare(
    `INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, failures, verified_at)
     VALUES (?, ?, ?, ?, 0, NULL)
     ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, failures = 0, verified_at = NULL, verified_by = NULL`,
  )
  const fail = db.prepare('UPDATE sms_codes SET failures = failures + 1 WHERE mobile = ?')
  const verify = db.prepare('UPDATE sms_codes SET verified_at = ?, verified_by = ? WHERE mobile = ?')
  // A used code is spent but its row stays, so the resend window still holds.
  const consume = db.prepare("UPDATE sms_codes SET code_hash = '', expires_at = 0, verified_at = NULL, verified_by = NULL WHERE mobile = ?")
  const logSend = db.prepare('INSERT INTO sms_sends (mobile, address, sent_at) VALUES (?, ?, ?)')
  const sentTo = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_sends WHERE mobile = ? AND sent_at > ?')
  const unusedFrom = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_sends WHERE address = ? AND sent_at > ? AND used = 0',
  )
  // An aggregate gives a row even when nothing matches, with n 0 and last null, so `burntSince`
  // can rely on getting one.
  const burnt = db.prepare<[string, number], { n: number; last: number | null }>(
    'SELECT COUNT(*) AS n, MAX(burnt_at) AS last FROM sms_sends WHERE mobile = ? AND burnt_at > ?',
  )
  // The newest send to the mobile, with the id deciding between equal times. `markUsed` and
  // `markBurnt` therefore touch one row, or none when the mobile has no logged send.
  const latest = "(SELECT id FROM sms_sends WHERE mobile = ? ORDER BY sent_at DESC, id DESC LIMIT 1)"
  const markUsed = db.prepare(`UPDATE sms_sends SET used = 1 WHERE id = ${latest}`)
  // The time fills the first placeholder and the mobile the one inside `latest`, hence the swapped
  // arguments in `markBurnt`.
  const markBurnt = db.prepare(`UPDATE sms_sends SET burnt_at = ? WHERE id = ${latest}`)
  const logFailure = db.prepare('INSERT INTO sms_failures (address, mobile, at) VALUES (?, ?, ?)')
  const failuresFrom = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_failures WHERE address = ? AND at > ?',
  )
  const askedBurnt = db.prepare<[string, string, number], { n: number }>(
    'SELECT 1 AS n FROM sms_sends WHERE address = ? AND mobile = ? AND burnt_at > ? LIMIT 1',
  )
  const failedOn = db.prepare<[string, string, number], { n: number }>(
    'SELECT 1 AS n FROM sms_failures WHERE address = ? AND mobile = ? AND at > ? LIMIT 1',
  )
  // Goes by `sent_at` even for a send burnt later, so a `before` that falls inside a window still
  // being counted would lower its counts.
  const prune = db.prepare('DELETE FROM sms_sends WHERE sent_at < ?')
  const pruneFailures = db.prepare('DELETE FROM sms_failures WHERE at < ?')
  return {
    get: (m: string) => get.get(m),
    logSend: (m: string, address: string, at: number) => logSend.run(m, address, at),
    sentSince: async (m: string, since: number) => (await sentTo.get(m, since))!.n,
    unusedFromSince: async (address: string, since: number) => (await unusedFrom.get(address, since))!.n,
    burntSince: async (m: string, since: number) => (await burnt.get(m, since))!,
    markUsed: (m: string) => markUsed.run(m),
    markBurnt: (m: string, at: number) => markBurnt.run(at, m),
    logFailure: (address: string, m: string, at: number) => logFailure.run(address, m, at),
    failuresFromSince: async (address: string, since: number) => (await failuresFrom.get(address, since))!.n,
    /** Whether `address` asked for a code of `mobile` that was guessed out, or tried a wrong code on it, since `since`. */
    implicated: async (address: string, m: string, since: number) =>
      (await askedBurnt.get(address, m, since)) !== undefined || (await failedOn.get(address, m, since)) !== undefined,
    /** Drops what no limit looks at any more (older than a day). */
    async prune(before: number) {
      await prune.run(before)
      await pruneFailures.run(before)
    },
    put: (m: string, hash: string, sentAt: number, expiresAt: number) => put.run(m, hash, sentAt, expiresAt),
    fail: (m: string) => fail.run(m),
    markVerified: (m: string, at: number, by: number | null) => verify.run(at, by, m),
    consume: (m: string) => consume.run(m),
  }
}
