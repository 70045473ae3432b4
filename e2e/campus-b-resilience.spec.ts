/*
 * Drives four campus apps in a real browser while the simulator fails or delays chosen requests,
 * and checks that each screen recovers without losing or repeating data. A test signs in through
 * the API, arms a fault, opens the app from the home grid, then retries by a tap or a synthetic
 * pull. A fault hits the next matching requests until its count runs out, so where it is armed
 * decides which load fails. Screen assertions come first; the simulator's request log and the list
 * of missing pictures are read last, once the traffic they judge has happened.
 */
import type { Page } from '@playwright/test'
import { ACCOUNTS, expect, signInByApi, sim, test } from './fixtures.ts'
import { expectAccessible } from './a11y.ts'

const grid = (page: Page) => page.getByRole('region', { name: '应用' })
const CARD_PATH = '/yktapi/services/querytransservice/querytrans'
/**
 * Used both as a button's accessible name and as plain text, so a change of wording in the app
 * breaks both kinds of lookup.
 */
const FAILED_VIEW = '加载失败，点击重试'

/** Pictures of the app's own that a screen asked for and did not get. */
function watchStatic(page: Page): string[] {
  // The caller gets this same array and the listener keeps filling it, so call this before the
  // first navigation and assert on it at the end.
  const missing: string[] = []
  page.on('response', (res) => {
    const url = new URL(res.url())
    if (url.pathname.startsWith('/static/') && res.status() >= 400) missing.push(`${res.status()} ${url.pathname}`)
  })
  return missing
}

/**
 * A finger pulling down from a point of the screen, as touch events on whatever is drawn there
 * (the pull-down areas listen to touches, not to the mouse).
 */
async function pullDownFrom(page: Page, x: number, y: number) {
  await page.evaluate(
    ([x, y]) => {
      // Looked up once: all the events of a touch go to the element it started on, even when the
      // finger has moved off it.
      const target = document.elementFromPoint(x, y)
      if (!target) throw new Error(`nothing at ${x},${y}`)
      const at = (clientY: number) => new Touch({ identifier: 1, target, clientX: x, clientY })
      // A lifted finger is no longer in touches but still in changedTouches, hence the empty list
      // on touchend.
      const fire = (type: string, clientY: number, down = true) =>
        target.dispatchEvent(
          new TouchEvent(type, { bubbles: true, cancelable: true, touches: down ? [at(clientY)] : [], changedTouches: [at(clientY)] }),
        )
      fire('touchstart', y)
      // Ten steps of 20 pixels make a drag rather than a jump: from y = 700 the moves run 720, 740
      // … 900, and the finger lifts at 900.
      for (let i = 1; i <= 10; i++) fire('touchmove', y + i * 20)
      fire('touchend', y + 200, false)
    },
    [x, y] as const,
  )
}

