/*
 * Splits the tests by folder into three projects, so browser-like component tests, server tests
 * and build tests each run with only the plugins and environment they need.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

/**
 * Resolved from this config's own location, so the working directory does not matter; the build
 * project is not given it, so "@/" imports fail there.
 */
const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

/**
 * Vant is inlined because the resolver adds style imports, which Node cannot load unless Vite
 * transforms them.
 */
export default defineConfig({
  test: {
    passWithNoTests: false,
    projects: [
      {
        plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
        resolve: { alias },
        test: {
          name: 'client',
          include: ['tests/{unit,components}/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['tests/unit/setup.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'server',
          include: ['tests/server/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
        },
      },
      {
        test: {
          name: 'build',
          include: ['tests/build/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
})
