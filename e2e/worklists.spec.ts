import type { Page, Route } from '@playwright/test'
import { serverUrl } from '../settings/demo.ts'
import { expectAccessible } from './a11y.ts'
import { ACCOUNTS, expect, signIn, sim, test } from './fixtures.ts'
import { E2E } from './ports.ts'

type Czt = { __czt: { nav: { push(address: string): Promise<void> } } }

const FLOW = serverUrl('flow', E2E.portBase)

/** The lists as the service hall opens them; they need the saved sign-in, so the user signs in on the screen. */
async function openList(page: Page, path: 'myFlow' | 'myWork', who = ACCOUNTS.staff) {
  // The home tab is awaited before navigating, since a push made while sign-in is still under way
  // could be overtaken by the app's move to that tab.
  await signIn(page, who)
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await page.evaluate((p) => (window as unknown as Czt).__czt.nav.push(`/pages/apps/flow/${p}`), path)
  await expect(page).toHaveURL(new RegExp(`/pages/apps/flow/${path}$`))
}

const screen = (page: Page, path: string) => page.locator(`[data-page="pages/apps/flow/${path}"]`)
const rows = (page: Page, path: string) => screen(page, path).locator('.work-row')
/**
 * Bodies of the list queries in the order they were sent, so the last item is the newest query.
 */
const listAsked = async () =>
  (await sim.requests('flow')).filter((r) => r.path === '/zorfin-flow/WF/Comm/ProcessRequest.do').map((r) => r.body as Record<string, string>)

test.beforeEach(async ({ page }) => {
  // The engine's own pages stand in here: what matters is which one is framed.
  const stand = (route: Route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><title>work</title><h1>工作页面</h1>' })
  // Both patterns run on into the query, which differs from work to work.
  await page.route(`${FLOW}/zorfin-flow/WF/MyFlow.htm?*`, stand)
  await page.route(`${FLOW}/zorfin-flow/WF/mobile/index.html?*`, stand)
})

test('10001 pages through the reviews to do, searches and switches segments', async ({ page }) => {
  await openList(page, 'myWork')
  const list = screen(page, 'myWork')
  const todo = list.getByRole('tab', { name: /待办/ })
  await expect(todo).toHaveAttribute('aria-selected', 'true')
  await expect(todo).toContainText('23')
  await expect(rows(page, 'myWork')).toHaveCount(20)
  // every work to do waits for the user: orange
  await expect(rows(page, 'myWork').locator('[data-marked="true"]')).toHaveCount(20)
  await expectAccessible(page, 'My reviews')

  await list.getByRole('button', { name: '点击加载更多' }).click()
  // The tab announced 23 works and a page holds 20, so the second page adds 3 and the button for
  // more has to go.
  await expect(rows(page, 'myWork')).toHaveCount(23)
  await expect(list.getByRole('button', { name: '点击加载更多' })).toHaveCount(0)
  // An exact list, so a repeated or needless query fails as well. It has to be read before the
  // search below adds to the log.
  expect((await listAsked()).map((b) => [b.myWork, b.pageIdx, b.pageSize])).toEqual([
    ['1', '1', '20'],
    ['1', '2', '20'],
  ])

  const field = list.getByRole('searchbox', { name: '搜索关键字' })
  await field.fill('缓考')
  // Retried until the search has taken effect. An unfiltered first page would show 20 rows, so
  // fewer than 20 means the filter was applied.
  await expect(async () => expect(await rows(page, 'myWork').count()).toBeLessThan(20)).toPass()
  for (const title of await rows(page, 'myWork').locator('.work-row__title').allTextContents()) expect(title).toContain('缓考')
  // The search starts again at page 1, although page 2 was the last one loaded.
  expect((await listAsked()).at(-1)).toMatchObject({ pageIdx: '1', title: '缓考' })

  await list.getByRole('tab', { name: /办结/ }).click()
  await expect(field).toHaveValue('')
  await expect(list.getByRole('tab', { name: /办结/ })).toHaveAttribute('aria-selected', 'true')
  // Waits for a row first, because the count of zero marks below would also hold for a list that
  // is still empty.
  await expect(rows(page, 'myWork').first()).toBeVisible()
  // an approver's finished works carry no unread mark
  await expect(rows(page, 'myWork').locator('[data-marked="true"]')).toHaveCount(0)

  await field.fill('没有这样的工作')
  await expect(list.getByText('暂无数据')).toBeVisible()
})

test('2021001 opens a finished application: it is read, and the list comes back at 待办', async ({ page }) => {
  await openList(page, 'myFlow', ACCOUNTS.student)
  const list = screen(page, 'myFlow')
  await expect(list.getByRole('tab', { name: /办结/ })).toContainText('2')
  await list.getByRole('tab', { name: /办结/ }).click()
  // The filter is evaluated afresh at each use, so the count drops as soon as a row loses its
  // mark.
  const unread = rows(page, 'myFlow').filter({ has: page.locator('[data-marked="true"]') })
  await expect(unread).toHaveCount(2)
  const first = unread.first()
  // Read before the click, while the row is still on screen; it is then expected as the title of
  // the web page screen.
  const flowName = (await first.locator('.work-row__flow').textContent())!
  await first.click()

  const view = page.locator('[data-page="pages/common/view"]')
  await expect(view.getByRole('heading', { name: flowName, level: 1 })).toBeVisible()
  // The engine's ids vary, so digits are enough, but the flags for read-only viewing must be there
  // and close the address.
  await expect(view.locator('iframe')).toHaveAttribute('src', /\/zorfin-flow\/WF\/mobile\/index\.html\?ismobile=1&FK_Flow=\d+&WorkID=\d+&IsReadonly=1&IsView=1$/)
  // The double slash is part of the path as the server logs it, so the comparison must keep it.
  const read = (await sim.requests('flow')).filter((r) => r.path === '/zorfin-flow//user/toExecuteRead')
  expect(read).toHaveLength(1)

  await view.getByRole('button', { name: '返回' }).click()
  // Coming back resets the list to 待办 although 办结 was open before, which is why 办结 is chosen again
  // below. Its number falls from 2 to 1 now that one work has been read.
  await expect(list.getByRole('tab', { name: /待办/ })).toHaveAttribute('aria-selected', 'true')
  await expect(list.getByRole('tab', { name: /办结/ })).toContainText('1')
  await list.getByRole('tab', { name: /办结/ }).click()
  await expect(rows(page, 'myFlow').filter({ has: page.locator('[data-marked="true"]') })).toHaveCount(1)
  await expectAccessible(page, 'My applications')
})
