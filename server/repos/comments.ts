/*
 * Stores comments on articles and the replies to them in one table, told apart by type and tied
 * together by commentid, which holds the id of the comment that a thread hangs from. Article pages
 * and counts select by articleid and type, while thread reads select by commentid. The lookups by
 * author answer whether a user has taken part and which entry was their latest.
 */
import { nextId } from './ids'
import type { Db } from '../db/index'

export interface CommentRow {
  id: number
  articleid: number
  content: string
  douserid: number
  targetuserid: number
  type: number
  commentid: number | null
  commenttime: string
}

/**
 * Works on a shallow copy, so deleting the key leaves the caller's row intact. Only null removes
 * commentid; a reply keeps it.
 */
export function commentRecord(c: CommentRow): Record<string, unknown> {
  const out: Record<string, unknown> = { ...c }
  if (c.commentid === null) delete out.commentid
  return out
}

export function commentsRepo(db: Db) {
  const byId = db.prepare<[number], CommentRow>('SELECT * FROM comments WHERE id = ?')
  // Newest first, with id as the tie-break so that comments of the same time keep a fixed order
  // across pages.
  const page = db.prepare<[number, number, number, number], CommentRow>(
    'SELECT * FROM comments WHERE articleid = ? AND type = ? ORDER BY commenttime DESC, id DESC LIMIT ? OFFSET ?',
  )
  const count = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM comments WHERE articleid = ? AND type = ?',
  )
  // Counts both comments and replies, since type is not tested; count takes one type at a time.
  const allCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM comments WHERE articleid = ?')
  // A thread reads oldest first, the opposite of the article page. The thread's own comment is not
  // among the rows, as only its replies carry its id in commentid.
  const replies = db.prepare<[number, number, number], CommentRow>(
    'SELECT * FROM comments WHERE commentid = ? ORDER BY commenttime, id LIMIT ? OFFSET ?',
  )
  const replyCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM comments WHERE commentid = ?')
  // The id is an SQL expression from nextId placed in the statement, so callers pass a row without
  // one and learn it through RETURNING, which is why insert uses get.
  const insert = db.prepare<[Omit<CommentRow, 'id'>], { id: number }>(
    `INSERT INTO comments (id, articleid, content, douserid, targetuserid, type, commentid, commenttime)
     VALUES (${nextId(db, 'comments')}, @articleid, @content, @douserid, @targetuserid, @type, @commentid, @commenttime)
     RETURNING id`,
  )
  const remove = db.prepare('DELETE FROM comments WHERE id = ?')
  // The highest id counts as the latest, not commenttime. Type 1 keeps replies out, so a user who
  // only replied under the article gets no row.
  const by = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM comments WHERE douserid = ? AND articleid = ? AND type = 1 ORDER BY id DESC LIMIT 1',
  )
  // The target is part of the match because one thread can hold replies to several people: for
  // user 5 answering user 8 under comment 40, the parameters are 5, 40, 8.
  const replyBy = db.prepare<[number, number, number], { id: number }>(
    'SELECT id FROM comments WHERE douserid = ? AND type = 2 AND commentid = ? AND targetuserid = ? ORDER BY id DESC LIMIT 1',
  )
  // The thread id is bound twice, once for the comment itself and once for its replies. With
  // comment 40 by user 5 and a reply to it by user 8, both users match thread 40.
  const inThread = db.prepare<[number, number, number], { n: number }>(
    'SELECT 1 AS n FROM comments WHERE (id = ? OR commentid = ?) AND douserid = ? LIMIT 1',
  )
  return {
    byId: (id: number) => byId.get(id),
    page: (articleid: number, type: number, limit: number, offset: number) => page.all(articleid, type, limit, offset),
    count: async (articleid: number, type: number) => (await count.get(articleid, type))!.n,
    countAll: async (articleid: number) => (await allCount.get(articleid))!.n,
    replies: (commentid: number, limit: number, offset: number) => replies.all(commentid, limit, offset),
    replyCount: async (commentid: number) => (await replyCount.get(commentid))!.n,
    insert: async (c: Omit<CommentRow, 'id'>) => (await insert.get(c))!.id,
    remove: async (id: number) => (await remove.run(id)).changes,
    /** Whether `userid` commented on the article. */
    hasBy: async (userid: number, articleid: number) => (await by.get(userid, articleid)) !== undefined,
    /** The newest comment of `userid` on the article, or undefined. */
    latestBy: async (userid: number, articleid: number) => (await by.get(userid, articleid))?.id,
    /** Whether `userid` replied to `target` in the thread of comment `thread`. */
    hasReplyBy: async (userid: number, thread: number, target: number) => (await replyBy.get(userid, thread, target)) !== undefined,
    /** The newest reply of `userid` to `target` in the thread of comment `thread`, or undefined. */
    latestReplyBy: async (userid: number, thread: number, target: number) => (await replyBy.get(userid, thread, target))?.id,
    /** Whether `userid` wrote the thread's comment or one of its replies. */
    inThread: async (thread: number, userid: number) => (await inThread.get(thread, thread, userid)) !== undefined,
  }
}
