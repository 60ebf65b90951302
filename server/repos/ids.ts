import type { Db } from '../db/index'

/** Tables whose ids other tables name without a foreign key; their ids are never given out twice. */
export type KeptIdTable = 'articles' | 'questions' | 'comments'

/**
 * The id a new row of `table` takes, as an SQL value. SQLite: above every id the table holds
 * and every id it has given out and since deleted (recorded by the table's delete trigger).
 * PostgreSQL: the identity column's next number, which is never handed out twice.
 */
export function nextId(db: Db, table: KeptIdTable): string {
  if (db.engine === 'postgres') return 'DEFAULT'
  return `max(coalesce((SELECT max(id) FROM ${table}), 0), (SELECT last FROM id_high_water WHERE name = '${table}')) + 1`
}

/**
 * A condition that `column` is one of a list of ids given as one parameter (`idList`), so
 * one prepared statement serves a list of any length: SQLite reads the list as JSON,
 * PostgreSQL as an array.
 */
export function inIdList(db: Db, column: string): string {
  return db.engine === 'postgres' ? `${column} = ANY(CAST(? AS BIGINT[]))` : `${column} IN (SELECT value FROM json_each(?))`
}

/** The parameter for `inIdList`. */
export function idList(db: Db, ids: readonly number[]): string | number[] {
  return db.engine === 'postgres' ? [...ids] : JSON.stringify(ids)
}
