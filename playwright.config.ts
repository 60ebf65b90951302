import { defineConfig } from '@playwright/test'
import { mkdtempSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'

// The browser tests drive Debian's Chromium against the real reference service, started on a
// fresh data folder with a fixed SMS code. Each worker has a service of its own, on port
// E2E_PORT + its index and a data folder of its own, so workers never see one another's writes.
// This file is read by the runner and again by every worker: the folder is made once, by the
// runner, and handed down in E2E_DATA_DIR (tests/e2e/teardown.ts removes it after the run).
const basePort = Number(process.env.E2E_PORT ?? 18480)
const workers = Math.min(8, Math.max(1, Number(process.env.E2E_WORKERS) || Math.min(4, Math.floor(availableParallelism() / 2))))
if (!process.env.E2E_DATA_DIR) {
  process.env.E2E_DATA_DIR = mkdtempSync(join(tmpdir(), 'quorvia-e2e-'))
  process.env.E2E_MADE_DATA_DIR = '1'
}
const root = process.env.E2E_DATA_DIR
const serviceDir = (index: number) => join(root, `service-${index}`)
const origin = (index: number) => `http://127.0.0.1:${basePort + index}`

// In a worker, the service of its index; in the runner, the first one.
const index = Number(process.env.TEST_PARALLEL_INDEX ?? 0)
process.env.E2E_SERVICE_DIR = serviceDir(index)
export const baseURL = origin(index)

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  workers,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  globalTeardown: './tests/e2e/teardown.ts',
  use: {
    baseURL,
    browserName: 'chromium',
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
  // Started one after another: the first builds the client when it is stale, the others find it built.
  webServer: Array.from({ length: workers }, (_, i) => ({
    command: 'npx tsx server/main.ts --build-if-stale',
    url: `${origin(i)}/api/health`,
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: 'ignore' as const,
    stderr: 'pipe' as const,
    gracefulShutdown: { signal: 'SIGTERM' as const, timeout: 5_000 },
    env: {
      HOST: '127.0.0.1',
      PORT: String(basePort + i),
      QUORVIA_DATA_DIR: serviceDir(i),
      QUORVIA_SMS_CODE: '1234',
    },
  })),
})
