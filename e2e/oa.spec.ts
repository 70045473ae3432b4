/*
 * Follows a staff member through the OA lists: loading the to-do list by scrolling, changing tab
 * and opening a finished task. What is seen on screen is checked against the requests the
 * simulator recorded and against the app's navigation stack, read through window.__czt.
 */
import { expectAccessible } from './a11y.ts'
import { ACCOUNTS, expect, signInByApi, sim, test } from './fixtures.ts'

const screen = '[data-page="pages/apps/oa/index"]'

type Czt = { __czt: { nav: { top(): { path: string; query: Record<string, string> } | undefined } } }

test.describe('OA lists', () => {
  test('10001 pages the to-do list, switches to 已办 and opens a task', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.staff)
    await page.getByRole('region', { name: '应用' }).getByRole('button', { name: 'OA办公' }).click()
    await expect(page).toHaveURL(/\/pages\/apps\/oa\/index$/)
    const oa = page.locator(screen)
    await expect(oa.getByRole('heading', { name: 'OA办公' })).toBeVisible()

    const todo = oa.locator('.oa__pane[data-tab="0"]')
    await expect(todo.locator('.oa__row').first()).toBeVisible()
    await expectAccessible(page, 'OA lists')
    // the second page comes when the end of the list is reached; it is the last one
    await todo.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(todo.locator('.oa__row')).toHaveCount(13)
    await expect(todo.getByText('没有更多了')).toBeVisible()
    // Relay calls share one path, so the wanted ones are told apart by the address in their body.
    const pages = (await sim.requests('api'))
      .filter((r) => r.path === '/vekApi/serverPost' && String((r.body as { url?: string }).url).endsWith('/pendingMatters.ht'))
      .map((r) => (r.body as { page: string }).page)
    // Pages count from '0' and travel as strings. A repeated or third request would fail here,
    // even with 13 rows showing.
    expect(pages).toEqual(['0', '1'])

    await oa.getByRole('tab', { name: '已办' }).click()
    const done = oa.locator('.oa__pane[data-tab="1"]')
    await expect(done.locator('.oa__row')).toHaveCount(4)
    await expect(done.locator('.oa__row').first()).toContainText('已办')

    await done.locator('.oa__row').first().click()
    await expect(page).toHaveURL(/\/pages\/apps\/oa\/task\?id=-1$/)
    // the address bar shows only the task id; the screen gets the whole query
    const top = await page.evaluate(() => (window as unknown as Czt).__czt.nav.top())
    // runId has to be digits only, so the -1 of the other two ids would not pass.
    expect(top).toMatchObject({ path: 'pages/apps/oa/task', query: { id: '-1', runId: expect.stringMatching(/^\d+$/), processId: '-1' } })
  })
})