/** A day cell of the range picker's month. */
function pickerDay(page: Page, year: number, month: number, day: number) {
  // The year and 月 around the number keep months apart: 2024年1月 is not part of 2024年11月.
  const monthBox = page.locator('.van-calendar__month').filter({ has: page.locator('.van-calendar__month-title', { hasText: `${year}年${month}月` }) })
  // The anchors keep day 1 from matching 10 or 21. The optional suffix lets the cell still match
  // once the picker has marked it as start or end.
  return { monthBox, day: monthBox.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${day}(开始|结束)?$`) }) }
}

async function openApp(page: Page, name: string, path: RegExp) {
  await grid(page).getByRole('button', { name }).click()
  await expect(page).toHaveURL(path)
}

test.describe('card spending', () => {
  test('a failed first load shows the failed view; a pull on the empty area below it loads the range', async ({ page }) => {
    // Set before sign-in, which already loads the home page, so its pictures count too.
    const missing = watchStatic(page)
    await signInByApi(page, ACCOUNTS.student)
    // Armed before the app opens so that the first load takes the failure; with one use, the
    // pull's request gets a normal answer.
    await sim.fault({ server: 'flow', path: CARD_PATH, status: 500, times: 1 })
    await openApp(page, '消费查询', /\/pages\/apps\/consume\/index\/index/)
    await expect(page.getByRole('button', { name: FAILED_VIEW })).toBeVisible()
    await expect(page.locator('.trade')).toHaveCount(0)
    await expectAccessible(page, 'card spending, failed')

    // Far below the failed view, where the page holds nothing
    await pullDownFrom(page, 195, 700)
    await expect(page.locator('.trade').first()).toBeVisible()
    await expect(page.getByRole('button', { name: FAILED_VIEW })).toHaveCount(0)
    // One request for the failed load and one for the pull: a silent automatic retry or a doubled
    // refresh would raise the count.
    expect((await sim.requests('flow')).filter((r) => r.path.includes('querytrans'))).toHaveLength(2)
    expect(missing).toEqual([])
  })

  test('a range picked end first runs from the earlier day to the later one', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.student)
    await openApp(page, '消费查询', /\/pages\/apps\/consume\/index\/index/)
    await expect(page.locator('.trade').first()).toBeVisible()

    const now = new Date()
    // Day 1 avoids overflow: from 31 March, going back a month with the same day would land in
    // March again. In January the month index is -1, which Date turns into December of the year
    // before.
    const last = new Date(now.getFullYear(), now.getMonth() - 1, 1)
    const [y, m] = [last.getFullYear(), last.getMonth() + 1]
    await page.getByRole('button', { name: '选择日期范围' }).click()
    const third = pickerDay(page, y, m, 3)
    await third.monthBox.scrollIntoViewIfNeeded()
    await third.day.click()
    await pickerDay(page, y, m, 1).day.click()
    const confirm = page.getByRole('button', { name: '确认' })
    await expect(confirm).toBeEnabled()
    await confirm.click()

    await expect(page.getByText(`${y}/${m}/1 - ${y}/${m}/3`)).toBeVisible()
    const pad = (n: number) => String(n).padStart(2, '0')
    // Polled because the label can change before the request is logged. The first load used the
    // same path, so the last entry is the one to read. For February 2024 the bounds are
    // 20240201000000 and 20240203235959, both days whole.
    await expect.poll(async () => {
      const asked = (await sim.requests('flow')).filter((r) => r.path.includes('querytrans')).at(-1) as unknown as { query: Record<string, string> }
      return [asked.query.starttime, asked.query.endtime]
    }).toEqual([`${y}${pad(m)}01000000`, `${y}${pad(m)}03235959`])
  })
})

test.describe('card spending on a phone in another time zone', () => {
  // Changes the browser's clock zone for this group alone; the simulator runs in the test process
  // and keeps its own.
  test.use({ timezoneId: 'America/New_York' })

  test('the card service takes the query: its timestamp is on the campus clock', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.student)
    await openApp(page, '消费查询', /\/pages\/apps\/consume\/index\/index/)
    await expect(page.locator('.trade').first()).toBeVisible()
    await expect(page.getByRole('button', { name: FAILED_VIEW })).toHaveCount(0)
  })
})

test.describe('teacher attendance', () => {
  test('page 2 fails, is tapped again and comes: no page is lost before the end', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.staff)
    await openApp(page, '教师考勤', /\/pages\/apps\/attendance\/index\/index/)
    const punches = page.locator('.punch')
    await expect(punches).toHaveCount(20)

    // Armed after the first 20 rows are in, so the failure falls on page 2.
    await sim.fault({ server: 'api', path: '/kaoqin/selectKaoQin', status: 500, times: 1 })
    const body = page.locator('main.page__body').filter({ has: page.locator('.attendance') })
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const retry = page.getByText(FAILED_VIEW)
    await expect(retry).toBeVisible()
    // The failure must leave the rows already loaded in place.
    await expect(punches).toHaveCount(20)
    await retry.click()
    await expect(punches).toHaveCount(40)

    const end = page.getByText('没有更多数据了...')
    // isVisible answers at once without waiting, so the pause gives each page time to arrive.
    // Eight rounds bound the loop; the assertion after it fails if the end was not reached.
    for (let i = 0; i < 8 && !(await end.isVisible()); i++) {
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(300)
    }
    await expect(end).toBeVisible()
    const asked = (await sim.requests('api'))
      .filter((r) => r.path === '/kaoqin/selectKaoQin' && r.body)
      .map((r) => (r.body as { pageindex: number }).pageindex)
    // The expected list is built from the length alone: five logged requests must read 1, 2, 3, 4,
    // 5. A skipped page leaves a gap and a repeated one a duplicate.
    expect(asked).toEqual(Array.from({ length: asked.length }, (_, i) => i + 1))
    expect(await punches.count()).toBeGreaterThan(40)
  })

  test('a failed first page: the failed view over an empty body, and a pull anywhere below refreshes', async ({ page }) => {
    const missing = watchStatic(page)
    await signInByApi(page, ACCOUNTS.staff)
    // Here the fault precedes opening, so page 1 fails and there are no rows to keep.
    await sim.fault({ server: 'api', path: '/kaoqin/selectKaoQin', status: 500, times: 1 })
    await openApp(page, '教师考勤', /\/pages\/apps\/attendance\/index\/index/)
    await expect(page.getByRole('button', { name: FAILED_VIEW })).toBeVisible()
    await pullDownFrom(page, 195, 760)
    await expect(page.locator('.punch')).toHaveCount(20)
    expect(missing).toEqual([])
  })
})

test.describe('asset cards', () => {
  test('a failed first load shows the failed view, not a blank card; a pull below it loads the list', async ({ page }) => {
    const missing = watchStatic(page)
    await signInByApi(page, ACCOUNTS.staff)
    await sim.fault({ server: 'api', path: '/zichan/selectZiChanList', status: 500, times: 1 })
    await openApp(page, '资产卡片', /\/pages\/apps\/zichan\/index\/index/)
    await expect(page.getByRole('button', { name: FAILED_VIEW })).toBeVisible()
    await expectAccessible(page, 'asset cards, failed')
    await pullDownFrom(page, 195, 720)
    await expect(page.locator('.asset').first()).toBeVisible()
    await expect(page.getByRole('button', { name: FAILED_VIEW })).toHaveCount(0)
    expect(missing).toEqual([])
  })
})

test.describe('shuttle bus', () => {
  const picker = (page: Page) => page.locator('.van-popup .van-picker')
  async function choose(page: Page, field: 'start' | 'destination', option: string) {
    await page.locator(`[data-test="${field}"]`).click()
    const col = picker(page).locator('.van-picker-column').first()
    await col.getByText(option, { exact: true }).click()
    // Confirming before the column has settled on the option could submit the previous one.
    await expect(col.locator('.van-picker-column__item--selected')).toHaveText(option)
    await picker(page).getByRole('button', { name: '确认' }).click()
  }

  test('a late destination list is dropped, and a double tap on 查询 sends one query', async ({ page }) => {
    const missing = watchStatic(page)
    await signInByApi(page, ACCOUNTS.student)
    await openApp(page, '班车', /\/pages\/apps\/bus\/index\/index/)

    // The destinations of the first start come late, after those of the second one
    await sim.fault({ server: 'api', path: '/banche/selectEndStation', delayMs: 1500, times: 1 })
    await choose(page, 'start', '澄川火车站')
    await choose(page, 'start', '临溪校区南门')
    // A new start must clear the destination; waiting for the placeholder also keeps the next step
    // from running against the old state.
    await expect(page.locator('[data-test="destination"]')).toHaveText('选择目的地')
    await choose(page, 'destination', '望川校区东门')
    // Outlasts the 1500 ms delay, so the late answer has had time to arrive; checked earlier, the
    // absence below would prove nothing.
    await page.waitForTimeout(1800)
    await page.locator('[data-test="destination"]').click()
    await expect(picker(page).getByText('望川校区东门', { exact: true })).toBeVisible()
    await expect(picker(page).getByText('临溪校区南门', { exact: true })).toHaveCount(0)
    await picker(page).getByRole('button', { name: '取消' }).click()

    // The delay keeps the first query in flight while the second tap lands, which is when a
    // duplicate could be sent.
    await sim.fault({ server: 'api', path: '/banche/selectListByWhere', delayMs: 800, times: 1 })
    await page.getByRole('button', { name: '查询', exact: true }).dblclick()
    const results = page.getByRole('tabpanel', { name: '班车' })
    await expect(results.locator('article')).toHaveCount(3)
    expect((await sim.requests('api')).filter((r) => r.path === '/banche/selectListByWhere')).toHaveLength(1)
    expect(missing).toEqual([])
  })

  test('a failed route query shows the failed view on the results; a tap asks again', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.student)
    await openApp(page, '班车', /\/pages\/apps\/bus\/index\/index/)
    await choose(page, 'start', '临溪校区南门')
    await expect(page.locator('[data-test="destination"]')).toHaveText('选择目的地')
    await choose(page, 'destination', '望川校区东门')
    await sim.fault({ server: 'api', path: '/banche/selectListByWhere', status: 500, times: 1 })
    await page.getByRole('button', { name: '查询', exact: true }).click()
    const results = page.getByRole('tabpanel', { name: '班车' })
    // The click waits for the failed view to appear, so it also asserts that the view is shown
    // inside the results.
    await results.getByRole('button', { name: FAILED_VIEW }).click()
    await expect(results.locator('article')).toHaveCount(3)
  })

  test('a failed stop list offers to ask again', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.student)
    // The stop list is requested as the app opens, so the fault has to be in place before that.
    await sim.fault({ server: 'api', path: '/station/selectListByWhere', status: 500, times: 1 })
    await openApp(page, '班车', /\/pages\/apps\/bus\/index\/index/)
    await page.getByRole('button', { name: FAILED_VIEW }).click()
    await expect(page.getByRole('button', { name: '选择起点' })).toBeVisible()
  })
})

test.describe('weekly meetings', () => {
  test('a failed meeting list offers to ask again; the header picture is there', async ({ page }) => {
    const missing = watchStatic(page)
    await signInByApi(page, ACCOUNTS.staff)
    await sim.fault({ server: 'api', path: '/zhouhui/selectListByWeek', status: 500, times: 1 })
    await openApp(page, '周会', /\/pages\/apps\/meeting\/index\/index/)
    await page.getByRole('button', { name: FAILED_VIEW }).click()
    await expect(page.locator('.talk').first()).toBeVisible()
    expect(missing).toEqual([])
  })
})
