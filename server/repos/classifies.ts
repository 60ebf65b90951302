/*
 * Lists the categories by position, checks a code and writes categories keyed by that code.
 */
import type { Db } from '../db/index'

export function classifiesRepo(db: Db) {
  const list = db.prepare<[], { classifyname: string; classifycode: number }>(
    'SELECT name AS classifyname, code AS classifycode FROM classifies ORDER BY position',
  )
  const exists = db.prepare<[number], { code: number }>('SELECT code FROM classifies WHERE code = ?')
  // Writing a known code updates its row: (5, 'A', 1) followed by (5, 'B', 2) leaves one row,
  // named B at position 2.
  const insert = db.prepare(
    `INSERT INTO classifies (code, name, position) VALUES (?, ?, ?)
     ON CONFLICT (code) DO UPDATE SET name = excluded.name, position = excluded.position`,
  )
  return {
    list: () => list.all(),
    exists: async (code: number) => (await exists.get(code)) !== undefined,
    insert: (code: number, name: string, position: number) => insert.run(code, name, position),
  }
}
