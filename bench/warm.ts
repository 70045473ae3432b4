/**
 * Warm start: the app opened again with a stored session, after one earlier visit, in Chromium
 * throttled like Lighthouse's slow 4G (150 ms round trip) with the CPU 4x slower.
 *
 *   npm run bench:warm            BENCH_RUNS, BENCH_PORT_BASE, BENCH_APP_PORT, BENCH_CPU move the defaults;
 *                                 BENCH_APP_DIR measures an app built elsewhere (say, an older one)
 *
 * Prints, per run and as the median, the time from navigation start to the painted home grid, and
 * whether any answer of a campus server had come by then (the grid painted from the kept answers
 * comes before any).
 */
import { fileURLToPath } from 'node:url'
import { rmSync } from 'node:fs'
import { preview, type PreviewServer } from 'vite'
import { chromium, devices, type BrowserContext } from '@playwright/test'
import { startSimulator } from '../simulator/index.ts'
import { findChromium } from '../scripts/chromium.ts'
import { serverUrl } from '../settings/demo.ts'
import { buildApp } from './first-load.ts'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const PORT_BASE = Number(process.env.BENCH_PORT_BASE ?? 7400)
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 5473)
const HOST = '127.0.0.1'
const ACCOUNT = { code: '10001', password: 'demo1234' }

const root = fileURLToPath(new URL('..', import.meta.url))
const given = process.env.BENCH_APP_DIR
const appOut = given ?? `${root}dist-bench-warm`

const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4)

// Notes when the first tile of the home grid is on screen (the frame after it is in the page): the
// grid drawn by the start-up from the kept screen or the app's own, whichever comes first; and when
// the app's own grid is (the one that takes taps). Says so on the console: waiting with
// page.waitForFunction would have Playwright evaluate its own script of some 300 KB in the page
// while it starts, and measure that too.
const GRID_SIGNAL = 'warm-bench:grid'
const GRID_WATCH = `(() => {
  const check = () => {
    const live = document.querySelector('#app .grid .tile[data-app]') && !document.getElementById('first-screen')
    if (window.__gridAt === undefined && document.querySelector('.grid .tile[data-app]'))
      requestAnimationFrame(() => (window.__gridAt = performance.now()))
    if (live)
      requestAnimationFrame(() => {
        window.__liveAt = performance.now()
        console.debug('${GRID_SIGNAL}')
      })
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})()`

