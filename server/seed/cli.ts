import fs from 'node:fs'
import path from 'node:path'
import { loadConfig } from '../config'
import { DB_FILE, openDatabase } from '../db/index'
import { build } from '../app'
import { clearStoredFiles } from '../files/index'

/**
 * `npm run seed` seeds an empty database; `npm run seed -- --reset` deletes the
 * database and stored files first. Stop the service before resetting.
 */
const config = loadConfig()
const reset = process.argv.includes('--reset')

if (reset) {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(path.join(config.dataDir, DB_FILE + suffix), { force: true })
  await clearStoredFiles(config)
  console.log(`Removed the database and files in ${config.dataDir}`)
}

const existed = fs.existsSync(path.join(config.dataDir, DB_FILE))
if (existed) {
  const { db } = openDatabase(config.dataDir)
  const users = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
  db.close()
  if (users > 0) {
    console.log('The database already holds data; run with --reset to start the demo over.')
    process.exit(0)
  }
  fs.rmSync(path.join(config.dataDir, DB_FILE), { force: true })
}

const app = await build({ config: { ...config, seedOnCreate: true }, logger: false })
await app.close()
console.log(`Demo content seeded in ${config.dataDir}`)
