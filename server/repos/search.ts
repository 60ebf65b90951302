import type { Db } from '../db/index'

export function searchRepo(db: Db) {
  const add = db.prepare('INSERT INTO search_records (userid, keyword, createtime) VALUES (?, ?, ?)')
  const byUser = db.prepare<[number, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM search_records WHERE userid = ? AND createtime > ?',
  )
  // A keyword ranks by how many people searched it, not how often: one account repeating
  // a word counts once. Editorial weights break ties and fill in.
  const ranked = `SELECT keyword, SUM(score) AS score FROM (
       SELECT keyword, COUNT(DISTINCT userid) * 10 AS score FROM search_records WHERE userid IS NOT NULL GROUP BY keyword
       UNION ALL SELECT keyword, weight AS score FROM hot_keywords)
     GROUP BY keyword`
  const hot = db.prepare<[number], { keyword: string }>(
    `SELECT keyword FROM (${ranked}) ORDER BY score DESC, keyword LIMIT ?`,
  )
  const suggest = db.prepare<[string, number], { keyword: string }>(
    `SELECT keyword FROM (${ranked}) WHERE keyword LIKE ? ESCAPE '\\' ORDER BY score DESC, keyword LIMIT ?`,
  )
  const addHot = db.prepare('INSERT OR REPLACE INTO hot_keywords (keyword, weight) VALUES (?, ?)')
  return {
    add: (userid: number, keyword: string, time: string) => add.run(userid, keyword, time),
    countByUserSince: (userid: number, since: string) => byUser.get(userid, since)!.n,
    /** Ranked keywords; `keep` drops what should not be shown, so a few more are read than asked for. */
    hot: (limit: number, keep: (k: string) => boolean = () => true) =>
      hot.all(limit * 3).filter((r) => keep(r.keyword)).slice(0, limit),
    suggest: (typed: string, limit: number, keep: (k: string) => boolean = () => true) =>
      suggest.all(`%${typed.replace(/[\\%_]/g, (c) => `\\${c}`)}%`, limit * 3).filter((r) => keep(r.keyword)).slice(0, limit),
    addHot: (keyword: string, weight: number) => addHot.run(keyword, weight),
  }
}
