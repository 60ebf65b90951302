import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../../server/config'

describe('QUORVIA_DATABASE_URL', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['postgres://quorvia:secret@db.internal:5432/quorvia', 'postgres://quorvia:secret@db.internal:5432/quorvia'],
    ['postgresql://127.0.0.1/quorvia?sslmode=require', 'postgresql://127.0.0.1/quorvia?sslmode=require'],
  ])('reads %j as %j', (value, url) => {
    expect(loadConfig({ QUORVIA_DATABASE_URL: value }).databaseUrl).toBe(url)
  })

  it.each(['mysql://quorvia:secret@db/quorvia', 'db.internal:5432', 'file:quorvia.db'])('refuses %j without repeating it', (value) => {
    expect(() => loadConfig({ QUORVIA_DATABASE_URL: value })).toThrow(/QUORVIA_DATABASE_URL must/)
    expect(() => loadConfig({ QUORVIA_DATABASE_URL: value })).not.toThrow(/secret/)
  })

  it('keeps the service from starting when the database cannot be reached, saying so without the password', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvia-nodb-'))
    try {
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: { ...process.env, QUORVIA_DATA_DIR: dir, PORT: '0', QUORVIA_LOG_LEVEL: 'silent', QUORVIA_DATABASE_URL: 'postgres://quorvia:hunter2@127.0.0.1:1/quorvia' },
        encoding: 'utf8',
        timeout: 60_000,
      })
      expect(run.status).toBe(1)
      expect(run.stderr).toContain('PostgreSQL at QUORVIA_DATABASE_URL is not reachable')
      expect(run.stderr).not.toContain('hunter2')
      expect(run.stderr).not.toMatch(/\n\s+at /)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)
})
