import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'

export type Db = Database.Database

const migrationsDir = path.join(import.meta.dirname, 'migrations')

export const DB_FILE = 'quorvia.db'

export interface OpenResult {
  db: Db
  /** True when the database file did not exist before: the caller seeds it. */
  created: boolean
}

export function openDatabase(dataDir: string): OpenResult {
  fs.mkdirSync(dataDir, { recursive: true })
  const file = path.join(dataDir, DB_FILE)
  const created = !fs.existsSync(file)
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // FULL makes a commit survive a power loss, not only a crash of the process.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return { db, created }
}

/** Applies, in order, each numbered SQL file not yet recorded, each in its own transaction. */
export function migrate(db: Db): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`)
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  )
  const files = fs
    .readdirSync(migrationsDir)
    .filter((f) => /^\d+_[\w-]+\.sql$/.test(f))
    .sort((a, b) => parseInt(a, 10) - parseInt(b, 10))
  const applied: string[] = []
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  for (const file of files) {
    const version = parseInt(file, 10)
    if (done.has(version)) continue
    const sql = fs.readFileSync(path.join(migrationsDir, file), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      record.run(version, file, new Date().toISOString())
    })()
    applied.push(file)
  }
  return applied
}
