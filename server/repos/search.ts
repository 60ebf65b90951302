import type { Db } from '../db/index'

export function searchRepo(db: Db) {
  const add = db.prepare('INSERT INTO search_records (userid, keyword, createtime) VALUES (?, ?, ?)')
  // Hot keywords rank searches first, editorial weights break ties and fill in.
  const hot = db.prepare<[number], { keyword: string }>(
    `SELECT keyword FROM (
       SELECT keyword, COUNT(*) * 10 AS score FROM search_records GROUP BY keyword
       UNION ALL SELECT keyword, weight AS score FROM hot_keywords)
     GROUP BY keyword ORDER BY SUM(score) DESC, keyword LIMIT ?`,
  )
  const suggest = db.prepare<[string, number], { keyword: string }>(
    `SELECT keyword FROM (
       SELECT keyword, COUNT(*) * 10 AS score FROM search_records GROUP BY keyword
       UNION ALL SELECT keyword, weight AS score FROM hot_keywords)
     WHERE keyword LIKE ? ESCAPE '\\' GROUP BY keyword ORDER BY SUM(score) DESC, keyword LIMIT ?`,
  )
  const addHot = db.prepare('INSERT OR REPLACE INTO hot_keywords (keyword, weight) VALUES (?, ?)')
  return {
    add: (userid: number, keyword: string, time: string) => add.run(userid, keyword, time),
    hot: (limit: number) => hot.all(limit),
    suggest: (typed: string, limit: number) =>
      suggest.all(`%${typed.replace(/[\\%_]/g, (c) => `\\${c}`)}%`, limit),
    addHot: (keyword: string, weight: number) => addHot.run(keyword, weight),
  }
}
