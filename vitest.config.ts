import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { demoSettings } from './settings/demo.ts'

export default defineConfig({
  // scoped styles named by file alone, as in the build (scripts/first-screen.ts)
  plugins: [vue({ features: { componentIdGenerator: 'filepath' } })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __APP_SETTINGS__: JSON.stringify(demoSettings()) },
  test: {
    include: ['src/**/*.test.ts', 'simulator/**/*.test.ts', 'settings/**/*.test.ts', 'test/**/*.test.ts', 'eslint/**/*.test.ts', 'hybrid/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    testTimeout: 10000,
    // one failing `it.only` must not hide the rest in CI
    allowOnly: !process.env.CI,
  },
})
