import type { TestApp } from './helper'

const TABLES = [
  'users', 'articles', 'article_files', 'questions', 'comments', 'praises', 'collects', 'wdcollects', 'read_history',
  'transmits', 'reports', 'follows', 'blacklist', 'search_records', 'messages', 'feedback', 'uploads', 'submissions',
]

/** Everything a call could change, except sign-in records; equal snapshots mean nothing changed. */
export function snapshot(t: TestApp): string {
  const db = t.app.ctx.db
  const live = db.prepare('SELECT id, revoked_at FROM sessions ORDER BY id').all()
  return JSON.stringify([live, ...TABLES.map((name) => db.prepare(`SELECT * FROM ${name} ORDER BY rowid`).all())])
}
