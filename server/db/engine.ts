// What the repositories see of a database: prepared statements that answer with promises,
// transactions and a few words of dialect. SQLite (better-sqlite3) and PostgreSQL (pg) both
// sit behind it, so a repository is written once, in SQL both engines read.

export type Engine = 'sqlite' | 'postgres'

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number
}

/**
 * One statement, prepared once. Parameters are positional (`?`) or named (`@name`, given as
 * one object), as better-sqlite3 takes them.
 */
export interface Statement<P extends unknown[] = unknown[], R = Record<string, unknown>> {
  get(...params: P): Promise<R | undefined>
  all(...params: P): Promise<R[]>
  run(...params: P): Promise<RunResult>
}

export interface Db {
  readonly engine: Engine
  prepare<P extends unknown[] = unknown[], R = Record<string, unknown>>(sql: string): Statement<P, R>
  /** Runs statements without parameters, several at once (schema changes, test fixtures). */
  exec(sql: string): Promise<void>
  /**
   * Runs `fn` as one commit: every statement it awaits, however deep, is part of it, and a
   * throw undoes them all. A transaction inside another joins it. On PostgreSQL the
   * transaction is serializable and is run again when it loses a conflict with another one,
   * so `fn` must do nothing outside the database that cannot be repeated.
   */
  tx<T>(fn: () => Promise<T>): Promise<T>
  /** Whether the caller runs inside a transaction. */
  inTx(): boolean
  close(): Promise<void>
}

/** The database cannot be reached (or is shutting down, or starting): answered 503 until it is back. */
export function isDatabaseAway(err: { code?: unknown }): boolean {
  const code = typeof err.code === 'string' ? err.code : ''
  return ['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND'].includes(code) || /^(08|57P)/.test(code)
}

/** Failures of the database's storage or connection, not of the request (answered 503). */
export function isStorageFailure(err: { code?: unknown }): boolean {
  const code = typeof err.code === 'string' ? err.code : ''
  if (['SQLITE_FULL', 'SQLITE_READONLY', 'SQLITE_IOERR', 'SQLITE_BUSY'].some((c) => code.startsWith(c))) return true
  if (['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND'].includes(code)) return true
  // PostgreSQL: connection exceptions, insufficient resources, operator intervention, a read-only server.
  return /^(08|53|57P)/.test(code) || code === '25006'
}
