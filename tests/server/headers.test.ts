/*
 * Checks the security headers, above all the content security policy, on replies of many kinds and
 * under three setups: a plain built client, a service with an allowed app origin, and a page with
 * inline code. Requests are injected without a network, and `policy` turns the header into a map
 * so that single directives can be compared. The location picker's HTML is also read, to show that
 * it can work under that policy.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { suiteApp, tempFolder } from './helper'

// A built client of two files stands in for dist/.
const dist = tempFolder('quorvia-dist-')
fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><script type="module" src="/app.js"></script>')
fs.writeFileSync(path.join(dist, 'app.js'), 'console.log(1)')
const t = await suiteApp({ config: { distDir: dist, extraOrigins: ['https://cdn.example.com'] } })

/**
 * Successes, refusals and unknown addresses are mixed on purpose: the headers must not depend on
 * the outcome, so the status is not checked.
 */
const REPLIES: [string, 'GET' | 'POST', string][] = [
  ['the app page', 'GET', '/'],
  ['a script', 'GET', '/app.js'],
  ['an operation', 'POST', '/api/qrva-article/article/getTodayArticle'],
  ['a refused operation', 'POST', '/api/qrva-article/article/getArticleById'],
  ['an unknown address', 'GET', '/api/nothing'],
  ['a stored file', 'GET', '/files/nothing.png'],
  ['the health check', 'GET', '/health'],
  ['the location picker', 'GET', '/tools/locpicker'],
]

/**
 * Splits the header into directive and values: "default-src 'self'; object-src 'none'" gives two
 * entries. The empty piece after a closing semicolon is dropped. A missing header becomes the text
 * "undefined", so the comparison fails with a readable difference instead of an exception.
 */
function policy(header: string | string[] | number | undefined): Record<string, string> {
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values.join(' ')]),
  )
}

describe('every reply carries the security headers', () => {
  it.each(REPLIES)('%s', async (_, method, url) => {
    const r = await t.app.inject({ method, url })
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    expect(r.headers['x-frame-options']).toBe('SAMEORIGIN')
    const csp = policy(r.headers['content-security-policy'])
    expect(csp).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src-attr': "'none'",
      'img-src': "'self' https://cdn.example.com data: blob:",
      'frame-ancestors': "'self'",
      'object-src': "'none'",
    })
    expect(csp['script-src']).not.toContain('unsafe')
  })
})

describe('the location picker runs under the policy', () => {
  it('carries no inline script or style, so nothing of it is blocked', async () => {
    const html = (await t.app.inject({ method: 'GET', url: '/tools/locpicker' })).body
    const scripts = html.match(/<script\b[^>]*>/g) ?? []
    // Without this, a page with no script tags would pass the loop below unexamined.
    expect(scripts.length).toBeGreaterThan(0)
    // A script must either load from an address or be a JSON block, which the browser treats as
    // data and does not run.
    for (const tag of scripts) expect(tag).toMatch(/\bsrc="|type="application\/json"/)
    expect(html).not.toMatch(/<style/)
    expect(html).not.toMatch(/\sstyle=/)
    // Collects the picker's own scripts and styles from its HTML and fetches each, since a wrong
    // path would leave the page dead even though the policy admits it.
    for (const src of [...html.matchAll(/(?:src|href)="(\/tools\/[^"]+)"/g)].map((m) => m[1])) {
      expect((await t.app.inject({ method: 'GET', url: src })).statusCode).toBe(200)
    }
  })
})

describe('the installed app', () => {
  it('may frame the location picker from its own origin, and only it', async () => {
    const phone = await suiteApp({ config: { corsOrigins: ['https://localhost'] } })
    const r = await phone.app.inject({ method: 'GET', url: '/tools/locpicker' })
    // Compared as a whole, so any additional origin would fail.
    expect(policy(r.headers['content-security-policy'])['frame-ancestors']).toBe("'self' https://localhost")
    expect(r.headers['cross-origin-resource-policy']).toBe('cross-origin')
  })
})

describe('the built page\'s inline script and style', () => {
  it('are admitted by their hashes, and no other inline script or style is', async () => {
    // The closing line break belongs to the hashed text: a browser hashes exactly what stands
    // between the tags, so trimming it would give a different hash and block the script.
    const code = '(function(){document.documentElement.dataset.preload="1"})();\n'
    const css = '.home{display:flex}'
    const built = tempFolder('quorvia-dist-')
    // The inline script stands between two external ones, which 'self' already admits and which
    // must add no hash.
    fs.writeFileSync(
      path.join(built, 'index.html'),
      `<!doctype html><script type="module" src="/app.js"></script><script>${code}</script><style>${css}</style><script src="/sw.js" defer></script>`,
    )
    const withPage = await suiteApp({ config: { distDir: built } })
    const csp = policy((await withPage.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
    // Exact equality also excludes 'unsafe-inline' and any hash beyond the single expected one.
    expect(csp['script-src']).toBe(`'self' ${hash(code)}`)
    expect(csp['style-src']).toBe(`'self' ${hash(css)}`)
  })
})
