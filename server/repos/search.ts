import type { Db } from '../db/index'
import { likePieces } from './grams'

/** Distinct users who must have searched a word before it is shown to readers, unless an editor listed it. */
export const HOT_KEYWORD_MIN_USERS = 5

/** How many rows of a piece are counted at most when choosing the rarest piece of a typed text. */
export const PIECE_PROBE = 128

/**
 * The ranking of keywords, best first, as two statements: every keyword, and those that
 * contain a typed text. A keyword ranks by how many people searched it, not how often: one
 * account repeating a word counts once, and a word only a few accounts searched is not shown
 * at all (a handful of accounts cannot put a word in front of every reader). Editorial
 * weights add to that, break ties and fill in.
 *
 * Its cost does not grow with what readers searched: it reads the editorial list, and of the
 * searched words only as many rows from the top of a ranking index as the answer may hold
 * (the first limit; the second cuts the answer). That is the same answer as ranking them all:
 * a word without an editorial weight that is not among those rows has at least as many words
 * ranked before it, each scoring at least as much and, on a tie, sorting first.
 *
 * The hot keywords read the top of the counts. A suggestion reads the rows of one piece of
 * the typed text in `search_keyword_grams`, in the same order (its first parameter after the
 * editorial pattern): for a text of up to three characters those rows are exactly the words
 * that hold it; for a longer one they are the words that hold that piece, and LIKE keeps
 * those that hold the whole text. `rarest` picks, of a longer text's pieces (a JSON list),
 * the one the fewest ranked words hold, counting each only up to `PIECE_PROBE` rows.
 */
export function rankingSql(db: Db, minUsers = HOT_KEYWORD_MIN_USERS) {
  const users = Math.max(1, Math.floor(minUsers))
  // SQLite's LIKE ignores the case of ASCII letters; PostgreSQL's needs ILIKE for that (and,
  // in the "C" collation of these columns, folds only ASCII letters too).
  const like = db.engine === 'postgres' ? 'ILIKE' : 'LIKE'
  const ranked = (match: (column: string) => string, top: string) => `SELECT keyword FROM (
       SELECT h.keyword, h.weight + COALESCE(k.users, 0) * 10 AS score
         FROM hot_keywords h LEFT JOIN search_keywords k ON k.keyword = h.keyword AND k.users >= ${users}
         WHERE ${match('h.keyword')}
       UNION ALL
       SELECT top.keyword, top.users * 10 AS score FROM (${top}) AS top
         WHERE NOT EXISTS (SELECT 1 FROM hot_keywords e WHERE e.keyword = top.keyword)
     ) AS ranked ORDER BY score DESC, keyword LIMIT ?`
  // On PostgreSQL the reads of the pieces are functions of the database, so that they are
  // planned as the ordered index scan that stops early (see its migration).
  const sqlite = db.engine === 'sqlite'
  const holding = sqlite
    ? `SELECT keyword, users FROM search_keyword_grams WHERE gram = ? AND users >= ${users} AND keyword LIKE ? ESCAPE '\\'
         ORDER BY users DESC, keyword LIMIT ?`
    : `SELECT keyword, users FROM search_keywords_holding(?, ?, ${users}, ?)`
  const size = (piece: string) =>
    sqlite
      ? `(SELECT COUNT(*) FROM (SELECT 1 FROM search_keyword_grams g WHERE g.gram = ${piece} AND g.users >= ${users} LIMIT ${PIECE_PROBE}) AS counted)`
      : `search_keyword_piece_size(${piece}, ${users}, ${PIECE_PROBE})`
  const pieces = sqlite ? 'json_each(?) AS j' : 'json_array_elements_text(CAST(? AS json)) WITH ORDINALITY AS j (value, key)'
  return {
    hot: ranked(
      () => '1 = 1',
      `SELECT keyword, users FROM search_keywords WHERE users >= ${users} ORDER BY users DESC, keyword LIMIT ?`,
    ),
    suggest: ranked((column) => `${column} ${like} ? ESCAPE '\\'`, holding),
    rarest: `SELECT j.value AS gram FROM ${pieces} ORDER BY ${size('j.value')}, j.key LIMIT 1`,
  }
}

export function searchRepo(db: Db, minUsers = HOT_KEYWORD_MIN_USERS) {
  const add = db.prepare('INSERT INTO search_records (userid, keyword, createtime) VALUES (?, ?, ?)')
  const byUser = db.prepare<[number, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM search_records WHERE userid = ? AND createtime > ?',
  )
  const ranking = rankingSql(db, minUsers)
  const hot = db.prepare<[number, number], { keyword: string }>(ranking.hot)
  const suggest = db.prepare<[string, string, string, number, number], { keyword: string }>(ranking.suggest)
  const rarest = db.prepare<[string], { gram: string }>(ranking.rarest)
  const top = async (limit: number, keep: (k: string) => boolean) =>
    (await hot.all(limit * 3, limit * 3)).filter((r) => keep(r.keyword)).slice(0, limit)
  const addHot = db.prepare(
    'INSERT INTO hot_keywords (keyword, weight) VALUES (?, ?) ON CONFLICT (keyword) DO UPDATE SET weight = excluded.weight',
  )
  return {
    add: (userid: number, keyword: string, time: string) => add.run(userid, keyword, time),
    countByUserSince: async (userid: number, since: string) => (await byUser.get(userid, since))!.n,
    /** Ranked keywords; `keep` drops what should not be shown, so a few more are read than asked for. */
    hot: (limit: number, keep: (k: string) => boolean = () => true) => top(limit, keep),
    suggest: async (typed: string, limit: number, keep: (k: string) => boolean = () => true) => {
      const pieces = likePieces(typed)
      // Every word holds the empty text.
      if (pieces.length === 0) return top(limit, keep)
      const gram = pieces.length === 1 ? pieces[0] : (await rarest.get(JSON.stringify(pieces)))!.gram
      const pattern = `%${typed.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
      return (await suggest.all(pattern, gram, pattern, limit * 3, limit * 3)).filter((r) => keep(r.keyword)).slice(0, limit)
    },
    addHot: (keyword: string, weight: number) => addHot.run(keyword, weight),
  }
}
