/**
 * First load of the built app against a reference build, in Chromium throttled like Lighthouse's
 * slow 4G (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU 4x slower), cold cache each run.
 *
 *   npm run bench:load            BENCH_RUNS, BENCH_PORT_BASE, BENCH_APP_PORT move the defaults;
 *                                 BENCH_VERBOSE=1 lists every request after the tap
 *
 * Prints the sign-in page's bytes on the wire and first contentful paint next to the reference's
 * (medians of alternating runs), then the requests from the tap on "登 录" to the painted grid with
 * what each one waited on.
 */
import { fileURLToPath } from 'node:url'
import { rmSync } from 'node:fs'
import { build, preview, type PreviewServer } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { startSimulator } from '../simulator/index.ts'
import { findChromium } from '../scripts/chromium.ts'
import { buildApp, describe, FIRST_LOAD_BUDGET, firstLoadFiles, kib } from './first-load.ts'
import { dependencySteps, lastBefore, roundTrips, type ChainStep, type TimedRequest } from './chain.ts'

/**
 * With an odd count the median is a value some run measured; with an even one it is the mean of
 * the middle two.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const PORT_BASE = Number(process.env.BENCH_PORT_BASE ?? 7300)
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 5373)
/**
 * The reference sits on the port after the app's, so moving BENCH_APP_PORT moves both and the port
 * above it must be free too.
 */
const REF_PORT = APP_PORT + 1
const HOST = '127.0.0.1'
const ACCOUNT = { account: '10001', password: 'demo1234' }

/**
 * The resolved folder URL ends in a slash, so the output names below are appended without one.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const appOut = `${root}dist-bench`
const refRoot = fileURLToPath(new URL('./reference/', import.meta.url))
const refOut = `${root}dist-bench-reference`

// Lighthouse's slow 4G, applied per request by the browser.
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
const CPU_SLOWDOWN = 4

/**
 * One entry per request id, changed in place as events arrive. Until the request finishes or
 * fails, `end` is infinite and `done` false, so an open request passes no "ended before" test.
 */
interface Seen extends TimedRequest {
  /**
   * Total bytes received, headers included. It stays 0 for a request that is still open or has
   * failed.
   */
  wire: number
  /**
   * Bytes received by the time the response headers were in; taken from `wire` they leave the
   * body.
   */
  headers: number
  status: number
  cacheControl: string
  fromCache: boolean
  done: boolean
}

/** Every request of one page with its timings and sizes, from the DevTools protocol. */
async function recordRequests(cdp: CDPSession): Promise<Map<string, Seen>> {
  // The map is live: the listeners go on filling it after this function returns, so callers take a
  // fresh look at its values whenever they need them.
  const seen = new Map<string, Seen>()
  // CDP times are seconds on a monotonic clock; each request's wall time anchors its own.
  const anchors = new Map<string, number>()
  // Example: a request sent at wall time 1000 s and timestamp 50 s has the anchor 950,000 ms. If
  // it finishes at timestamp 50.2 s, that gives 950,000 + 50,200 = 1,000,200 ms, which is 200 ms
  // after its start and comparable with Date.now() in the page.
  const wall = (id: string, timestamp: number) => (anchors.get(id) ?? 0) + timestamp * 1000
  cdp.on('Network.requestWillBeSent', (e) => {
    // pictures and fonts written into the page or its styles cost no request
    if (e.request.url.startsWith('data:')) return
    anchors.set(e.requestId, e.wallTime * 1000 - e.timestamp * 1000)
    // a redirect reuses the id; the last hop counts
    seen.set(e.requestId, {
      id: e.requestId,
      method: e.request.method,
      url: e.request.url,
      type: e.type ?? 'Other',
      start: e.wallTime * 1000,
      end: Number.POSITIVE_INFINITY,
      wire: 0,
      headers: 0,
      status: 0,
      cacheControl: '',
      fromCache: false,
      done: false,
    })
  })
  cdp.on('Network.responseReceived', (e) => {
    const r = seen.get(e.requestId)
    // An id without an entry can belong to a data: URL skipped above, so it is ignored here and in
    // the handlers below.
    if (!r) return
    r.status = e.response.status
    r.headers = e.response.encodedDataLength
    r.fromCache = e.response.fromDiskCache === true || e.response.fromPrefetchCache === true
    const headers = e.response.headers as Record<string, string>
    // Header names come in whatever case the server used, hence the lowercased comparison. An
    // absent header is kept as an empty string and reported later as "none".
    r.cacheControl = Object.entries(headers).find(([k]) => k.toLowerCase() === 'cache-control')?.[1] ?? ''
  })
  cdp.on('Network.requestServedFromCache', (e) => {
    const r = seen.get(e.requestId)
    if (r) r.fromCache = true
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = seen.get(e.requestId)
    if (!r) return
    r.end = wall(e.requestId, e.timestamp)
    r.wire = e.encodedDataLength
    r.done = true
  })
  // A failed request counts as closed, otherwise networkQuiet would wait for it until its limit.
  // It adds no bytes.
  cdp.on('Network.loadingFailed', (e) => {
    const r = seen.get(e.requestId)
    if (!r) return
    r.end = wall(e.requestId, e.timestamp)
    r.done = true
  })
  // The domain is enabled only after the listeners are in place, so no event is lost. Callers
  // await this function before they navigate, so the page's own document is recorded and throttled
  // as well.
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return seen
}

