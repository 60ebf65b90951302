// Runs the service tests on PostgreSQL. With QUORVIA_TEST_POSTGRES_URL set they use that
// server (it must let them create databases); otherwise a throw-away server is started from
// the machine's PostgreSQL installation on QUORVIA_PG_PORT (default 55432, or one of the seven
// after it when that is taken). Without one the
// run is skipped with a clear line, except under CI=true, where it is a failure.
import { spawnSync } from 'node:child_process'
import { findPostgres, portRange, postgresFolder, startPostgres, stopPostgres } from '../scripts/postgres.mjs'

// The tests read the server from QUORVIA_TEST_DATABASE_URL, which only this run sets: the
// SQLite run of the same tests (npm run test:unit) stays on SQLite in the same shell.
let url = process.env.QUORVIA_TEST_POSTGRES_URL
let folder = null
if (!url) {
  if (!findPostgres()) {
    const line = 'service tests on PostgreSQL: no PostgreSQL installation found (apt-get install -y postgresql, or set QUORVIA_TEST_POSTGRES_URL)'
    if (process.env.CI === 'true') {
      console.error(line)
      process.exit(1)
    }
    console.log(`${line}; skipped`)
    process.exit(0)
  }
  folder = postgresFolder()
  try {
    url = startPostgres({ folder, port: portRange(Number(process.env.QUORVIA_PG_PORT || 55432)) })
  } catch (e) {
    stopPostgres(folder)
    throw e
  }
  console.log(`service tests on PostgreSQL: a throw-away server at ${url}`)
}

// Ctrl-C stops the tests; the server is stopped after them.
process.on('SIGINT', () => {})
const result = spawnSync('npx', ['vitest', 'run', '--project', 'server', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, QUORVIA_TEST_DATABASE_URL: url },
})
if (folder) stopPostgres(folder)
process.exit(result.status ?? 1)
