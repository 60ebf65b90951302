import type { Db } from '../db/index'

/** Distinct users who must have searched a word before it is shown to readers, unless an editor listed it. */
export const HOT_KEYWORD_MIN_USERS = 5

export function searchRepo(db: Db, minUsers = HOT_KEYWORD_MIN_USERS) {
  const add = db.prepare('INSERT INTO search_records (userid, keyword, createtime) VALUES (?, ?, ?)')
  // SQLite's LIKE ignores the case of ASCII letters; PostgreSQL's needs ILIKE for that.
  const like = db.engine === 'postgres' ? 'ILIKE' : 'LIKE'
  const byUser = db.prepare<[number, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM search_records WHERE userid = ? AND createtime > ?',
  )
  // A keyword ranks by how many people searched it, not how often: one account repeating
  // a word counts once, and a word only a few accounts searched is not shown at all (a handful
  // of accounts cannot put a word in front of every reader). Editorial weights break ties
  // and fill in.
  const users = Math.max(1, Math.floor(minUsers))
  const ranked = `SELECT keyword, SUM(score) AS score FROM (
       SELECT keyword, COUNT(DISTINCT userid) * 10 AS score FROM search_records WHERE userid IS NOT NULL GROUP BY keyword
         HAVING COUNT(DISTINCT userid) >= ${users}
       UNION ALL SELECT keyword, weight AS score FROM hot_keywords) AS scored
     GROUP BY keyword`
  const hot = db.prepare<[number], { keyword: string }>(
    `SELECT keyword FROM (${ranked}) AS ranked ORDER BY score DESC, keyword LIMIT ?`,
  )
  const suggest = db.prepare<[string, number], { keyword: string }>(
    `SELECT keyword FROM (${ranked}) AS ranked WHERE keyword ${like} ? ESCAPE '\\' ORDER BY score DESC, keyword LIMIT ?`,
  )
  const addHot = db.prepare(
    'INSERT INTO hot_keywords (keyword, weight) VALUES (?, ?) ON CONFLICT (keyword) DO UPDATE SET weight = excluded.weight',
  )
  return {
    add: (userid: number, keyword: string, time: string) => add.run(userid, keyword, time),
    countByUserSince: async (userid: number, since: string) => (await byUser.get(userid, since))!.n,
    /** Ranked keywords; `keep` drops what should not be shown, so a few more are read than asked for. */
    hot: async (limit: number, keep: (k: string) => boolean = () => true) =>
      (await hot.all(limit * 3)).filter((r) => keep(r.keyword)).slice(0, limit),
    suggest: async (typed: string, limit: number, keep: (k: string) => boolean = () => true) =>
      (await suggest.all(`%${typed.replace(/[\\%_]/g, (c) => `\\${c}`)}%`, limit * 3)).filter((r) => keep(r.keyword)).slice(0, limit),
    addHot: (keyword: string, weight: number) => addHot.run(keyword, weight),
  }
}
