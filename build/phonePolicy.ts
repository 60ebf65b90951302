// The installed app's page comes from the app's own files, not from the service, so no
// reply header gives it a content security policy. This plugin writes the policy into the
// phone build's page as a <meta http-equiv>, the same policy the service sends with the
// web build: scripts of the app's own (its inline scripts by their hashes), pictures,
// media, calls and frames from the app and from the service addresses it was built for.
import crypto from 'node:crypto'
import type { Plugin } from 'vite'
import { inlineStyles } from './firstScreenCss.ts'

/** The origins of the service addresses a build was given (its VITE_* settings). */
export function serviceOrigins(env: Record<string, string | undefined>): string[] {
  const names = ['VITE_SUCCESS_SERVER', 'VITE_FILE_SERVER', 'VITE_FILE_ROOT', 'VITE_QQ_LOOKUP_BASE', 'VITE_MAP_HOST']
  const out = new Set<string>()
  for (const name of names) {
    const value = env[name]
    if (!value) continue
    try {
      const url = new URL(value)
      if (url.protocol === 'http:' || url.protocol === 'https:') out.add(url.origin)
    } catch {
      // Not an address: the build's own check reports it.
    }
  }
  return [...out]
}

const hash = (text: string) => `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`

/**
 * The policy for a page whose inline scripts are `inline`, whose inline styles are `styles`
 * and whose service lives at `origins`.
 */
export function phonePolicy(origins: string[], inline: string[], styles: string[] = []): string {
  const self = ["'self'", ...origins].join(' ')
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inline.map(hash)].join(' '),
    ["style-src 'self'", ...styles.map(hash)].join(' '),
    "style-src-attr 'none'",
    `img-src ${self} data: blob:`,
    `media-src ${self} blob:`,
    "font-src 'self' data:",
    `connect-src ${self}`,
    `frame-src ${self}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

/** The bodies of the page's inline scripts (those without a src), in order. */
function inlineScripts(html: string): string[] {
  const out: string[] = []
  let at = 0
  for (;;) {
    const open = html.indexOf('<script', at)
    if (open < 0) return out
    const end = html.indexOf('>', open)
    const close = html.indexOf('</script>', end)
    if (end < 0 || close < 0) return out
    const tag = html.slice(open, end + 1)
    const body = html.slice(end + 1, close)
    if (!/\ssrc=/.test(tag) && body.trim() !== '') out.push(body)
    at = close + '</script>'.length
  }
}

/**
 * Writes the policy into the page when the client is built for the installed app: last, once
 * the page's inline scripts and styles are all in it (the route preload is written in when the
 * bundle is complete).
 */
export function phonePagePolicy(): Plugin {
  return {
    name: 'quorvia:phone-page-policy',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        if (process.env.VITE_BRIDGE !== 'capacitor') return
        const page = bundle['index.html']
        if (!page || page.type !== 'asset' || typeof page.source !== 'string') return
        const html = page.source
        const policy = phonePolicy(serviceOrigins(process.env), inlineScripts(html), inlineStyles(html))
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}">`
        // First in the head: the policy holds for everything the page loads after it.
        page.source = html.replace(/<head>/i, (head) => `${head}\n    ${meta}`)
      },
    },
  }
}
