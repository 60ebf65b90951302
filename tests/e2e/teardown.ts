import { rmSync } from 'node:fs'

// The data folders of a run that made its own (`npx playwright test` without E2E_DATA_DIR).
// `npm run test:e2e` makes the folder itself and removes it once the services have stopped.
export default function teardown(): void {
  if (process.env.E2E_MADE_DATA_DIR === '1' && process.env.E2E_DATA_DIR) {
    rmSync(process.env.E2E_DATA_DIR, { recursive: true, force: true })
  }
}
