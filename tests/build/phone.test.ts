import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

// The installed app's build: the client built for the capacitor bridge and copied into
// the Android project, which Gradle then packs on a machine with the Android SDK.
describe('phone build', () => {
  it('builds the client for the phone and syncs it into the Android project', () => {
    const r = spawnSync('npm', ['run', 'build:phone'], {
      encoding: 'utf8',
      env: { ...process.env, QUORVIA_PHONE_SERVICE: 'https://m.quorvia.test' },
    })
    expect(r.status, r.stdout + r.stderr).toBe(0)
    const index = 'android/app/src/main/assets/public/index.html'
    expect(existsSync(index)).toBe(true)
    const html = readFileSync(index, 'utf8')
    const entry = /<script type="module"[^>]*src="\/?([^"]+)"/.exec(html)?.[1]
    expect(entry).toBeDefined()
    const root = 'android/app/src/main/assets/public/'
    const entryCode = readFileSync(root + entry, 'utf8')
    // The entry and the chunks it imports at start (shared code has a chunk of its own).
    const dir = entry!.replace(/[^/]*$/, '')
    const started = [...entryCode.matchAll(/from\s*"\.\/([^"]+\.js)"/g)].map((m) => readFileSync(root + dir + m[1], 'utf8'))
    const code = [entryCode, ...started].join('\n')
    // The service addresses of the setting are built in, and the phone's plugins come along.
    expect(code).toContain('https://m.quorvia.test/api')
    expect(html + code).toMatch(/capacitorPlugins|Capacitor/)
    // The page carries its content security policy itself: no service reply brings it one.
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(html)?.[1] ?? ''
    expect(policy).toContain("default-src 'self'")
    expect(policy).toContain("img-src 'self' https://m.quorvia.test data: blob:")
    expect(policy).toContain("connect-src 'self' https://m.quorvia.test")
    expect(policy).toContain("object-src 'none'")
    expect(policy).not.toContain('unsafe-inline')
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'))
    const config = JSON.parse(readFileSync('android/app/src/main/assets/capacitor.config.json', 'utf8'))
    expect(config).toMatchObject({ appId: 'cn.quorvia.app', appName: 'Quorvia', server: { cleartext: false } })
  }, 240_000)

  it('refuses a service setting that is not an address', () => {
    const r = spawnSync('npm', ['run', 'build:phone'], {
      encoding: 'utf8',
      env: { ...process.env, QUORVIA_PHONE_SERVICE: 'javascript:alert(1)' },
    })
    expect(r.status).not.toBe(0)
    expect(r.stderr + r.stdout).toContain('QUORVIA_PHONE_SERVICE')
  }, 60_000)
})