/** Resolves once no request has been open for `quietMs`. */
async function networkQuiet(seen: Map<string, Seen>, quietMs = 800, limitMs = 30_000): Promise<void> {
  // The quiet period is counted from the call, so even a page with nothing open waits at least
  // `quietMs`. A poll that finds an open request starts the period again; after `limitMs` the
  // function throws instead of returning a half-loaded page.
  const until = Date.now() + limitMs
  let quietSince = Date.now()
  while (Date.now() < until) {
    await new Promise((r) => setTimeout(r, 50))
    const open = [...seen.values()].some((r) => !r.done)
    if (open) quietSince = Date.now()
    else if (Date.now() - quietSince >= quietMs) return
  }
  throw new Error('the page kept loading')
}

// Notes when the sign-in form is there, its script running (markup that arrived with the page
// does not count until the app has mounted over it) and every picture of the page decoded; and sums
// the page's layout shifts.
const USABLE_WATCH = `(() => {
  const check = () => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === '登 录')
    const mounted = document.querySelector('[data-v-app]')
    if (button && mounted && [...document.images].every((i) => i.complete)) window.__usableAt = Date.now()
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
  window.__cls = 0
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__cls += e.value
  }).observe({ type: 'layout-shift', buffered: true })
})()`

/**
 * One cold load. The page stays open and `seen` keeps growing, so that tapToGrid can carry on from
 * here, while the lists and sums are fixed at the moment they were taken.
 */
interface SignInLoad {
  page: Page
  seen: Map<string, Seen>
  firstLoad: Seen[]
  idle: Seen[]
  wire: number
  bodies: number
  /**
   * Milliseconds from the start of the navigation, like `usable`; the requests' own times are
   * epoch milliseconds.
   */
  fcp: number
  /** bytes on the wire of the requests that ended before the load event */
  beforeLoad: number
  cls: number
  /** from the start of the navigation until the form works */
  usable: number
}

/**
 * A new context has its own empty cache and storage, which is what makes a run cold. Pages opened
 * in the same context share both, and relaunchIcons relies on that.
 */
async function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
}

