import { defineConfig, devices } from '@playwright/test'
import { findChromium } from './scripts/chromium.ts'
import { WORKERS } from './e2e/ports.ts'

export default defineConfig({
  testDir: 'e2e',
  // Each worker has its own simulator and built app (e2e/fixtures.ts), reset before each test.
  workers: WORKERS,
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  globalSetup: './e2e/global-setup.ts',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    trace: 'off',
    // The app's service worker would fetch the whole app for offline use in every test; the offline
    // spec lets it run.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
})
