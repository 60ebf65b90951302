import type { Db } from '../db/index'

/** Distinct users who must have searched a word before it is shown to readers, unless an editor listed it. */
export const HOT_KEYWORD_MIN_USERS = 5

/**
 * The ranking of keywords, best first, as two statements: every keyword, and those that
 * contain a typed text. A keyword ranks by how many people searched it, not how often: one
 * account repeating a word counts once, and a word only a few accounts searched is not shown
 * at all (a handful of accounts cannot put a word in front of every reader). Editorial
 * weights add to that, break ties and fill in.
 *
 * Its cost does not grow with what readers searched: it reads the editorial list, and of the
 * searched words only as many rows from the top of the ranking index as the answer may hold
 * (the first limit; the second cuts the answer). That is the same answer as ranking them all:
 * a word without an editorial weight that is not among those rows has at least as many words
 * ranked before it, each scoring at least as much and, on a tie, sorting first.
 */
export function rankingSql(db: Db, minUsers = HOT_KEYWORD_MIN_USERS) {
  const users = Math.max(1, Math.floor(minUsers))
  // SQLite's LIKE ignores the case of ASCII letters; PostgreSQL's needs ILIKE for that.
  const like = db.engine === 'postgres' ? 'ILIKE' : 'LIKE'
  const ranked = (match: (column: string) => string) => `SELECT keyword FROM (
       SELECT h.keyword, h.weight + COALESCE(k.users, 0) * 10 AS score
         FROM hot_keywords h LEFT JOIN search_keywords k ON k.keyword = h.keyword AND k.users >= ${users}
         WHERE ${match('h.keyword')}
       UNION ALL
       SELECT top.keyword, top.users * 10 AS score FROM (
         SELECT keyword, users FROM search_keywords WHERE users >= ${users} AND ${match('keyword')}
           ORDER BY users DESC, keyword LIMIT ?
       ) AS top WHERE NOT EXISTS (SELECT 1 FROM hot_keywords e WHERE e.keyword = top.keyword)
     ) AS ranked ORDER BY score DESC, keyword LIMIT ?`
  return {
    hot: ranked(() => '1 = 1'),
    suggest: ranked((column) => `${column} ${like} ? ESCAPE '\\'`),
  }
}

export function searchRepo(db: Db, minUsers = HOT_KEYWORD_MIN_USERS) {
  const add = db.prepare('INSERT INTO search_records (userid, keyword, createtime) VALUES (?, ?, ?)')
  const byUser = db.prepare<[number, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM search_records WHERE userid = ? AND createtime > ?',
  )
  const ranking = rankingSql(db, minUsers)
  const hot = db.prepare<[number, number], { keyword: string }>(ranking.hot)
  const suggest = db.prepare<[string, string, number, number], { keyword: string }>(ranking.suggest)
  const addHot = db.prepare(
    'INSERT INTO hot_keywords (keyword, weight) VALUES (?, ?) ON CONFLICT (keyword) DO UPDATE SET weight = excluded.weight',
  )
  return {
    add: (userid: number, keyword: string, time: string) => add.run(userid, keyword, time),
    countByUserSince: async (userid: number, since: string) => (await byUser.get(userid, since))!.n,
    /** Ranked keywords; `keep` drops what should not be shown, so a few more are read than asked for. */
    hot: async (limit: number, keep: (k: string) => boolean = () => true) =>
      (await hot.all(limit * 3, limit * 3)).filter((r) => keep(r.keyword)).slice(0, limit),
    suggest: async (typed: string, limit: number, keep: (k: string) => boolean = () => true) => {
      const pattern = `%${typed.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
      return (await suggest.all(pattern, pattern, limit * 3, limit * 3)).filter((r) => keep(r.keyword)).slice(0, limit)
    },
    addHot: (keyword: string, weight: number) => addHot.run(keyword, weight),
  }
}
