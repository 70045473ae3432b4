/**
 * What the browser benchmarks share: a demo build of the app served with a simulator of its own, a
 * Chromium throttled like a mid-range phone, and a signed-in staff member on the home tab.
 *
 * Ports come from BENCH_PORT_BASE (the simulator's servers) and BENCH_APP_PORT (the app), so that
 * a benchmark can run beside the browser tests and `npm start`.
 */
import { rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { preview, type PreviewServer } from 'vite'
import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { startSimulator } from '../simulator/index.ts'
import { findChromium } from '../scripts/chromium.ts'
import { buildApp } from './first-load.ts'

export const HOST = '127.0.0.1'
export const STAFF = { account: '10001', password: 'demo1234' }

export interface BenchApp {
  origin: string
  browser: Browser
  simulator: Awaited<ReturnType<typeof startSimulator>>
  /** a phone-sized context with its page and a DevTools session on it */
  phone(): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }>
  close(): Promise<void>
}

/** Builds the app into its own folder and serves it with a simulator, both on the benchmark's ports. */
export async function startBenchApp(name: string, defaults: { portBase: number; appPort: number }): Promise<BenchApp> {
  const portBase = Number(process.env.BENCH_PORT_BASE ?? defaults.portBase)
  const appPort = Number(process.env.BENCH_APP_PORT ?? defaults.appPort)
  const origin = `http://${HOST}:${appPort}`
  const outDir = fileURLToPath(new URL(`../dist-bench-${name}`, import.meta.url))
  console.log('Building the app (demo mode) …')
  process.env.SIM_PORT_BASE = String(portBase)
  await buildApp(outDir)
  const simulator = await startSimulator({ portBase, host: HOST, appOrigins: [origin], quiet: true })
  const server: PreviewServer = await preview({
    mode: 'demo',
    logLevel: 'warn',
    build: { outDir },
    preview: { host: HOST, port: appPort, strictPort: true },
  })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // e.g. BENCH_JS_FLAGS="--no-sparkplug --no-maglev --no-turbofan" to tell compiled code from data
      ...(process.env.BENCH_JS_FLAGS ? [`--js-flags=${process.env.BENCH_JS_FLAGS}`] : []),
    ],
  })
  return {
    origin,
    browser,
    simulator,
    async phone() {
      const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'zh-CN', baseURL: origin })
      // tsx names the functions it compiles through a helper of its own, which the page lacks
      await context.addInitScript('globalThis.__name = (f) => f')
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      return { context, page, cdp }
    },
    async close() {
      await browser.close()
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()))
      await simulator.close()
      rmSync(outDir, { recursive: true, force: true })
    },
  }
}

/** Counts the page's requests: `quiet()` resolves once none has been open for `quietMs`. */
export function watchRequests(page: Page) {
  let open = 0
  let last = Date.now()
  page.on('request', () => {
    open++
    last = Date.now()
  })
  const done = () => {
    open--
    last = Date.now()
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return {
    async quiet(quietMs = 300, limitMs = 30_000) {
      const until = Date.now() + limitMs
      while (Date.now() < until) {
        await new Promise((r) => setTimeout(r, 25))
        if (open <= 0 && Date.now() - last >= quietMs) return
      }
      throw new Error('the page kept loading')
    },
  }
}

/** Signs in through the sign-in screen and waits for the home tab's grid. */
export async function signIn(page: Page, who = STAFF): Promise<void> {
  await page.goto('/')
  await page.getByPlaceholder('学号/工号').fill(who.account)
  await page.getByPlaceholder('密码').fill(who.password)
  await page.getByRole('button', { name: '登 录' }).click()
  await page.locator('.grid .tile[data-app]').first().waitFor({ timeout: 60_000 })
}

export const percentile = (values: readonly number[], p: number): number => {
  if (values.length === 0) return Number.NaN
  const s = [...values].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!
}

export const verdict = (ok: boolean) => (ok ? 'met   ' : 'MISSED')
