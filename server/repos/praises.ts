/*
 * Keeps likes as rows of user, item type and item id, and answers whether, when and how often an
 * item was liked. The lookups by item pass the type along with the id, since the id alone does not
 * tell which kind of item is meant. The count is taken from the rows on each call. Beyond a user's
 * own like, deletes clear the likes of one item, of an article with its comments, or of a comment
 * with its replies.
 */
import type { Db } from '../db/index'

export function praisesRepo(db: Db) {
  const has = db.prepare<[number, number, number], { n: number }>(
    'SELECT 1 AS n FROM praises WHERE userid = ? AND type = ? AND itemid = ?',
  )
  const since = db.prepare<[number, number, number], { createtime: string }>(
    'SELECT createtime FROM praises WHERE userid = ? AND type = ? AND itemid = ?',
  )
  // A like that conflicts with a stored one is dropped without an error, so the earlier
  // `createtime` stays.
  const add = db.prepare('INSERT INTO praises (userid, type, itemid, createtime) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING')
  const remove = db.prepare('DELETE FROM praises WHERE userid = ? AND type = ? AND itemid = ?')
  const count = db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM praises WHERE type = ? AND itemid = ?')
  // `userid` settles equal times, so that pages cut by LIMIT and OFFSET keep a fixed order.
  const list = db.prepare<[number, number, number, number], { userid: number; itemid: number; type: number; createtime: string }>(
    'SELECT userid, itemid, type, createtime FROM praises WHERE type = ? AND itemid = ? ORDER BY createtime DESC, userid LIMIT ? OFFSET ?',
  )
  const removeItem = db.prepare('DELETE FROM praises WHERE type = ? AND itemid = ?')
  // Finds the article's comments through `comments`, so it has to run while those rows still
  // exist; afterwards only the type 1 likes would match.
  const removeForArticle = db.prepare(
    `DELETE FROM praises WHERE (type = 1 AND itemid = @a)
       OR (type = 2 AND itemid IN (SELECT id FROM comments WHERE articleid = @a))`,
  )
  // Reaches the comment and those whose `commentid` points at it, one level down. Those rows must
  // still be there when it runs.
  const removeForComment = db.prepare(
    `DELETE FROM praises WHERE type = 2 AND (itemid = @c OR itemid IN (SELECT id FROM comments WHERE commentid = @c))`,
  )
  return {
    has: async (userid: number, type: number, itemid: number) => (await has.get(userid, type, itemid)) !== undefined,
    add: (userid: number, type: number, itemid: number, time: string) => add.run(userid, type, itemid, time),
    /** When `userid` liked the item (this time), or undefined. */
    since: async (userid: number, type: number, itemid: number) => (await since.get(userid, type, itemid))?.createtime,
    remove: (userid: number, type: number, itemid: number) => remove.run(userid, type, itemid),
    count: async (type: number, itemid: number) => (await count.get(type, itemid))!.n,
    list: (type: number, itemid: number, limit: number, offset: number) => list.all(type, itemid, limit, offset),
    /** Likes point at items by id without a foreign key (two kinds share the table): removed with their item. */
    removeItem: (type: number, itemid: number) => removeItem.run(type, itemid),
    removeForArticle: (articleid: number) => removeForArticle.run({ a: articleid }),
    removeForComment: (commentid: number) => removeForComment.run({ c: commentid }),
  }
}
