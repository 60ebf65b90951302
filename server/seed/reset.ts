import pg from 'pg'

/**
 * Empties the current schema of a PostgreSQL database for a new start: its tables and the
 * functions the migrations made (an extension's functions, such as pg_trgm's, stay with it).
 */
export async function resetPostgres(url: string) {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const tables = await client.query<{ name: string }>(
      'SELECT quote_ident(tablename) AS name FROM pg_tables WHERE schemaname = current_schema()',
    )
    if (tables.rows.length > 0) await client.query(`DROP TABLE ${tables.rows.map((r) => r.name).join(', ')} CASCADE`)
    const functions = await client.query<{ name: string }>(
      `SELECT CAST(p.oid AS regprocedure) AS name FROM pg_proc p
       WHERE p.pronamespace = CAST(current_schema() AS regnamespace)
         AND NOT EXISTS (SELECT 1 FROM pg_depend d WHERE d.classid = CAST('pg_proc' AS regclass) AND d.objid = p.oid AND d.deptype = 'e')`,
    )
    if (functions.rows.length > 0) await client.query(`DROP FUNCTION ${functions.rows.map((r) => r.name).join(', ')} CASCADE`)
  } finally {
    await client.end()
  }
}
