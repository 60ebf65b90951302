/** Tables whose ids other tables name without a foreign key; their ids are never given out twice. */
export type KeptIdTable = 'articles' | 'questions' | 'comments'

/**
 * The id a new row of `table` takes: above every id the table holds and every id it has
 * given out and since deleted (recorded by the table's delete trigger).
 */
export function nextId(table: KeptIdTable): string {
  return `max(coalesce((SELECT max(id) FROM ${table}), 0), (SELECT last FROM id_high_water WHERE name = '${table}')) + 1`
}
