import type Database from 'better-sqlite3'
import type { Db, RunResult, Statement } from './engine'
import { TxContext } from './txContext'

/**
 * SQLite behind the promise interface. Statements run at once on the one connection; while
 * a transaction is open (it may await between its statements), statements from outside it
 * wait until it ends, so no request reads another's uncommitted rows or writes into its commit.
 */
export function sqliteDb(raw: Database.Database): Db {
  const inside = new TxContext<true>()
  let open: Promise<void> | null = null

  function call<T>(f: () => T): Promise<T> {
    if (open && !inside.current()) return open.then(() => call(f))
    try {
      return Promise.resolve(f())
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error('database failure', { cause: e }))
    }
  }

  return {
    engine: 'sqlite',
    prepare<P extends unknown[], R>(sql: string): Statement<P, R> {
      const s = raw.prepare(sql)
      const reads = s.reader
      return {
        get: (...p: P) => call(() => (reads ? (s.get(...p) as R | undefined) : (s.run(...p), undefined))),
        all: (...p: P) => call(() => (reads ? (s.all(...p) as R[]) : (s.run(...p), []))),
        run: (...p: P) => call((): RunResult => ({ changes: s.run(...p).changes })),
      }
    },
    exec: (sql) => call(() => void raw.exec(sql)),
    async tx<T>(fn: () => Promise<T>): Promise<T> {
      if (inside.current()) return fn()
      while (open) await open
      let end!: () => void
      open = new Promise((resolve) => (end = resolve))
      try {
        // IMMEDIATE takes the write lock now: another process cannot slip in between a read and a write.
        raw.exec('BEGIN IMMEDIATE')
        const out = await inside.run(true, fn)
        raw.exec('COMMIT')
        return out
      } catch (e) {
        if (raw.inTransaction) raw.exec('ROLLBACK')
        throw e
      } finally {
        open = null
        end()
      }
    },
    inTx: () => inside.current() === true,
    async close() {
      while (open) await open
      raw.close()
    },
  }
}
