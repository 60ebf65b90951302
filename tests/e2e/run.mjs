// Runs the browser tests when a Chromium is there; without one they are skipped with a
// clear line, except under CI=true, where a missing browser is a failure. The services'
// data folders live in one temporary folder, removed after the run.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
if (!existsSync(chromium)) {
  if (process.env.CI === 'true') {
    console.error(`browser tests: no Chromium at ${chromium}; install Debian's chromium (apt-get install -y chromium fonts-noto-cjk)`)
    process.exit(1)
  }
  console.log(`browser tests skipped: no Chromium at ${chromium} (apt-get install -y chromium fonts-noto-cjk)`)
  process.exit(0)
}
const given = process.env.E2E_DATA_DIR
const dataDir = given ?? mkdtempSync(join(tmpdir(), 'quorvia-e2e-'))
// Ctrl-C stops Playwright, which stops the services; the folder is removed after it.
process.on('SIGINT', () => {})
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, E2E_DATA_DIR: dataDir, E2E_MADE_DATA_DIR: '' },
})
if (!given) rmSync(dataDir, { recursive: true, force: true })
process.exit(result.status ?? 1)
