/*
 * Checks two lists of dated records: a student's card spending, filtered by a range picked in a
 * calendar, and a teacher's punches, loaded page by page while scrolling. For spending, the test
 * compares what the screen shows and also the last query the simulator received. Dates are worked
 * out from today, so the tests do not depend on the month they run in.
 */
import type { Page } from '@playwright/test'
import { ACCOUNTS, expect, signInByApi, sim, test } from './fixtures.ts'
import { expectAccessible } from './a11y.ts'

const grid = (page: Page) => page.getByRole('region', { name: '应用' })
const pad = (n: number) => String(n).padStart(2, '0')

/** A day cell of the range picker's month. */
function pickerDay(page: Page, year: number, month: number, day: number) {
  const monthBox = page.locator('.van-calendar__month').filter({ has: page.locator('.van-calendar__month-title', { hasText: `${year}年${month}月` }) })
  // The anchors keep day 1 from matching 10 or 21. A picked cell also carries a start or end label
  // after its number, which the optional group allows.
  return { monthBox, day: monthBox.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${day}(开始|结束)?$`) }) }
}

test.describe('card spending', () => {
  test('2021001 sees this fortnight’s transactions, then those of a picked range', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.student)
    await grid(page).getByRole('button', { name: '消费查询' }).click()
    await expect(page).toHaveURL(/\/pages\/apps\/consume\/index\/index/)
    const items = page.locator('.trade')
    await expect(items.first()).toBeVisible()
    await expect(page.locator('.trade[data-kind="charge"]').first().getByText('扣')).toBeVisible()
    await expect(items.first()).toContainText(/¥\d+\.\d{2}/)
    await expectAccessible(page, 'card spending')

    // The 10th to the 12th of last month: the later day as the end, whichever day is tapped first.
    const now = new Date()
    // Starting from the 1st avoids overflow: one month back from 31 March would be 31 February,
    // which rolls over into March. In January the month becomes -1, which `Date` turns into
    // December of the year before.
    const last = new Date(now.getFullYear(), now.getMonth() - 1, 1)
    const [y, m] = [last.getFullYear(), last.getMonth() + 1]
    await page.getByRole('button', { name: '选择日期范围' }).click()
    const tenth = pickerDay(page, y, m, 10)
    await tenth.monthBox.scrollIntoViewIfNeeded()
    await expectAccessible(page, 'range picker')
    await tenth.day.click()
    await pickerDay(page, y, m, 12).day.click()
    await page.getByRole('button', { name: '确认' }).click()

    // The chosen range is shown without leading zeros, as in 2026/1/10, while the transactions
    // below write 2026-01-10.
    await expect(page.getByText(`${y}/${m}/10 - ${y}/${m}/12`)).toBeVisible()
    // The latest day comes first. Waiting for it matters, because the titles are then read once
    // without retrying and could otherwise still be those of the earlier list.
    await expect(items.first()).toContainText(`${y}-${pad(m)}-12`)
    const titles = await page.locator('.trade__title').allTextContents()
    // `every` is true for an empty list, so the number of titles is checked first.
    expect(titles.length).toBeGreaterThan(3)
    expect(titles.every((t) => [10, 11, 12].some((d) => t.startsWith(`${y}-${pad(m)}-${pad(d)}`)))).toBe(true)
    // The last query is the one for the picked range; opening the screen had already sent its own
    // for the fortnight.
    const asked = (await sim.requests('flow')).filter((r) => r.path.includes('querytrans')).at(-1) as unknown as { query: Record<string, string> }
    // The end runs to the last second of its day. For January 2026 the bounds are 20260110000000
    // and 20260112235959, so the 12th is included in full.
    expect(asked.query).toMatchObject({ starttime: `${y}${pad(m)}10000000`, endtime: `${y}${pad(m)}12235959`, stuempno: '2021001' })
  })
})

test.describe('teacher attendance', () => {
  test('10001 pages through the punches of the last weeks to the end', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.staff)
    await grid(page).getByRole('button', { name: '教师考勤' }).click()
    await expect(page).toHaveURL(/\/pages\/apps\/attendance\/index\/index/)
    const punches = page.locator('.punch')
    await expect(punches).toHaveCount(20)
    await expect(punches.first().locator('.punch__badge')).toHaveText(/^星期[一二三四五]$/)
    await expectAccessible(page, 'teacher attendance')

    const body = page.locator('main.page__body').filter({ has: page.locator('.attendance') })
    const end = page.getByText('没有更多数据了...')
    // `isVisible` answers at once without waiting, so each scroll is followed by a short pause for
    // the next page. The loop gives up after eight scrolls, and the check after it then fails if
    // the end was never reached.
    for (let i = 0; i < 8 && !(await end.isVisible()); i++) {
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(300)
    }
    await expect(end).toBeVisible()
    // The first page held 20, so more than 40 shows that later pages are added to the list and do
    // not replace it.
    expect(await punches.count()).toBeGreaterThan(40)
  })
})
