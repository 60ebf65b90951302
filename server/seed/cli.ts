import fs from 'node:fs'
import path from 'node:path'
import { loadConfig } from '../config'
import { DB_FILE, openDatabase } from '../db/index'
import { build } from '../app'
import { clearStoredFiles } from '../files/index'
import { resetPostgres } from './reset'

/**
 * `npm run seed` seeds an empty database; `npm run seed -- --reset` deletes the
 * database (on PostgreSQL: the tables and functions of its current schema) and the
 * stored files first. Stop the service before resetting.
 */
const config = loadConfig()
const reset = process.argv.includes('--reset')

if (reset) {
  if (config.databaseUrl) await resetPostgres(config.databaseUrl)
  else for (const suffix of ['', '-wal', '-shm']) fs.rmSync(path.join(config.dataDir, DB_FILE + suffix), { force: true })
  await clearStoredFiles(config)
  console.log('Removed the database and the stored files')
}

const existed = config.databaseUrl !== null || fs.existsSync(path.join(config.dataDir, DB_FILE))
if (existed) {
  const { db, started } = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl, poolSize: 1 })
  await started()
  const users = (await db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get())!.n
  await db.close()
  if (users > 0) {
    console.log('The database already holds data; run with --reset to start the demo over.')
    process.exit(0)
  }
  if (config.databaseUrl) await resetPostgres(config.databaseUrl)
  else fs.rmSync(path.join(config.dataDir, DB_FILE), { force: true })
}

const app = await build({ config: { ...config, seedOnCreate: true }, logger: false })
await app.close()
console.log(`Demo content seeded in ${config.databaseUrl ? 'PostgreSQL' : config.dataDir}`)
