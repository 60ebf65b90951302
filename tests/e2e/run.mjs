// Runs the browser tests when a Chromium is there; without one they are skipped with a
// clear line, except under CI=true, where a missing browser is a failure.
import { existsSync } from 'node:fs'
import { spawnSync } from 'node:child_process'

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
if (!existsSync(chromium)) {
  if (process.env.CI === 'true') {
    console.error(`browser tests: no Chromium at ${chromium}; install Debian's chromium (apt-get install -y chromium fonts-noto-cjk)`)
    process.exit(1)
  }
  console.log(`browser tests skipped: no Chromium at ${chromium} (apt-get install -y chromium fonts-noto-cjk)`)
  process.exit(0)
}
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit' })
process.exit(result.status ?? 1)
