import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

// The dev server proxies every service address to the reference service,
// so the client's origin-derived defaults hold in development too.
const service = process.env.QUORVIA_DEV_SERVICE ?? 'http://127.0.0.1:8080'

// This project ships no native phone shell, so builds run on the simulated phone unless
// VITE_BRIDGE=browser asks for a plain web page.
process.env.VITE_BRIDGE ??= 'simulator'

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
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
