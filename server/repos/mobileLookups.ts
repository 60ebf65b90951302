import type { Db } from '../db/index'

const DAY = 24 * 60 * 60_000

/** The numbers each user asked about (whether they are bound), for the daily allowance. */
export function mobileLookupsRepo(db: Db) {
  const seen = db.prepare<[number, string, number], { n: number }>(
    'SELECT 1 AS n FROM mobile_lookups WHERE userid = ? AND mobile = ? AND at > ? LIMIT 1',
  )
  const count = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(DISTINCT mobile) AS n FROM mobile_lookups WHERE userid = ? AND at > ?',
  )
  const add = db.prepare('INSERT INTO mobile_lookups (userid, mobile, at) VALUES (?, ?, ?)')
  const prune = db.prepare('DELETE FROM mobile_lookups WHERE at <= ?')
  let lookups = 0
  return {
    /** Records a look-up of `mobile` by `userid`; false when it is a new number past the day's `max`. */
    allow: (userid: number, mobile: string, now: number, max: number) =>
      db.tx(async () => {
        if (++lookups % 500 === 0) await prune.run(now - DAY)
        if (await seen.get(userid, mobile, now - DAY)) return true
        if ((await count.get(userid, now - DAY))!.n >= max) return false
        await add.run(userid, mobile, now)
        return true
      }),
  }
}
