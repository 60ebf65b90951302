/*
 * Checks what the service does when its storage cannot be written: at startup, in a process of its
 * own, and in the health check of a running app. Whether this machine can mount is tried once as
 * the file loads, because the skip conditions need the answer before the tests run. Mounts that
 * worked are recorded and undone at the end.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { build, tempFolder } from './helper'

// A read-only or full folder is made for real: a small tmpfs where the machine lets us
// mount one (root on this machine and in CI), else, for a user other than root, a folder
// without write permission.
const mounted: string[] = []
function mountTmpfs(dir: string, options: string): boolean {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', dir], { stdio: 'ignore' })
    mounted.push(dir)
    return true
  } catch {
    return false
  }
}
afterAll(() => {
  // Newest first, as a mount can lie inside an earlier one.
  for (const dir of mounted.reverse()) spawnSync('umount', [dir])
})

const isRoot = process.getuid?.() === 0
const probe = tempFolder('quorvia-mount-')
const canMount = mountTmpfs(probe, 'size=1m')

function readOnlyFolder(): string | null {
  const dir = tempFolder('quorvia-ro-')
  if (canMount && mountTmpfs(dir, 'ro,size=1m')) return dir
  // Root writes past permission bits, so for root the fallback would prove nothing and null is
  // returned.
  if (!isRoot) {
    fs.chmodSync(dir, 0o555)
    return dir
  }
  return null
}

describe('a data folder that cannot be written', () => {
  it.skipIf(!canMount && isRoot)('keeps the service from starting, with a message that says what to do', () => {
    const dir = readOnlyFolder()!
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, QUORVIA_DATA_DIR: dir, PORT: '0', QUORVIA_LOG_LEVEL: 'silent' },
      encoding: 'utf8',
      timeout: 60_000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain(`The data folder ${dir} is not writable`)
    expect(run.stderr).toContain('QUORVIA_DATA_DIR')
    // A stack trace's indented "at" lines would mean the error escaped instead of being reported.
    expect(run.stderr).not.toMatch(/\n\s+at /)
  }, 60_000)

  it.skipIf(!canMount)('turns the health check to an error when the files folder stops taking writes', async () => {
    const t = await build()
    try {
      expect((await t.app.inject({ method: 'GET', url: '/health' })).json()).toEqual({ status: 'success', result: { db: 'ok', files: 'ok' } })
      const files = path.join(t.dir, 'files')
      // The new mount covers the files folder; its 1 MB in all is too little room for the check,
      // which reports "full".
      mountTmpfs(files, 'size=1m')
      const full = await t.app.inject({ method: 'GET', url: '/api/health' })
      expect(full.statusCode).toBe(503)
      expect(full.json()).toEqual({ status: 'error', result: { db: 'ok', files: 'full' } })
      execFileSync('mount', ['-o', 'remount,ro', files])
      const ro = await t.app.inject({ method: 'GET', url: '/health' })
      expect(ro.statusCode).toBe(503)
      expect(ro.json()).toEqual({ status: 'error', result: { db: 'ok', files: 'unwritable' } })
    } finally {
      await t.close()
    }
  })
})
