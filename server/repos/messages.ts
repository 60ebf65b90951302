import type { Db } from '../db/index'

/**
 * What a notice's item is. Type 1 names an article, an answer or a question, and their ids are
 * counted apart: the kind says which table the id is in. '' when the notice names no item, or
 * (for notices older than the kind) when what it named could not be told.
 */
export type ItemKind = 'article' | 'answer' | 'question' | 'comment' | ''

export interface MessageRow {
  id: number
  targetuserid: number
  douserid: number
  content: string
  itemid: number
  type: number
  itemkind: ItemKind
  isnew: number
  newcount: number
  createtime: string
}

export function messagesRepo(db: Db) {
  const unread = db.prepare<[number, string, number, number, string], { id: number }>(
    'SELECT id FROM messages WHERE targetuserid = ? AND content = ? AND type = ? AND itemid = ? AND itemkind = ? AND isnew = 1',
  )
  const bump = db.prepare('UPDATE messages SET newcount = newcount + 1, douserid = ?, createtime = ? WHERE id = ?')
  const insert = db.prepare(
    `INSERT INTO messages (targetuserid, douserid, content, itemid, type, itemkind, createtime)
     VALUES (@targetuserid, @douserid, @content, @itemid, @type, @itemkind, @createtime)`,
  )
  const page = db.prepare<[number, number, number], MessageRow>(
    'SELECT * FROM messages WHERE targetuserid = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?',
  )
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM messages WHERE targetuserid = ?')
  const newCount = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM messages WHERE targetuserid = ? AND isnew = 1',
  )
  const read = db.prepare('UPDATE messages SET isnew = 0 WHERE id = ? AND targetuserid = ?')
  const claim = db.prepare(
    'INSERT INTO notices_sent (douserid, targetuserid, content, action) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  )
  return {
    /** Repeated events on one item while unread add to `newcount` instead of piling up rows. */
    deliver: (m: { targetuserid: number; douserid: number; content: string; itemid: number; type: number; itemkind: ItemKind; createtime: string }) =>
      db.tx(async () => {
        const open = await unread.get(m.targetuserid, m.content, m.type, m.itemid, m.itemkind)
        if (open) await bump.run(m.douserid, m.createtime, open.id)
        else await insert.run(m)
      }),
    /**
     * Records that the action `action` (its row's id, or its item and time) of `douserid` was reported to
     * `targetuserid`; false when it was already: one action, one notice.
     */
    claim: async (n: { douserid: number; targetuserid: number; content: string; action: string }) =>
      (await claim.run(n.douserid, n.targetuserid, n.content, n.action)).changes > 0,
    page: (userid: number, limit: number, offset: number) => page.all(userid, limit, offset),
    count: async (userid: number) => (await count.get(userid))!.n,
    newCount: async (userid: number) => (await newCount.get(userid))!.n,
    markRead: async (id: number, userid: number) => (await read.run(id, userid)).changes,
  }
}