/** Opens the sign-in page cold and waits until it is usable and the network has gone quiet. */
async function loadSignIn(context: BrowserContext, url: string): Promise<SignInLoad> {
  // Recording and the watch script have to be set up before the navigation: an init script runs
  // only in documents loaded after it was added, and requests sent earlier would go unseen.
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const seen = await recordRequests(cdp)
  await page.addInitScript(USABLE_WATCH)
  await page.goto(url, { waitUntil: 'load' })
  await page.waitForFunction(() => (window as { __usableAt?: number }).__usableAt !== undefined, null, { timeout: 30_000 })
  await networkQuiet(seen)
  // Two clocks meet here. Entries of the Performance API count from timeOrigin, the recorded
  // requests from the epoch, so the load event is shifted: with timeOrigin 1,000,000 and
  // loadEventStart 900 it becomes 1,000,900 and can be compared with a request's `end`. A missing
  // entry gives NaN, which no comparison accepts.
  const { usableAt, fcp, loadAt, cls, timeOrigin } = await page.evaluate(() => ({
    timeOrigin: performance.timeOrigin,
    usableAt: (window as { __usableAt?: number }).__usableAt ?? 0,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    loadAt: performance.timeOrigin + ((performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.loadEventStart ?? Number.NaN),
    cls: (window as { __cls?: number }).__cls ?? Number.NaN,
  }))
  // A snapshot from before the tap; what signing in fetches later goes into `seen` but not into
  // these sums.
  const all = [...seen.values()]
  // what started once the page was usable is the idle fetch of the next screen's code
  const firstLoad = all.filter((r) => r.start <= usableAt)
  const idle = all.filter((r) => r.start > usableAt)
  return {
    page,
    seen,
    firstLoad,
    idle,
    wire: firstLoad.reduce((s, r) => s + r.wire, 0),
    bodies: firstLoad.reduce((s, r) => s + Math.max(0, r.wire - r.headers), 0),
    fcp,
    beforeLoad: all.filter((r) => r.end <= loadAt).reduce((s, r) => s + r.wire, 0),
    cls,
    usable: usableAt - timeOrigin,
  }
}

/**
 * `steps` holds the requests that started between tap and grid, `trips` the ones among them that
 * form the chain up to the grid. Both `tapAt` and `gridAt` are epoch milliseconds from the page's
 * clock.
 */
interface TapToGrid {
  ms: number
  steps: ChainStep[]
  trips: ChainStep[][]
  gridAt: number
  tapAt: number
  /** the Cache-Control of the tile icons, as they came */
  iconCaching: string[]
}

/** Signs in on a loaded sign-in page and follows the requests until the grid is painted. */
async function tapToGrid(load: SignInLoad): Promise<TapToGrid> {
  const { page, seen } = load
  await page.locator('input[name=account]').fill(ACCOUNT.account)
  await page.locator('input[name=password]').fill(ACCOUNT.password)
  // The tap counts from when the page gets it: Playwright's own checks before a click take frames.
  await page.evaluate(() => {
    // A capturing listener on the document runs before the button's own click handler, so the
    // requests that handler sends start no earlier than the recorded tap and pass the filter
    // below.
    document.addEventListener('click', () => ((window as { __tapAt?: number }).__tapAt ??= Date.now()), { capture: true, once: true })
  })
  await page.getByRole('button', { name: '登 录' }).click()
  const tapAt = await page.evaluate(() => (window as { __tapAt?: number }).__tapAt ?? Number.NaN)
  // The check runs once per animation frame inside the page and stores the time there, so the way
  // back to this process is not measured. Until a tile exists the function returns undefined,
  // which keeps the polling going.
  const grid = await page.waitForFunction(
    () => {
      const w = window as { __gridAt?: number }
      if (document.querySelector('.grid .tile[data-app]')) w.__gridAt ??= Date.now()
      return w.__gridAt
    },
    null,
    { polling: 'raf', timeout: 60_000 },
  )
  const gridAt = (await grid.jsonValue()) as number
  // Requests still open when the grid appeared get their end time here; the steps are worked out
  // from those times.
  await networkQuiet(seen)
  if (process.env.BENCH_VERBOSE) {
    for (const r of [...seen.values()].sort((a, b) => a.start - b.start)) {
      console.log(`    ${r.type.padEnd(10)} ${r.method.padEnd(7)} ${String(Math.round(r.start - tapAt)).padStart(6)} ${String(Math.round(r.end - tapAt)).padStart(6)} ${String(r.wire).padStart(7)} ${r.status} ${r.fromCache ? 'cache' : ''} ${r.url.slice(0, 90)}`)
    }
  }
  // Requests already under way at the tap, such as a late idle fetch, are left out, and so are
  // those that started after the grid was there.
  const after = [...seen.values()].filter((r) => r.start >= tapAt && r.start <= gridAt)
  const steps = dependencySteps(after)
  // Undefined when no document, script, style or fetch had ended by the time of the grid; the list
  // of trips is then empty.
  const last = lastBefore(steps, gridAt)
  const iconCaching = [...new Set([...seen.values()].filter((r) => r.url.includes('/app/package/icon/')).map((r) => r.cacheControl || 'none'))]
  return { ms: gridAt - tapAt, steps, trips: last ? roundTrips(steps, last) : [], gridAt, tapAt, iconCaching }
}

/** Opens the app again in the same browser profile: which tile icons come from the cache. */
async function relaunchIcons(context: BrowserContext, url: string): Promise<{ cached: number; network: number }> {
  // Expects a context in which tapToGrid has already signed in: this page goes straight to the
  // grid with no sign-in step, and finds the cache that visit filled.
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const seen = await recordRequests(cdp)
  await page.goto(url)
  await page.locator('.grid .tile[data-app]').first().waitFor({ timeout: 60_000 })
  // Icons may still be loading when the first tile shows, so the count waits for them.
  await networkQuiet(seen)
  const icons = [...seen.values()].filter((r) => r.url.includes('/app/package/icon/'))
  await page.close()
  return { cached: icons.filter((r) => r.fromCache).length, network: icons.filter((r) => !r.fromCache).length }
}

/**
 * Sorts a copy, so the caller's run order survives. [3, 1, 2] gives 2; [4, 1, 3, 2] gives (2 + 3)
 * / 2 = 2.5; an empty list gives NaN.
 */
const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}

