/*
 * Checks when clientIsStale calls a built client out of date. Each test makes a small project in a
 * temporary folder and sets the file times by hand, so the answer depends on fixed seconds and not
 * on how fast the test runs.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { clientIsStale } from '../../server/build-client'
import { tempFolder } from './helper'

/** A project with a client built at second 100 and every input written at second 50. */
function project(): { root: string; dist: string; touch: (name: string, second: number) => void } {
  const root = tempFolder('quorvia-stale-')
  const dist = path.join(root, 'dist')
  // Creates the file empty if it is missing, as the .env files are, and then sets its time in
  // seconds since 1970.
  const touch = (name: string, second: number) => {
    const file = path.join(root, name)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    if (!fs.existsSync(file)) fs.writeFileSync(file, '')
    fs.utimesSync(file, second, second)
  }
  for (const name of ['src/main.ts', 'index.html', 'vite.config.ts', 'build/compress.ts', 'package.json', 'package-lock.json']) touch(name, 50)
  touch('dist/index.html', 100)
  // A folder takes the time of its last change too.
  for (const dir of ['src', 'build']) fs.utimesSync(path.join(root, dir), 50, 50)
  return { root, dist, touch }
}

describe('whether the client build is stale', () => {
  it('is not when nothing changed since the build', () => {
    const { root, dist } = project()
    // The project folder itself keeps the present time, far later than second 100, so its own time
    // must not count as a change.
    expect(clientIsStale(root, dist)).toBe(false)
  })

  it.each([
    ['a source', 'src/main.ts'],
    ['the build code', 'build/compress.ts'],
    ['the installed packages', 'package-lock.json'],
    ['the package list', 'package.json'],
    ['the build settings', '.env'],
    ['the settings of one mode', '.env.production'],
  ])('is when %s changed after it (%s)', (_case, name) => {
    const { root, dist, touch } = project()
    touch(name, 150)
    // Puts the folder back to second 50, so that only the file's own 150 against the build's 100
    // can make the build stale.
    if (name.startsWith('src/') || name.startsWith('build/')) fs.utimesSync(path.dirname(path.join(root, name)), 50, 50)
    expect(clientIsStale(root, dist)).toBe(true)
  })

  it('is when there is no build', () => {
    const { root, dist } = project()
    // The dist folder stays; without its index.html it doesn't count as a build.
    fs.rmSync(path.join(dist, 'index.html'))
    expect(clientIsStale(root, dist)).toBe(true)
  })
})
