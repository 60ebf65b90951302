/*
 * Tests the phone build from two sides. The first group runs the real `build:phone` script with a
 * service address in its environment, then reads the page, scripts and configuration left in the
 * Android project. The second group calls `checkPhoneBuild` directly on small projects written to
 * temporary folders, each whole except for one change, and expects the matching fault. The first
 * group's paths are relative, so the tests must run from the repository root.
 */
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import fs, { existsSync, readFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { checkPhoneBuild } from '../../scripts/check-phone.mjs'

// The installed app's build: the client built for the capacitor bridge and copied into
// the Android project, which Gradle then packs on a machine with the Android SDK.
describe('phone build', () => {
  it('builds the client for the phone and syncs it into the Android project', () => {
    // The current environment is spread in first, because `env` replaces the child's whole
    // environment and npm still needs its PATH.
    const r = spawnSync('npm', ['run', 'build:phone'], {
      encoding: 'utf8',
      env: { ...process.env, QUORVIA_PHONE_SERVICE: 'https://m.quorvia.test' },
    })
    // The script's output is passed as the assertion's message, so a failed build shows its own
    // errors and not just a wrong exit status.
    expect(r.status, r.stdout + r.stderr).toBe(0)
    expect(r.stdout).toMatch(/Phone build checked: \d+ files in the Android project, \d+ plugins synced, service https:\/\/m\.quorvia\.test\./)
    const index = 'android/app/src/main/assets/public/index.html'
    expect(existsSync(index)).toBe(true)
    const html = readFileSync(index, 'utf8')
    // The leading slash stays outside the captured group, so "/assets/index-a.js" gives
    // "assets/index-a.js", which can be appended to `root`.
    const entry = /<script type="module"[^>]*src="\/?([^"]+)"/.exec(html)?.[1]
    expect(entry).toBeDefined()
    const root = 'android/app/src/main/assets/public/'
    const entryCode = readFileSync(root + entry, 'utf8')
    // The entry and the chunks it imports at start (shared code has a chunk of its own).
    const dir = entry!.replace(/[^/]*$/, '')
    // Only static imports match, since a dynamic `import("./x.js")` has no `from`. The search goes
    // one level deep: what these chunks import in turn is not read.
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
    // With inline code not allowed wholesale, each inline block depends on its own hash, which the
    // checks below compute again from the page.
    expect(policy).not.toContain('unsafe-inline')
    // Every inline script and style of the page (the route preload, the first screen's CSS) is
    // admitted by its hash, or the page would run without them.
    const directive = (name: string) => policy.split(';').map((d) => d.trim()).find((d) => d.startsWith(name + ' ')) ?? ''
    // The browser hashes the exact text between the tags, whitespace included, so the text must
    // not be trimmed or reformatted before hashing.
    const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
    // Splitting on the bare tag finds only elements without attributes, so the module entry with
    // its `src` is not counted. `slice(1)` drops the markup before the first match.
    const inline = (tag: string) => html.split(`<${tag}>`).slice(1).map((part) => part.slice(0, part.indexOf(`</${tag}>`)))
    // These two lengths keep the loops below from passing without checking anything when the page
    // has no inline block.
    expect(inline('script').length).toBeGreaterThan(0)
    expect(inline('style').length).toBeGreaterThan(0)
    for (const code of inline('script')) expect(directive('script-src')).toContain(hashOf(code))
    for (const css of inline('style')) expect(directive('style-src')).toContain(hashOf(css))
    // A policy in a meta element governs only what comes after it, so a script placed before it
    // would run outside the policy.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'))
    const config: unknown = JSON.parse(readFileSync('android/app/src/main/assets/capacitor.config.json', 'utf8'))
    expect(config).toMatchObject({ appId: 'cn.quorvia.app', appName: 'Quorvia', server: { cleartext: false } })
  }, 240_000)

  it('refuses a service setting that is not an address', () => {
    // This value parses as a URL, so turning it down takes a check of its scheme and not just a
    // successful parse.
    const r = spawnSync('npm', ['run', 'build:phone'], {
      encoding: 'utf8',
      env: { ...process.env, QUORVIA_PHONE_SERVICE: 'javascript:alert(1)' },
    })
    expect(r.status).not.toBe(0)
    expect(r.stderr + r.stdout).toContain('QUORVIA_PHONE_SERVICE')
  }, 60_000)
})

