// Builds the bench's anchor page as any Vite app is built, with the compressed copies the
// service sends: npx vite build --config bench/anchor/vite.config.ts --outDir <folder>
import { defineConfig } from 'vite'
import { precompress } from '../../build/compress.ts'

export default defineConfig({
  root: import.meta.dirname,
  base: '/',
  logLevel: 'warn',
  plugins: [precompress()],
  build: { target: 'es2020', emptyOutDir: true },
})
