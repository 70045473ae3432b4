import { test as base, expect, type Page } from '@playwright/test'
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

export const sim = {
  reset: () => control('reset'),
  fault: (rule: FaultRule) => control('fault', 'POST', rule),
  offerUpdate: (opts: Record<string, unknown> = {}) => control('update', 'POST', opts),
  requests: async (server = 'api') =>
    (await control(`requests?server=${server}`, 'GET')) as { method: string; path: string; headers: Record<string, string>; body: unknown }[],
}

export const ACCOUNTS = {
  student: { code: '2021001', password: 'demo1234' },
  staff: { code: '10001', password: 'demo1234' },
}

/** Signs in through the sign-in screen as a user would. */
export async function signIn(page: Page, who: { code: string; password: string } = ACCOUNTS.student) {
  await page.goto('/')
  await page.getByPlaceholder('学号/工号').fill(who.code)
  await page.getByPlaceholder('密码').fill(who.password)
  await page.getByRole('button', { name: '登 录' }).click()
}

export const test = base.extend<{ resetSimulator: void }>({
  resetSimulator: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a test asks for from this pattern
    async ({}, use) => {
      await sim.reset()
      await use()
    },
    { auto: true },
  ],
})

export { expect }
