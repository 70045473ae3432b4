import type { Locator, Page } from '@playwright/test'
import { expectAccessible } from './a11y.ts'
import { ACCOUNTS, expect, signInByApi, sim, test } from './fixtures.ts'
import { E2E } from './ports.ts'

const home = (page: Page) => page.locator('[data-page="pages/index/index"]')
const grid = (page: Page) => page.getByRole('region', { name: '应用' })
const notices = (page: Page) => page.getByRole('region', { name: '公告' })
const webPage = (page: Page) => page.locator('[data-page="pages/common/view"]')

type Czt = { __czt: { nav: { stack: { path: string }[] } } }
const stack = (page: Page) => page.evaluate(() => (window as unknown as Czt).__czt.nav.stack.map((p) => p.path))

/** Changes a table of the simulator's data, as the control API does. */
async function simData(change: Record<string, unknown>) {
  const res = await fetch(`${E2E.control}/data`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(change) })
  if (!res.ok) throw new Error(`simulator data: ${res.status}`)
}

/** Pulls a pull-to-refresh area down far enough to refresh, with the touches a finger makes. */
async function pullDown(track: Locator) {
  await track.evaluate(async (el) => {
    const at = (y: number) => new Touch({ identifier: 1, target: el, clientX: 200, clientY: y })
    const fire = (type: string, y: number, touching: boolean) =>
      el.dispatchEvent(new TouchEvent(type, { touches: touching ? [at(y)] : [], changedTouches: [at(y)], bubbles: true, cancelable: true }))
    // a long pull, as a thumb makes: the area is far open when it is let go
    fire('touchstart', 100, true)
    for (let y = 110; y <= 800; y += 30) {
      fire('touchmove', y, true)
      await new Promise((resolve) => requestAnimationFrame(resolve))
    }
    fire('touchend', 800, false)
  })
}

const pageTrack = (page: Page) => home(page).locator('.page__refresh > .van-pull-refresh__track')

test.describe('home, when its servers fail or are slow', () => {
  test('a failed catalogue shows its failure with a retry, which brings the tiles and their badges', async ({ page }) => {
    await sim.fault({ server: 'api', path: '/app/selectAllAppByUserType', status: 500, times: 1 })
    await signInByApi(page, ACCOUNTS.staff)
    const retry = grid(page).getByRole('button', { name: '加载失败，点击重试' })
    await expect(retry).toBeVisible()
    await expect(grid(page).getByRole('button', { name: 'OA办公' })).toHaveCount(0)
    // the notices did not fail: they show as usual
    await expect(notices(page).getByRole('listitem').first()).toBeVisible()
    await expectAccessible(page, 'home with a failed catalogue')

    await retry.click()
    await expect(grid(page).getByRole('button', { name: 'OA办公' })).toBeVisible()
    await expect(retry).toHaveCount(0)
    // the badges count the lists: 13 tasks wait for 10001
    await expect(grid(page).locator('[data-app="006"] .van-badge')).toHaveText('13')
  })

  test('a catalogue slower than the time limit shows the loading tiles, then the failure; a pull on home brings it', async ({ page }) => {
    await sim.fault({ server: 'api', path: '/app/selectAllAppByUserType', delayMs: 2600, times: 1 })
    await signInByApi(page, ACCOUNTS.staff)
    await expect(grid(page).locator('[aria-busy="true"]')).toBeVisible()
    await expect(grid(page).getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()

    await pullDown(pageTrack(page))
    await expect(grid(page).getByRole('button', { name: 'OA办公' })).toBeVisible()
    await expect(grid(page).getByRole('button', { name: '加载失败，点击重试' })).toHaveCount(0)
  })

  test('notices that failed say so and can be asked again; notices that are none say "暂无公告"', async ({ page }) => {
    await sim.fault({ server: 'api', path: '/zixun/getIndexNews', status: 500, times: 1 })
    await simData({ domain: 'news', table: 'entries', op: 'replace', value: [] })
    await signInByApi(page, ACCOUNTS.student)
    const retry = notices(page).getByRole('button', { name: '加载失败，点击重试' })
    await expect(retry).toBeVisible()
    await expect(notices(page).getByText('暂无公告')).toHaveCount(0)

    await retry.click()
    await expect(notices(page).getByText('暂无公告')).toBeVisible()
    await expect(retry).toHaveCount(0)
    await expectAccessible(page, 'home without notices')
  })

  test('a launch whose record lost its token asks nobody and lands on sign-in', async ({ page }) => {
    await page.addInitScript(() => {
      if (window.top === window && !sessionStorage.getItem('e2e:seeded')) {
        sessionStorage.setItem('e2e:seeded', '1')
        localStorage.setItem('userInfo', JSON.stringify({ code: '10001', name: '陈国栋' }))
      }
    })
    await page.goto('/')
    await expect(page.getByPlaceholder('学号/工号')).toBeVisible()
    // calls only: icons of an earlier test's page may still be arriving
    const asked = (await sim.requests('api')).filter((r) => r.method === 'POST' && r.path !== '/app/appVersion')
    expect(asked.map((r) => r.path)).toEqual([])
  })
})

test.describe('home taps', () => {
  test('a double tap on a tile or on the scan opens one screen', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.staff)
    await grid(page).getByRole('button', { name: '图书馆' }).dblclick()
    await expect(webPage(page)).toBeVisible()
    expect(await stack(page)).toEqual(['pages/index/index', 'pages/common/view'])
    await webPage(page).getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)

    await grid(page).getByRole('button', { name: '班车' }).dblclick()
    await expect(page).toHaveURL(/\/pages\/apps\/bus\/index\/index$/)
    expect(await stack(page)).toEqual(['pages/index/index', 'pages/apps/bus/index/index'])
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)

    await page.getByRole('list', { name: '快捷入口' }).getByText('扫一扫').dblclick()
    await expect(page.getByRole('dialog', { name: '扫一扫' })).toHaveCount(1)
  })

  test('the web page screen takes the tile’s name when the page’s own title cannot be read', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.staff)
    await grid(page).getByRole('button', { name: '图书馆' }).click()
    await expect(webPage(page).frameLocator('iframe').getByText('读者证号：10001')).toBeVisible()
    await expect(webPage(page).getByRole('heading', { name: '图书馆' })).toBeVisible()
    await expect(page).toHaveTitle('图书馆')
  })

  test('the back button stays in step over two web pages in a row', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.staff)
    const library = grid(page).getByRole('button', { name: '图书馆' })
    const loaded = () => expect(webPage(page).frameLocator('iframe').getByText('读者证号：10001')).toBeVisible()

    await library.click()
    await loaded()
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    await expect(webPage(page)).toHaveCount(0)

    await library.click()
    await loaded()
    await webPage(page).getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)

    await grid(page).getByRole('button', { name: '班车' }).click()
    await expect(page).toHaveURL(/\/pages\/apps\/bus\/index\/index$/)
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    await expect(grid(page).getByRole('button', { name: '班车' })).toBeVisible()
    expect(await stack(page)).toEqual(['pages/index/index'])
  })
})

