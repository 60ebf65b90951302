import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

// The dev server proxies every service address to the reference service,
// so the client's origin-derived defaults hold in development too.
const service = process.env.QUORVIA_DEV_SERVICE ?? 'http://127.0.0.1:8080'

/**
 * Vant's icon font arrives inlined in its CSS as a data URL (about 26 KB gzipped) plus a
 * fallback on an outside host. Moving it into a file of its own keeps it out of the CSS that
 * blocks the first paint (the browser fetches a font only when a glyph needs it) and keeps
 * the page from calling that outside host.
 */
function vantIconFontAsFile(): Plugin {
  const cacheDir = fileURLToPath(new URL('./node_modules/.cache/quorvia', import.meta.url))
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
  }
}

export default defineConfig({
  plugins: [vantIconFontAsFile(), vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/api': service,
      '/file': service,
      '/files': service,
      '/tools': service,
    },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 400, manifest: true },
})