async function post(path: string, body: unknown, authorization?: string): Promise<{ code?: unknown; data?: unknown }> {
  const res = await fetch(`${serverUrl('api', PORT_BASE)}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code?: unknown; data?: unknown }
}

/** A stored session, as the sign-in leaves it. */
async function sessionRecord(): Promise<string> {
  const login = await post('/login', { userName: ACCOUNT.code, userPassword: ACCOUNT.password, remember: true, cid: 'ABCDEFG_a' })
  const me = await post('/app/currentUer', {}, String(login.data))
  return JSON.stringify({ code: ACCOUNT.code, mobileToken: login.data, name: (me.data as { FULLNAME?: string }).FULLNAME })
}

/** The first visit: signed in, home loaded, the app's service worker (if any) installed and in control. */
async function firstVisit(context: BrowserContext, url: string, record: string): Promise<void> {
  const page = await context.newPage()
  await page.addInitScript((value) => {
    if (!localStorage.getItem('userInfo')) localStorage.setItem('userInfo', value)
  }, record)
  await page.goto(url)
  await page.waitForSelector('.grid .tile[data-app]', { timeout: 30_000 })
  const hasWorker = await page.evaluate(() => 'serviceWorker' in navigator && document.querySelector('link[rel="manifest"]') !== null)
  if (hasWorker) {
    const until = Date.now() + 60_000
    while (!(await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.active)))) {
      if (Date.now() > until) throw new Error('the service worker did not install')
      await page.waitForTimeout(200)
    }
    await page.reload()
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 })
    await page.waitForSelector('.grid .tile[data-app]', { timeout: 30_000 })
  }
  // what the home screen keeps is written once its answers are in, its picture once the page is idle
  // (an older build, measured through BENCH_APP_DIR, keeps none)
  await page.waitForTimeout(1000)
  await page.waitForFunction(() => localStorage.getItem('firstScreen') !== null, null, { timeout: 5000 }).catch(() => undefined)
  await page.close()
}

interface WarmRun {
  timeline?: string[]
  gridMs: number
  /** When the app's own grid was on screen. */
  liveMs: number
  /** When the first answer of a campus server came, from navigation start; NaN when none came before the grid. */
  firstAnswerMs: number
}

async function warmStart(context: BrowserContext, url: string): Promise<WarmRun> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.addInitScript(GRID_WATCH)
  const painted = page.waitForEvent('console', { predicate: (m) => m.text() === GRID_SIGNAL, timeout: 60_000 })
  await page.goto(url)
  await painted
  const apiOrigin = new URL(serverUrl('api', PORT_BASE)).origin
  const run = await page.evaluate((origin) => {
    const gridAt = (window as { __gridAt?: number }).__gridAt ?? Number.NaN
    const liveAt = (window as { __liveAt?: number }).__liveAt ?? Number.NaN
    const answers = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.startsWith(origin) && !e.name.includes('/app/package/icon/'))
      .map((e) => (e as PerformanceResourceTiming).responseEnd)
      .filter((t) => t > 0 && t <= gridAt)
    const timeline = performance
      .getEntriesByType('resource')
      .map((e) => `${(e as PerformanceResourceTiming).startTime.toFixed(0)}-${(e as PerformanceResourceTiming).responseEnd.toFixed(0)} ${e.name.replace(location.origin, '')}`)
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
    timeline.unshift(`nav ${nav.responseEnd.toFixed(0)} dcl ${nav.domContentLoadedEventEnd.toFixed(0)} ${JSON.stringify(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime.toFixed(0)]))}`)
    return { gridMs: gridAt, liveMs: liveAt, firstAnswerMs: answers.length > 0 ? Math.min(...answers) : Number.NaN, timeline }
  }, apiOrigin)
  if (process.env.BENCH_VERBOSE) console.log(run.timeline.join('\n'))
  await page.close()
  return run
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
}

async function main(): Promise<void> {
  const appOrigin = `http://${HOST}:${APP_PORT}`
  process.env.SIM_PORT_BASE = String(PORT_BASE)
  if (!given) {
    console.log('Building the app (demo mode) …')
    await buildApp(appOut)
  }
  const simulator = await startSimulator({ portBase: PORT_BASE, host: HOST, appOrigins: [appOrigin], quiet: true })
  const server: PreviewServer = await preview({ mode: 'demo', logLevel: 'warn', build: { outDir: appOut }, preview: { host: HOST, port: APP_PORT, strictPort: true } })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'zh-CN', serviceWorkers: 'allow' })
    await firstVisit(context, `${appOrigin}/`, await sessionRecord())
    const runs: WarmRun[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await warmStart(context, `${appOrigin}/`))
    console.log(`Warm start with a stored session (slow 4G, 150 ms RTT, CPU ${CPU_SLOWDOWN}x), ${RUNS} runs, ${appOut}`)
    for (const [i, r] of runs.entries())
      console.log(
        `  run ${i + 1}: grid painted ${r.gridMs.toFixed(0).padStart(5)} ms, the app's own ${r.liveMs.toFixed(0).padStart(5)} ms` +
          (Number.isNaN(r.firstAnswerMs) ? ', before any server answer' : `, first server answer at ${r.firstAnswerMs.toFixed(0)} ms`),
      )
    console.log(`  median: ${median(runs.map((r) => r.gridMs)).toFixed(0)} ms to the painted grid (target 300 ms), ${median(runs.map((r) => r.liveMs)).toFixed(0)} ms to the app's own`)
  } finally {
    await browser.close()
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()))
    await simulator.close()
    if (!given) rmSync(appOut, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