/**
 * The app's own requests are shown by path alone. Others keep host and port, which tells the
 * simulator's servers apart. The query string is dropped in both cases.
 */
function nameOf(r: TimedRequest, app: string): string {
  const u = new URL(r.url)
  if (u.origin === app) return `${r.method} ${u.pathname}`
  return `${r.method} ${u.host}${u.pathname}`
}

async function main(): Promise<void> {
  const chromiumPath = findChromium()
  const appOrigin = `http://${HOST}:${APP_PORT}`
  const refOrigin = `http://${HOST}:${REF_PORT}`

  console.log('Building the app (demo mode) and the reference …')
  // Goes into the environment before the build, because what a build reads from there is fixed
  // once it has run. The simulator below is started on the same base.
  process.env.SIM_PORT_BASE = String(PORT_BASE)
  await buildApp(appOut)
  // With configFile off the app's own Vite configuration plays no part, so the plugins listed here
  // are the reference's whole set. `dts: false` keeps the component plugin from writing a
  // declaration file.
  await build({
    root: refRoot,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    build: { outDir: refOut, emptyOutDir: true },
  })
  // Worked out from the files on disk, without the browser, and printed at the end next to the
  // measured bytes.
  const counted = firstLoadFiles(appOut)

  const simulator = await startSimulator({ portBase: PORT_BASE, host: HOST, appOrigins: [appOrigin], quiet: true })
  // strictPort makes a taken port an error. Otherwise Vite would move to the next free one, and
  // the origins fixed above would point at some other server.
  const servers: PreviewServer[] = [
    await preview({ mode: 'demo', logLevel: 'warn', build: { outDir: appOut }, preview: { host: HOST, port: APP_PORT, strictPort: true } }),
    await preview({ root: refRoot, configFile: false, logLevel: 'warn', build: { outDir: refOut }, preview: { host: HOST, port: REF_PORT, strictPort: true } }),
  ]
  // The switches keep the browser's own background traffic from competing with the page being
  // timed.
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })

  // Both lists are in run order, and taps[i] belongs to app[i].
  const app: SignInLoad[] = []
  const ref: SignInLoad[] = []
  const taps: TapToGrid[] = []
  let icons = { cached: 0, network: 0 }
  try {
    for (let run = 0; run < RUNS; run++) {
      // Run 1 goes app then reference, run 2 reference then app, so a machine that slows down or
      // warms up over time does not favour one side.
      const order = run % 2 === 0 ? (['app', 'ref'] as const) : (['ref', 'app'] as const)
      for (const which of order) {
        // Reset before every load rather than once a run, since the app's turn signs in and the
        // reference may follow it.
        await simulator.control.reset()
        const context = await newContext(browser)
        try {
          if (which === 'ref') {
            ref.push(await loadSignIn(context, `${refOrigin}/`))
          } else {
            const load = await loadSignIn(context, `${appOrigin}/`)
            app.push(load)
            taps.push(await tapToGrid(load))
            // Needs the signed-in context with its filled cache, so it has to come before the
            // close below. Once, in the last run, is enough.
            if (run === RUNS - 1) icons = await relaunchIcons(context, `${appOrigin}/`)
          }
        } finally {
          await context.close()
        }
      }
      process.stdout.write(`  run ${run + 1} of ${RUNS} done\n`)
    }
  } finally {
    // The browser goes first: an HTTP server's close callback waits for open connections, and the
    // browser's would hold it up.
    await browser.close()
    for (const s of servers) await new Promise<void>((resolve) => s.httpServer.close(() => resolve()))
    await simulator.close()
  }

  // Each figure gets its own median, so the numbers of one column may come from different runs.
  // The ratios are medians divided, not the median of the runs' ratios.
  const appWire = median(app.map((l) => l.wire))
  const refWire = median(ref.map((l) => l.wire))
  const appFcp = median(app.map((l) => l.fcp))
  const refFcp = median(ref.map((l) => l.fcp))
  // The widths 32, 12, 14 and 9 are those of the heading printed below; change them together.
  const row = (label: string, a: string, r: string, ratio: number) =>
    `  ${label.padEnd(32)}${a.padStart(12)}${r.padStart(14)}${ratio.toFixed(2).padStart(9)}`

  console.log(`\nSign-in page, medians of ${RUNS} cold runs each (app and reference alternating)`)
  console.log(`  ${''.padEnd(32)}${'app'.padStart(12)}${'reference'.padStart(14)}${'ratio'.padStart(9)}`)
  console.log(row('bytes on the wire', kib(appWire), kib(refWire), appWire / refWire))
  console.log(row('  of which bodies', kib(median(app.map((l) => l.bodies))), kib(median(ref.map((l) => l.bodies))), median(app.map((l) => l.bodies)) / median(ref.map((l) => l.bodies))))
  console.log(row('requests', String(median(app.map((l) => l.firstLoad.length))), String(median(ref.map((l) => l.firstLoad.length))), median(app.map((l) => l.firstLoad.length)) / median(ref.map((l) => l.firstLoad.length))))
  // Counts whatever had ended by the load event, whether or not it belongs to `firstLoad`.
  const appBefore = median(app.map((l) => l.beforeLoad))
  const refBefore = median(ref.map((l) => l.beforeLoad))
  console.log(row('bytes before the load event', kib(appBefore), kib(refBefore), appBefore / refBefore))
  console.log(row('first contentful paint', `${appFcp.toFixed(0)} ms`, `${refFcp.toFixed(0)} ms`, appFcp / refFcp))
  const appUsable = median(app.map((l) => l.usable))
  const refUsable = median(ref.map((l) => l.usable))
  console.log(row('form working (script mounted)', `${appUsable.toFixed(0)} ms`, `${refUsable.toFixed(0)} ms`, appUsable / refUsable))
  console.log(`  all runs, app: ${app.map((l) => `${kib(l.wire)} ${l.fcp.toFixed(0)} ms`).join(' | ')}`)
  console.log(`  all runs, ref: ${ref.map((l) => `${kib(l.wire)} ${l.fcp.toFixed(0)} ms`).join(' | ')}`)

  const sample = app[app.length - 1]!
  console.log('\nThe app\'s first load on the wire (last run)')
  for (const r of [...sample.firstLoad].sort((a, b) => b.wire - a.wire)) {
    console.log(`  ${kib(r.wire).padStart(10)}  ${nameOf(r, appOrigin)}${r.fromCache ? ' (cache)' : ''}`)
  }
  if (sample.idle.length > 0) {
    console.log('Fetched while the sign-in page was idle')
    for (const r of sample.idle) console.log(`  ${kib(r.wire).padStart(10)}  ${nameOf(r, appOrigin)}`)
  }
  console.log('Counted by the size check (bodies as served)')
  console.log(describe(counted))

  // Steps cannot be averaged, so the details come from one real run, the middle one by time. Of 5
  // runs that is the third, the median itself; of 4 it is the slower of the middle two, while the
  // printed median is their mean.
  const tap = [...taps].sort((a, b) => a.ms - b.ms)[Math.floor(taps.length / 2)]!
  console.log(`\nFrom the tap on "登 录" to the painted grid: median ${median(taps.map((t) => t.ms)).toFixed(0)} ms (runs: ${taps.map((t) => t.ms.toFixed(0)).join(', ')})`)
  console.log('Sequential round trips (each started after the one above it had ended; requests of one line ran side by side):')
  const at = (ms: number) => String(Math.round(ms - tap.tapAt)).padStart(5)
  for (const [i, trip] of tap.trips.entries()) {
    // Only the first request of a trip carries the trip's number; those that ran beside it are
    // indented under it.
    for (const [j, step] of trip.entries()) {
      const r = step.request
      console.log(
        `  ${j === 0 ? String(i + 1).padStart(2) + '.' : '   '} ${nameOf(r, appOrigin).padEnd(58)} ${at(r.start)} → ${at(r.end)} ms${step.preflight ? '  (with its CORS preflight)' : ''}`,
      )
    }
  }
  console.log(`  grid painted at ${Math.round(tap.gridAt - tap.tapAt)} ms`)
  // Compares by identity, which works because roundTrips hands back the very step objects it was
  // given.
  const onTrips = new Set(tap.trips.flat())
  const others = tap.steps.filter((s) => !onTrips.has(s))
  if (others.length > 0) {
    console.log('Alongside (pictures, and what the grid did not wait for):')
    for (const s of others) console.log(`      ${nameOf(s.request, appOrigin).padEnd(58)} ${at(s.request.start)} → ${at(s.request.end)} ms`)
  }
  // && binds before ||: a script, style or font counts from any origin, and a .js or .css path on
  // the app's origin counts whatever type the browser reported.
  const code = tap.steps.filter((s) => ['Script', 'Stylesheet', 'Font'].includes(s.request.type) || new URL(s.request.url).origin === appOrigin && /\.(js|css)$/.test(new URL(s.request.url).pathname))
  const iconHeaders = [...new Set(taps.flatMap((t) => t.iconCaching))]

  console.log('\nTargets')
  const verdict = (ok: boolean) => (ok ? 'met   ' : 'MISSED')
  console.log(`  ${verdict(appWire <= FIRST_LOAD_BUDGET)} sign-in page ${kib(appWire)} on the wire, budget ${kib(FIRST_LOAD_BUDGET)}`)
  // Example: 600 ms against 1500 ms is 0.40x and met; 900 ms is 0.60x and missed. A NaN on either
  // side also reads as missed.
  console.log(`  ${verdict(appFcp <= 0.5 * refFcp)} first contentful paint ${(appFcp / refFcp).toFixed(2)}x the reference's, at most 0.50x`)
  console.log(`  ${verdict(appBefore <= 0.5 * refBefore)} ${kib(appBefore)} on the wire before the load event, ${(appBefore / refBefore).toFixed(2)}x the reference's, at most 0.50x`)
  // The worst run, not the median, so a shift in a single run is enough to miss the target.
  const cls = Math.max(...app.map((l) => l.cls))
  console.log(`  ${verdict(cls === 0)} layout shift up to the usable form ${cls.toFixed(3)} (worst run), none`)
  console.log(`  ${verdict(code.length === 0)} no code or style fetched between the tap and the grid${code.length ? `: ${code.map((s) => nameOf(s.request, appOrigin)).join(', ')}` : ''}`)
  // the round trips' own time: from the first request of each to the last answer of it
  const tripsMs = tap.trips.reduce((sum, trip) => sum + Math.max(...trip.map((s) => s.request.end)) - Math.min(...trip.map((s) => s.request.start)), 0)
  // The median of the runs is held against the round trips of the one run shown above. Example: a
  // trip with requests at 10–170 and 20–190 ms takes 180 ms, the next at 200–360 ms takes 160 ms;
  // together 340 ms, so the tap may take up to 408 ms. Gaps between trips are not in the sum and
  // use up the allowance.
  const tapMs = median(taps.map((t) => t.ms))
  console.log(`  ${verdict(tapMs <= 1.2 * tripsMs)} tap to grid ${tapMs.toFixed(0)} ms, ${(tapMs / tripsMs).toFixed(2)}x its round trips' ${tripsMs.toFixed(0)} ms, at most 1.20x`)
  // An exact match: fewer trips than 6 miss the target as well as more.
  console.log(`  ${verdict(tap.trips.length === 6)} ${tap.trips.length} sequential round trips to the grid (the protocol needs 6)`)
  // The check for at least one cached icon keeps a launch that requested none from passing.
  console.log(`  ${verdict(icons.network === 0 && icons.cached > 0)} tile icons on a second launch: ${icons.cached} from the cache, ${icons.network} over the network (Cache-Control: ${iconHeaders.join(' / ') || 'none'})`)

  // Comes last, once the servers that read from these folders are closed.
  rmSync(appOut, { recursive: true, force: true })
  rmSync(refOut, { recursive: true, force: true })
}

// Only an error sets the exit code; a missed target is printed and the process still ends
// normally.
main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
