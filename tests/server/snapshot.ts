import type { TestApp } from './helper'

const TABLES = [
  'users', 'articles', 'article_files', 'questions', 'comments', 'praises', 'collects', 'wdcollects', 'read_history',
  'transmits', 'reports', 'follows', 'blacklist', 'search_records', 'messages', 'feedback', 'uploads', 'submissions',
]

/** Every row of `table`, in an order that depends on the rows alone (engines list them differently). */
async function rows(t: TestApp, sql: string): Promise<string[]> {
  return (await t.app.ctx.db.prepare(sql).all()).map((r) => JSON.stringify(r)).sort()
}

/** Everything a call could change, except sign-in records; equal snapshots mean nothing changed. */
export async function snapshot(t: TestApp): Promise<string> {
  const live = await rows(t, 'SELECT id, revoked_at FROM sessions')
  return JSON.stringify([live, ...(await Promise.all(TABLES.map((name) => rows(t, `SELECT * FROM ${name}`))))])
}

/** The rows of every table that a call added or changed since `before` (from `rowsNow`). */
export function changedRows(before: Record<string, unknown>[][], after: Record<string, unknown>[][]): Record<string, unknown>[] {
  return after.flatMap((rows, i) => {
    const had = new Set(before[i].map((r) => JSON.stringify(r)))
    return rows.filter((r) => !had.has(JSON.stringify(r)))
  })
}

/** Every row of every table, table by table, for `changedRows`. */
export async function rowsNow(t: Pick<TestApp, 'app'>): Promise<Record<string, unknown>[][]> {
  return Promise.all(TABLES.map((name) => t.app.ctx.db.prepare<[], Record<string, unknown>>(`SELECT * FROM ${name}`).all()))
}
