// The toolkit's icon font as a file of its own, asked for with the page.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin } from 'vite'

/**
 * Vant's icon font arrives inlined in its CSS as a data URL (about 26 KB gzipped) plus a
 * fallback on an outside host. Moving it into a file of its own keeps it out of the CSS that
 * blocks the first paint (the browser fetches a font only when a glyph needs it) and keeps
 * the page from calling that outside host.
 */
export function vantIconFontAsFile(): Plugin {
  const cacheDir = fileURLToPath(new URL('../node_modules/.cache/quorvia', import.meta.url))
  return {
    name: 'quorvia:vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const match = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/.exec(code)
      if (!match) return null
      const file = join(cacheDir, 'vant-icon.woff2')
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(file, Buffer.from(match[1], 'base64'))
      const url = relative(dirname(id), file).split('\\').join('/')
      return code.replace(match[0], `src:url("${url}") format("woff2")`)
    },
    // Almost every screen shows an icon at once: ask for the font with the page, not when the
    // CSS that names it has been applied.
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const font = Object.values(ctx.bundle ?? {}).find((f) => f.type === 'asset' && /vant-icon[^/]*\.woff2$/.test(f.fileName))
        if (!font) return []
        return [
          {
            tag: 'link',
            attrs: { rel: 'preload', href: '/' + font.fileName, as: 'font', type: 'font/woff2', crossorigin: '' },
            injectTo: 'head',
          },
        ]
      },
    },
  }
}
