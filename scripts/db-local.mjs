// A throw-away PostgreSQL server for trying the service on PostgreSQL, started the way the
// tests start theirs: `npm run db:local` makes a cluster from the machine's installation
// (Debian's `postgresql` package, or QUORVIA_PG_BIN) in a temporary folder, on
// QUORVIA_PG_PORT (55432, or one of the seven ports after it), with the role `quorvia` and a
// database `quorvia` it owns, as docs/deployment.md sets up a real server. It prints the
// QUORVIA_DATABASE_URL to start the service with and runs until Ctrl-C, which stops the
// server and removes its folder with everything in it.
import { createOwnedDatabase, findPostgres, portRange, postgresFolder, startPostgres, stopPostgres } from './postgres.mjs'

if (!findPostgres()) {
  console.error('No PostgreSQL installation found. On Debian: sudo apt-get install -y postgresql (its own server need not run).')
  process.exit(1)
}
const folder = postgresFolder()
let stopped = false
const stop = () => {
  if (stopped) return
  stopped = true
  stopPostgres(folder)
}
process.on('exit', stop)
try {
  const admin = startPostgres({ folder, port: portRange(Number(process.env.QUORVIA_PG_PORT || 55432)), durable: true })
  const url = createOwnedDatabase(admin)
  console.log(`A throw-away PostgreSQL server runs in ${folder}. Start the service on it with:`)
  console.log(`  QUORVIA_DATABASE_URL=${url} npm start`)
  console.log('Ctrl-C stops the server and removes its data.')
} catch (e) {
  stop()
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stop()
    process.exit(0)
  })
}
// Nothing else keeps the process alive while it waits for Ctrl-C.
setInterval(() => {}, 1 << 30)
