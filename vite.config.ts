import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { VitePWA } from 'vite-plugin-pwa'
import { precompress } from './build/compress.ts'
import { routePreload } from './build/routePreload.ts'
import { firstScreenCss } from './build/firstScreenCss.ts'
import { appIcons, APP_ICONS } from './build/appIcons.ts'
import { vantIconGlyphsInUse, vantIconGlyphsUnspoken } from './build/iconGlyphs.ts'
import { phonePagePolicy } from './build/phonePolicy.ts'
import { comfortCss } from './build/comfortCss.ts'
import { vantIconFontAsFile } from './build/vantIconFont.ts'

// The dev server proxies every service address to the reference service,
// so the client's origin-derived defaults hold in development too.
const service = process.env.QUORVIA_DEV_SERVICE ?? 'http://127.0.0.1:8080'

// The installable app: the shell and every screen's chunk are precached, so the app starts
// and every screen opens (showing its offline text) without a network. Service replies are
// never cached (they are POSTs, and stale content would be wrong); pictures are cached as
// they are seen, up to a cap. A new version installs in the background and takes over at the
// next start, never under a running page whose chunks it would replace.
const pwa = VitePWA({
  // The installed Android app carries its files in the package: no worker is needed there.
  disable: process.env.VITE_BRIDGE === 'capacitor',
  registerType: 'prompt',
  injectRegister: 'script-defer',
  manifest: {
    name: 'Quorvia',
    short_name: 'Quorvia',
    description: 'Quorvia：揭秘、防骗、打假、普法、寻亲的新闻与社区',
    lang: 'zh-CN',
    start_url: '/#/home',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#faaf0c',
    background_color: '#ffffff',
    icons: APP_ICONS,
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,woff2,svg,png,webmanifest}'],
    globIgnores: ['**/*.br', '**/*.gz'],
    // The route table is in the page's address after "#", so every navigation is the one shell.
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/file\//, /^\/files\//, /^\/tools\//, /^\/health/],
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    maximumFileSizeToCacheInBytes: 1024 * 1024,
    runtimeCaching: [
      {
        urlPattern: ({ url, request }) => url.pathname.startsWith('/files/') && request.destination === 'image',
        handler: 'CacheFirst',
        options: {
          cacheName: 'quorvia-pictures',
          expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
})

// What the first screen needs goes into three files by how often each changes: the framework,
// the toolkit's part it uses, and our own code; the page asks for them at once.
const preload = routePreload({ routes: 'src/shell/routes.ts', main: 'src/main.ts' })
const onFirstScreen = (id: string) => preload.firstScreen.has(id)

export default defineConfig({
  plugins: [
    vantIconFontAsFile(),
    vantIconGlyphsInUse({
      sources: fileURLToPath(new URL('./src', import.meta.url)),
      toolkit: fileURLToPath(new URL('./node_modules/vant/es', import.meta.url)),
    }),
    vantIconGlyphsUnspoken(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    preload,
    firstScreenCss(),
    appIcons(),
    pwa,
    precompress(),
    phonePagePolicy(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // One property scales every text, and our colours can follow the night theme (see build/comfortCss.ts).
  css: { postcss: { plugins: [comfortCss()] } },
  server: {
    proxy: {
      '/api': service,
      '/file': service,
      '/files': service,
      '/tools': service,
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 400,
    manifest: true,
    rolldownOptions: {
      output: {
        // Every screen stays a chunk of its own, but what three or more of them share goes into
        // two chunks (Vant, and our shared code) instead of dozens of small ones: over HTTP/1.1's
        // six connections each request costs a round trip, and the first screen needed 27. (What
        // only two screens share stays out, so the first screen does not carry it.)
        codeSplitting: {
          groups: [
            { name: 'framework', test: /node_modules[\\/](@vue|vue|vue-router|pinia)[\\/]/, priority: 4 },
            { name: 'vant', test: (id) => onFirstScreen(id) && /node_modules[\\/](vant|@vant)[\\/]/.test(id), priority: 3 },
            { name: 'shell', test: onFirstScreen, priority: 2 },
            { name: 'vant-shared', test: /node_modules[\\/]vant[\\/]/, minShareCount: 3, priority: 1 },
            { name: 'shared', test: /src[\\/](components|shell|services|platform)[\\/]/, minShareCount: 3 },
          ],
        },
      },
    },
  },
})