// What the check after the build finds, on a small project of a few files.
describe('the phone build check', () => {
  const roots: string[] = []
  afterAll(() => roots.forEach((r) => fs.rmSync(r, { recursive: true, force: true })))
  const SERVICE = 'https://m.quorvia.test'

  // Writes a whole project, then lets `change` alter it last, so a case can delete or overwrite
  // any file. Each call gets a fresh folder, recorded in `roots` for removal after the group, and
  // no case sees another's damage.
  function project(change: (root: string) => void = () => {}): string {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvia-phone-'))
    roots.push(root)
    const write = (file: string, text: string) => {
      fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true })
      fs.writeFileSync(path.join(root, file), text)
    }
    const page = '<!doctype html><script type="module" src="/assets/index-a.js"></script><link rel="stylesheet" href="/assets/index-a.css">'
    // The web build and its Android copy get the same three files, which is where the count of 3
    // in the whole-build test comes from.
    for (const dir of ['dist-phone', 'android/app/src/main/assets/public']) {
      write(`${dir}/index.html`, page)
      write(`${dir}/assets/index-a.js`, `const api = "${SERVICE}/api"`)
      write(`${dir}/assets/index-a.css`, 'a{}')
    }
    // Three dependencies but two plugins: the core's package.json, written below, has no
    // `capacitor.android` entry, so the expected plugin count is 2.
    write('package.json', JSON.stringify({ dependencies: { '@capacitor/core': '7', '@capacitor/app': '7', '@capacitor/share': '7' } }))
    // A plugin is a dependency with an Android side; the core has none.
    write('node_modules/@capacitor/core/package.json', '{}')
    for (const plugin of ['app', 'share']) write(`node_modules/@capacitor/${plugin}/package.json`, '{"capacitor":{"android":{"src":"android"}}}')
    write('android/app/src/main/assets/capacitor.plugins.json', JSON.stringify([{ pkg: '@capacitor/app' }, { pkg: '@capacitor/share' }]))
    write('android/capacitor.settings.gradle', "new File('../node_modules/@capacitor/app/android')\nnew File('../node_modules/@capacitor/share/android')")
    write('android/app/src/main/assets/capacitor.config.json', JSON.stringify({ appId: 'cn.quorvia.app', appName: 'Quorvia', server: { androidScheme: 'https', cleartext: false } }))
    change(root)
    return root
  }
  // Points into the Android copy only. A case that uses it leaves `dist-phone` intact, so the two
  // trees no longer agree.
  const copied = (root: string, file: string) => path.join(root, 'android/app/src/main/assets/public', file)

  it('finds nothing wrong with a whole build', () => {
    expect(checkPhoneBuild({ root: project(), service: SERVICE })).toEqual({ faults: [], files: 3, plugins: 2 })
  })

  it.each([
    ['a file left out of the copy', (r: string) => fs.rmSync(copied(r, 'assets/index-a.css')), 'not copied into the Android project: assets/index-a.css'],
    ['a file copied short', (r: string) => fs.writeFileSync(copied(r, 'assets/index-a.css'), ''), 'copied differently: assets/index-a.css'],
    ['a page that asks for a file the build lacks', (r: string) => fs.appendFileSync(copied(r, 'index.html'), '<script src="/assets/gone.js"></script>'), 'the page asks for a file the app does not carry: assets/gone.js'],
    ['another service built in', (r: string) => {
      // Both trees are rewritten alike, so the copy still matches its source and the missing
      // service address is what remains to be found.
      for (const dir of ['dist-phone', 'android/app/src/main/assets/public']) fs.writeFileSync(path.join(r, dir, 'assets/index-a.js'), 'const api = "http://10.0.2.2:8080/api"')
    }, 'the service address https://m.quorvia.test/api is not built in'],
    ['a plugin the sync left out', (r: string) => fs.writeFileSync(path.join(r, 'android/app/src/main/assets/capacitor.plugins.json'), '[{"pkg":"@capacitor/app"}]'), 'plugin not synced into the app: @capacitor/share'],
    ['cleartext on for an https service', (r: string) => {
      const file = path.join(r, 'android/app/src/main/assets/capacitor.config.json')
      // The spread keeps `appId` and `appName`, while `server` is replaced whole, which is why
      // `androidScheme` is written again.
      fs.writeFileSync(file, JSON.stringify({ ...JSON.parse(fs.readFileSync(file, 'utf8')), server: { androidScheme: 'https', cleartext: true } }))
    }, 'cleartext traffic is on for the service https://m.quorvia.test'],
    ['no web build at all', (r: string) => fs.rmSync(path.join(r, 'dist-phone'), { recursive: true }), 'dist-phone/index.html is missing: the web build did not run'],
  ])('names %s', (_, change, fault) => {
    // The fault need only be among those returned, since one change can break several rules: the
    // script tag added to the copied page also makes that page differ from the one in
    // `dist-phone`.
    expect(checkPhoneBuild({ root: project(change), service: SERVICE }).faults).toContain(fault)
  })
})
