import type { Db } from '../db/index'

export interface SmsCodeRow {
  mobile: string
  code_hash: string
  sent_at: number
  expires_at: number
  failures: number
  verified_at: number | null
}

export function smsCodesRepo(db: Db) {
  const get = db.prepare<[string], SmsCodeRow>('SELECT * FROM sms_codes WHERE mobile = ?')
  const put = db.prepare(
    `INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, failures, verified_at)
     VALUES (?, ?, ?, ?, 0, NULL)
     ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, failures = 0, verified_at = NULL`,
  )
  const fail = db.prepare('UPDATE sms_codes SET failures = failures + 1 WHERE mobile = ?')
  const verify = db.prepare('UPDATE sms_codes SET verified_at = ? WHERE mobile = ?')
  // A used code is spent but its row stays, so the resend window still holds.
  const consume = db.prepare("UPDATE sms_codes SET code_hash = '', expires_at = 0, verified_at = NULL WHERE mobile = ?")
  return {
    get: (m: string) => get.get(m),
    put: (m: string, hash: string, sentAt: number, expiresAt: number) => put.run(m, hash, sentAt, expiresAt),
    fail: (m: string) => fail.run(m),
    markVerified: (m: string, at: number) => verify.run(at, m),
    consume: (m: string) => consume.run(m),
  }
}
