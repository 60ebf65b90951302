import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import type { Db } from './engine'
import { sqliteDb } from './sqliteDb'
import { postgresDb } from './postgresDb'

export type { Db, Engine, Statement } from './engine'

export const DB_FILE = 'quorvia.db'

/**
 * The numbered list of schema changes. Each number has one file per engine, of the same
 * name: `migrations/` for SQLite, `postgres/` for PostgreSQL.
 */
const DIRS = {
  sqlite: path.join(import.meta.dirname, 'migrations'),
  postgres: path.join(import.meta.dirname, 'postgres'),
}

export interface Migration {
  version: number
  name: string
  sql: string
}

function listed(dir: string): string[] {
  return fs
    .readdirSync(dir)
    .filter((f) => /^\d+_[\w-]+\.sql$/.test(f))
    .sort((a, b) => parseInt(a, 10) - parseInt(b, 10))
}

/** The migrations of `engine`, in order; throws when the two engines' lists differ. */
export function migrations(engine: keyof typeof DIRS): Migration[] {
  const sqlite = listed(DIRS.sqlite)
  const postgres = listed(DIRS.postgres)
  if (sqlite.join() !== postgres.join()) {
    throw new Error(`The SQLite and PostgreSQL migrations differ: ${sqlite.join(', ')} / ${postgres.join(', ')}`)
  }
  return (engine === 'sqlite' ? sqlite : postgres).map((name) => ({
    version: parseInt(name, 10),
    name,
    sql: fs.readFileSync(path.join(DIRS[engine], name), 'utf8'),
  }))
}

export interface OpenOptions {
  dataDir: string
  /** postgres://… selects PostgreSQL; null, SQLite in `dataDir`. */
  databaseUrl: string | null
  poolSize: number
  onError?: (err: Error) => void
}

export interface OpenResult {
  db: Db
  /** True when the database was new: the caller seeds it. */
  created: boolean
  /**
   * Ends the start-up. On PostgreSQL, processes starting on one database migrate one at a
   * time, and the one that found it new holds the others back until it is seeded.
   */
  started: () => Promise<void>
}

export async function openDatabase(opts: OpenOptions): Promise<OpenResult> {
  if (opts.databaseUrl) return openPostgres(opts.databaseUrl, opts)
  fs.mkdirSync(opts.dataDir, { recursive: true })
  const file = path.join(opts.dataDir, DB_FILE)
  const created = !fs.existsSync(file)
  const raw = new Database(file)
  raw.pragma('journal_mode = WAL')
  // FULL makes a commit survive a power loss, not only a crash of the process.
  raw.pragma('synchronous = FULL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  migrateSqlite(raw)
  return { db: sqliteDb(raw), created, started: async () => {} }
}

const SCHEMA_MIGRATIONS = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`

/** Applies, in order, each numbered SQL file not yet recorded, each in its own transaction. */
export function migrateSqlite(raw: Database.Database): string[] {
  raw.exec(SCHEMA_MIGRATIONS)
  const done = new Set((raw.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version))
  const record = raw.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const applied: string[] = []
  for (const m of migrations('sqlite')) {
    if (done.has(m.version)) continue
    raw.transaction(() => {
      raw.exec(m.sql)
      record.run(m.version, m.name, new Date().toISOString())
    })()
    applied.push(m.name)
  }
  return applied
}

// Any number, as long as it is this service's alone on the database.
const STARTUP_LOCK = 7_210_417_311

async function openPostgres(url: string, opts: OpenOptions): Promise<OpenResult> {
  // The start-up lock is held on a connection of its own, apart from the pool the seeding uses.
  const client = new pg.Client({ connectionString: url })
  try {
    await client.connect()
  } catch (e) {
    throw new Error(`PostgreSQL at QUORVIA_DATABASE_URL is not reachable (${(e as Error).message})`, { cause: e })
  }
  let created: boolean
  try {
    await client.query('SELECT pg_advisory_lock($1)', [STARTUP_LOCK])
    created = (await migratePostgres(client)).includes(migrations('postgres')[0].name)
  } catch (e) {
    await client.end()
    throw e
  }
  const db = postgresDb({ url, poolSize: opts.poolSize, onError: opts.onError })
  return {
    db,
    created,
    // Ending the connection ends its lock too.
    started: () => client.end(),
  }
}

async function migratePostgres(client: pg.Client): Promise<string[]> {
  await client.query(SCHEMA_MIGRATIONS)
  const done = new Set((await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((r) => r.version))
  const applied: string[] = []
  for (const m of migrations('postgres')) {
    if (done.has(m.version)) continue
    await client.query('BEGIN')
    try {
      await client.query(m.sql)
      await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
        m.version,
        m.name,
        new Date().toISOString(),
      ])
      await client.query('COMMIT')
    } catch (e) {
      await client.query('ROLLBACK')
      throw new Error(`Migration ${m.name} failed on PostgreSQL: ${(e as Error).message}`, { cause: e })
    }
    applied.push(m.name)
  }
  return applied
}
