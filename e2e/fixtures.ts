import { test as base, expect, type Page } from '@playwright/test'
import { preview } from 'vite'
import { serverUrl } from '../settings/demo.ts'
import { startSimulator } from '../simulator/index.ts'
import { E2E } from './ports.ts'

export interface FaultRule {
  server: string
  path: string
  delayMs?: number
  status?: number
  body?: 'malformed' | 'empty'
  drop?: boolean
  times?: number
}

async function control(path: string, method: 'POST' | 'DELETE' | 'GET' = 'POST', body?: unknown) {
  const res = await fetch(`${E2E.control}/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`simulator control ${path}: ${res.status}`)
  return res.json().catch(() => null) as Promise<unknown>
}

/** The control API of this worker's simulator. */
export const sim = {
  reset: () => control('reset'),
  fault: (rule: FaultRule) => control('fault', 'POST', rule),
  offerUpdate: (opts: Record<string, unknown> = {}) => control('update', 'POST', opts),
  requests: async (server = 'api') =>
    (await control(`requests?server=${server}`, 'GET')) as { method: string; path: string; headers: Record<string, string>; body: unknown }[],
}

export interface Account {
  code: string
  password: string
}

export const ACCOUNTS = {
  student: { code: '2021001', password: 'demo1234' },
  staff: { code: '10001', password: 'demo1234' },
} satisfies Record<string, Account>

/** Signs in through the sign-in screen as a user would. */
export async function signIn(page: Page, who: Account = ACCOUNTS.student) {
  await page.goto('/')
  await page.getByPlaceholder('学号/工号').fill(who.code)
  await page.getByPlaceholder('密码').fill(who.password)
  await page.getByRole('button', { name: '登 录' }).click()
}

async function apiPost(path: string, body: unknown, authorization?: string): Promise<{ code?: unknown; data?: unknown; msg?: unknown }> {
  const res = await fetch(`${serverUrl('api', E2E.portBase)}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`)
  return (await res.json()) as { code?: unknown; data?: unknown; msg?: unknown }
}

/**
 * Signs in through the mobile API as the sign-in screen does, and has the app find the session
 * record it would have written, so the start-up restores it and opens the home tab. For tests of
 * everything after sign-in; the saved sign-in record (protected storage) is not written.
 */
export async function signInByApi(page: Page, who: Account = ACCOUNTS.student): Promise<void> {
  const login = await apiPost('/login', { userName: who.code, userPassword: who.password, remember: true, cid: 'ABCDEFG_a' })
  if (String(login.code) !== '0' || typeof login.data !== 'string') throw new Error(`sign-in of ${who.code} refused: ${String(login.msg)}`)
  const me = await apiPost('/app/currentUer', {}, login.data)
  const name = (me.data as { FULLNAME?: unknown } | null)?.FULLNAME
  if (typeof name !== 'string') throw new Error(`no name for ${who.code}`)
  const record = JSON.stringify({ code: who.code, mobileToken: login.data, name })
  // Written once per tab, before the app's first script: a later reload or sign-out is the app's own.
  await page.addInitScript(
    ([origin, value]) => {
      if (window.top !== window || location.origin !== origin) return
      try {
        if (sessionStorage.getItem('e2e:seeded')) return
        sessionStorage.setItem('e2e:seeded', '1')
        localStorage.setItem('userInfo', value)
      } catch {
        // a frame without storage: nothing to seed
      }
    },
    [E2E.appOrigin, record] as const,
  )
  await page.goto('/')
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
}

/** What the content security policy refused, as the page reported it. */
interface Violation {
  directive: string
  blocked: string
  sample: string
  source: string
}

/** The content security policy's refusals during a test. */
export interface CspWatch {
  /** Refusals under this directive are what the test shows, not a fault. */
  expect(directive: string): void
  /**
   * The refusals reported so far. The browser reports a refusal when it likes, maybe after the test's
   * last step: assert what the app guarantees (nothing ran), never that a refusal came.
   */
  refusals(directive: string): number
}

export const test = base.extend<{ resetSimulator: void; csp: CspWatch }, { campus: void }>({
  campus: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a test asks for from this pattern
    async ({}, use) => {
      // This worker's app was built against these ports by the global set-up.
      process.env.SIM_PORT_BASE = String(E2E.portBase)
      const simulator = await startSimulator({ portBase: E2E.portBase, appOrigins: [E2E.appOrigin], quiet: true })
      const server = await preview({
        mode: 'demo',
        logLevel: 'warn',
        build: { outDir: E2E.outDir },
        preview: { host: '127.0.0.1', port: E2E.appPort, strictPort: true },
      })
      await use()
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()))
      await simulator.close()
    },
    { scope: 'worker', auto: true },
  ],

  // eslint-disable-next-line no-empty-pattern -- as above
  baseURL: async ({}, use) => use(E2E.appOrigin),

  resetSimulator: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a test asks for from this pattern
    async ({}, use) => {
      await sim.reset()
      await use()
    },
    { auto: true },
  ],

  /** Every refusal of the content security policy fails the test that caused it, unless the test expects it. */
  csp: [
    async ({ context }, use) => {
      const violations: Violation[] = []
      const refused: string[] = []
      const expected = new Set<string>()
      await context.exposeBinding('__e2eCspViolation', (_source, v: Violation) => {
        violations.push(v)
      })
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const report = (window as unknown as { __e2eCspViolation?: (v: Violation) => void }).__e2eCspViolation
          report?.({ directive: e.effectiveDirective, blocked: e.blockedURI, sample: e.sample, source: `${e.sourceFile}:${e.lineNumber}` })
        })
      })
      context.on('console', (m) => {
        if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) refused.push(m.text())
      })
      await use({
        expect: (directive) => expected.add(directive),
        refusals: (directive) => violations.filter((v) => v.directive === directive).length,
      })
      const unexpected = violations.filter((v) => !expected.has(v.directive))
      expect(unexpected, 'content security policy violations').toEqual([])
      // the console names the directive in its own words; when a refusal was expected, the events above tell it apart
      if (expected.size === 0) expect(refused, 'content security policy errors in the console').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

/**
 * Follows the page's requests from now on. `quiet()` resolves once none has been in flight for a
 * moment, so every answer so far has been handled: the state in which an absence means something.
 */
export function watchNetwork(page: Page) {
  let inFlight = 0
  let last = Date.now()
  page.on('request', () => {
    inFlight++
    last = Date.now()
  })
  const done = () => {
    inFlight--
    last = Date.now()
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return {
    quiet: (quietMs = 300) =>
      expect.poll(() => inFlight <= 0 && Date.now() - last >= quietMs, { message: 'the page’s requests have settled', intervals: [50] }).toBe(true),
  }
}

/**
 * The picture qr-web.png names the library page of the default browser-test simulator; this
 * worker's simulator serves it instead.
 */
export async function serveScannedLibrary(page: Page): Promise<void> {
  await page.route('http://127.0.0.1:7211/library/**', async (route) => {
    const asked = new URL(route.request().url())
    await route.fulfill({ response: await route.fetch({ url: `${serverUrl('site', E2E.portBase)}${asked.pathname}${asked.search}` }) })
  })
}