test.describe('home badges', () => {
  test('count what the lists hold: reading an unread letter lowers the mail badge by one', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.staff)
    const mailBadge = grid(page).locator('[data-app="012"] .van-badge')
    // the badges come with the next show of home
    await page.getByRole('button', { name: '我的' }).click()
    await page.getByRole('button', { name: '首页' }).click()
    await expect(mailBadge).toHaveText('3')

    await grid(page).getByRole('button', { name: '校内信' }).click()
    const unread = page.locator('.mailbox__pane[data-tab="0"] .mail-row').filter({ has: page.getByRole('img', { name: '未读' }) })
    await expect(unread).toHaveCount(3)
    await unread.first().click()
    await expect(page).toHaveURL(/mailDetail\?id=\d+&type=0$/)
    await page.goBack()
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    await expect(mailBadge).toHaveText('2')
  })
})

test.describe('the shared paged list after a pull', () => {
  // At 390×844 a page of ten tasks fits the pane; while the long pull's area closes the list's end
  // lies below it, so only a look for the end once the area has closed finds the list unfinished.

  test('10001 pulls the OA pending list down and still reaches all 13 tasks', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.staff)
    await grid(page).getByRole('button', { name: 'OA办公' }).click()
    const todo = page.locator('.oa__pane[data-tab="0"]')
    await expect(todo.locator('.oa__row')).toHaveCount(13)

    const pages = async () =>
      (await sim.requests('api'))
        .filter((r) => r.path === '/vekApi/serverPost' && String((r.body as { url?: string }).url).endsWith('/pendingMatters.ht'))
        .map((r) => (r.body as { page: string }).page)
    await expect.poll(pages).toEqual(['0', '1'])

    await pullDown(todo.locator('.van-pull-refresh__track').first())
    // the first page again, and the second once the pull area has closed over a pane it does not fill
    await expect.poll(pages).toEqual(['0', '1', '0', '1'])
    await expect(todo.locator('.oa__row')).toHaveCount(13)
    await expect(todo.getByText('没有更多了')).toBeVisible()
  })

  test('a first page that lands while a screen covers the list is followed by the next once the list shows again', async ({ page }) => {
    await sim.fault({ server: 'oa', path: '/vekoa/mobile/bpm/bpmMobileTask/pendingMatters.ht', delayMs: 1200, times: 1 })
    await signInByApi(page, ACCOUNTS.staff)
    await grid(page).getByRole('button', { name: 'OA办公' }).click()
    const todo = page.locator('.oa__pane[data-tab="0"]')
    await expect(todo.locator('[aria-busy="true"]').first()).toBeVisible()
    // another screen opens over the list before its first page is in
    await page.evaluate(() => (window as unknown as { __czt: { nav: { push(a: string): Promise<void> } } }).__czt.nav.push('/pages/apps/bus/index/index'))
    await expect(page).toHaveURL(/\/pages\/apps\/bus\/index\/index$/)
    await expect.poll(async () => (await sim.requests('oa')).filter((r) => r.path.endsWith('/pendingMatters.ht')).length).toBe(1)
    await expect(todo.locator('.oa__row')).toHaveCount(10)

    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/apps\/oa\/index$/)
    await expect(todo.locator('.oa__row')).toHaveCount(13)
  })
})
