// A throw-away PostgreSQL server from the machine's own installation (Debian's `postgresql`
// package): a new cluster in a temporary folder, listening on 127.0.0.1 at the given port,
// without a container. The tests and the benchmark start one; CI starts one for the run.
//
//   node scripts/postgres.mjs start <folder> [port] [durable]
//                                                     prints the address to connect to (the port
//                                                     or, when it is taken, one of the seven after it);
//                                                     "durable" keeps fsync and synchronous commits on
//   node scripts/postgres.mjs stop <folder>           stops the server and removes the folder
//   node scripts/postgres.mjs halt <folder> [mode]    stops the server and keeps its folder: mode "fast"
//                                                     as an operator stops it, "immediate" as a crash does
//   node scripts/postgres.mjs restart <folder> [mode] starts it again (halted or running) as it last ran
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

/** The folder of initdb, pg_ctl and postgres: QUORVIA_PG_BIN, else the newest /usr/lib/postgresql/<n>/bin, else the PATH. */
export function findPostgres() {
  const given = process.env.QUORVIA_PG_BIN
  if (given) return fs.existsSync(path.join(given, 'pg_ctl')) ? given : null
  const debian = '/usr/lib/postgresql'
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((v) => fs.existsSync(path.join(debian, v, 'bin', 'pg_ctl')))
      .sort((a, b) => Number(b) - Number(a))
    if (versions.length > 0) return path.join(debian, versions[0], 'bin')
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && fs.existsSync(path.join(dir, 'pg_ctl')) && fs.existsSync(path.join(dir, 'initdb'))) return dir
  }
  return null
}

// PostgreSQL refuses to run as root: as root, the server runs as the package's `postgres` user.
const asRoot = typeof process.getuid === 'function' && process.getuid() === 0

function run(bin, args) {
  const command = asRoot ? 'runuser' : bin
  const argv = asRoot ? ['-u', 'postgres', '--', bin, ...args] : args
  return execFileSync(command, argv, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' })
}

/**
 * Starts a new cluster in `folder` (created when missing). Text compares by code point and
 * classifies characters by Unicode, so trigram search and sorting behave as SQLite's do.
 * `durable: false` drops fsync, for tests.
 */
export function startPostgres({ folder, port, durable = false, maxConnections = 300 }) {
  const bin = findPostgres()
  if (!bin) throw new Error('no PostgreSQL installation found (apt-get install -y postgresql)')
  fs.mkdirSync(folder, { recursive: true })
  const data = path.join(folder, 'data')
  if (asRoot) execFileSync('chown', ['-R', 'postgres:postgres', folder])
  run(path.join(bin, 'initdb'), [
    '-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--lc-collate=C', '--lc-ctype=C.UTF-8', '--no-instructions',
  ])
  // A port of the range may be held for a moment by a client's outgoing connection: the next one is tried.
  const ports = Array.isArray(port) ? port : [port]
  const log = path.join(folder, 'server.log')
  for (const [i, p] of ports.entries()) {
    const options = [
      `-p ${p}`, '-c listen_addresses=127.0.0.1', `-k ${folder}`, `-c max_connections=${maxConnections}`,
      ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ].join(' ')
    try {
      run(path.join(bin, 'pg_ctl'), ['-D', data, '-o', options, '-l', log, '-w', '-t', '60', 'start'])
      return `postgres://postgres@127.0.0.1:${p}/postgres`
    } catch (e) {
      const text = fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : ''
      if (i < ports.length - 1 && /Address already in use/.test(text)) continue
      throw new Error(`PostgreSQL did not start on port ${p}: ${e.stderr ?? e.message}\n${text}`, { cause: e })
    }
  }
  throw new Error('no port given')
}

/** `count` ports from `first` on. */
export function portRange(first, count = 8) {
  return Array.from({ length: count }, (_, i) => first + i)
}

export function stopPostgres(folder) {
  const bin = findPostgres()
  const data = path.join(folder, 'data')
  if (bin && fs.existsSync(path.join(data, 'postmaster.pid'))) {
    try {
      run(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop'])
    } catch {
      // already gone
    }
  }
  fs.rmSync(folder, { recursive: true, force: true })
}

/**
 * On the server at `url` (a superuser's address), the role `role` with `password` and a
 * database `database` it owns, with the same commands as a real server's set-up: only the
 * owner may create tables in `public` (PostgreSQL 15) and add the search's `pg_trgm`.
 * Returns the role's address of that database.
 */
export function createOwnedDatabase(url, { role = 'quorvia', password = 'secret', database = 'quorvia' } = {}) {
  const bin = findPostgres()
  if (!bin) throw new Error('no PostgreSQL installation found (apt-get install -y postgresql)')
  const { hostname, port, username } = new URL(url)
  const server = ['-h', hostname, '-p', port, '-U', username || 'postgres']
  const sql = `CREATE ROLE ${role} LOGIN PASSWORD '${password.replaceAll("'", "''")}'`
  execFileSync(path.join(bin, 'psql'), [...server, '-d', 'postgres', '-v', 'ON_ERROR_STOP=1', '-q', '-c', sql], { stdio: ['ignore', 'pipe', 'pipe'] })
  execFileSync(path.join(bin, 'createdb'), [...server, `--owner=${role}`, database], { stdio: ['ignore', 'pipe', 'pipe'] })
  return `postgres://${role}:${encodeURIComponent(password)}@${hostname}:${port}/${database}`
}

/** Stops the server of `folder` and keeps the folder: `immediate` ends it as a crash would. */
export function haltPostgres(folder, mode = 'fast') {
  const bin = findPostgres()
  if (!bin) throw new Error('no PostgreSQL installation found')
  run(path.join(bin, 'pg_ctl'), ['-D', path.join(folder, 'data'), '-m', mode, '-w', 'stop'])
}

/** Restarts the server of `folder`, or starts a halted one, with the options it last ran with. */
export function restartPostgres(folder, mode = 'fast') {
  const bin = findPostgres()
  if (!bin) throw new Error('no PostgreSQL installation found')
  const data = path.join(folder, 'data')
  run(path.join(bin, 'pg_ctl'), ['-D', data, '-m', mode, '-l', path.join(folder, 'server.log'), '-w', '-t', '60', 'restart'])
}

/** A fresh folder for a cluster, under the system's temporary folder. */
export function postgresFolder() {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvia-pg-'))
  fs.chmodSync(folder, 0o755)
  return folder
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [command, folder, port] = process.argv.slice(2)
  if (command === 'start' && folder) {
    console.log(startPostgres({ folder, port: portRange(Number(port ?? 55432)), durable: process.argv[5] === 'durable' }))
  } else if (command === 'stop' && folder) {
    stopPostgres(folder)
  } else if (command === 'halt' && folder) {
    haltPostgres(folder, port ?? 'fast')
  } else if (command === 'restart' && folder) {
    restartPostgres(folder, port ?? 'fast')
  } else {
    console.error('usage: node scripts/postgres.mjs start <folder> [port] | stop <folder> | halt <folder> [mode] | restart <folder> [mode]')
    process.exit(2)
  }
}
