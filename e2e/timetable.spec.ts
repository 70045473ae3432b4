/*
 * Drives the timetable calendar and the grades screen as a student, with expected dates worked out
 * from today's date so that the tests hold on any day. The small helpers turn dates into the forms
 * the calendar shows or carries in data-date. The calendar test is one long path in which every
 * step starts from the month and day the previous step left, while the count of logged timetable
 * queries shows when the app asked the server.
 */
import { expectAccessible } from './a11y.ts'
import { ACCOUNTS, expect, signInByApi, sim, test } from './fixtures.ts'

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from local date parts, since toISOString would give the UTC day, which can differ from the
 * calendar's. Months count from 0, hence the + 1.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const monthTitle = (d: Date) => `${d.getFullYear()}年${d.getMonth() + 1}月`
/** A day of the calendar row (Sunday to Saturday) that holds today. */
const inTodaysRow = (weekday: number) => {
  const d = new Date()
  // Days outside the month roll over by themselves. On a Wednesday the 1st, weekday 1 gives 1 - 3
  // + 1 = -1, which is the last day but one of the month before.
  d.setDate(d.getDate() - d.getDay() + weekday)
  return d
}
const timetableQueries = async () => (await sim.requests('flow')).filter((r) => r.path === '/prod-api/veknetwork/kcb/list').length

test.describe('timetable and grades', () => {
  test('2021001 moves through days and months of the timetable', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.student)
    await page.getByRole('button', { name: '我的课表' }).click()
    await expect(page).toHaveURL(/\/pages\/apps\/kebiao\/index\/index$/)
    const screen = page.locator('[data-page="pages/apps/kebiao/index/index"]')
    const calendar = screen.getByRole('region', { name: '日历' })
    const today = new Date()
    await expect(calendar.getByRole('heading')).toHaveText(monthTitle(today))
    await expect(calendar.locator(`[data-date="${dayText(today)}"]`)).toHaveAttribute('aria-pressed', 'true')
    await expect.poll(timetableQueries).toBe(1)
    await expectAccessible(page, 'timetable, week view')

    // a Monday of a teaching week, then its Saturday, which has no class
    const monday = inTodaysRow(1)
    // The 日 straight after the number keeps the 1st from matching the 11th, and the open end
    // allows for further text in the button's name.
    await calendar.getByRole('button', { name: new RegExp(`^${monday.getFullYear()}年${monday.getMonth() + 1}月\\s*${monday.getDate()}\\s*日`) }).click()
    await expect(screen.getByRole('heading', { name: '高等数学A(二)' })).toBeVisible()
    await expect(screen.getByText('教室:博学楼A201/授课教师:郑海峰')).toBeVisible()
    await expect(screen.getByText('节次:1-2')).toBeVisible()
    await calendar.locator(`[data-date="${dayText(inTodaysRow(6))}"]`).click()
    await expect(screen.getByText('今日无课')).toBeVisible()

    // month view: two months back lies before the first teaching week, so nothing is asked
    await calendar.getByRole('button', { name: '展开整月' }).click()
    await expectAccessible(page, 'timetable, month view')
    // Taken after the Monday and Saturday taps, so the later comparison counts just the queries
    // caused by going back.
    const asked = await timetableQueries()
    await calendar.getByRole('button', { name: '上个月' }).click()
    await calendar.getByRole('button', { name: '上个月' }).click()
    // A month index below zero rolls into the year before: in January, 0 - 2 gives November. Using
    // day 1 avoids running past the end of a short month.
    const back = new Date(today.getFullYear(), today.getMonth() - 2, 1)
    await expect(calendar.getByRole('heading')).toHaveText(monthTitle(back))
    await expect(screen.getByText('今日无课')).toBeVisible()
    // the seed's first week began on the Monday five weeks before this week's
    const firstWeek = new Date(today.getFullYear(), today.getMonth(), today.getDate() - ((today.getDay() + 6) % 7) - 35)
    // The same day one month back, held to that month's length, because day 0 of this month is the
    // last day of the previous one. On 31 March, an unheld day 31 of February would roll back into
    // March.
    const oneBack = new Date(today.getFullYear(), today.getMonth() - 1, Math.min(today.getDate(), new Date(today.getFullYear(), today.getMonth(), 0).getDate()))
    // On a Wednesday the first week began 37 days ago and a month back is at most 31 days, so one
    // query is added.
    await expect.poll(timetableQueries).toBe(asked + (oneBack >= firstWeek ? 1 : 0))

    // a dimmed day of the next month shows that month with the day chosen
    const dimmed = calendar.locator('.dc-cell--out').last()
    // Read before the click, because the locator is resolved anew at every use and would point to
    // another cell once the month has changed.
    const date = (await dimmed.getAttribute('data-date'))!
    await dimmed.click()
    const next = new Date(back.getFullYear(), back.getMonth() + 1, 1)
    await expect(calendar.getByRole('heading')).toHaveText(monthTitle(next))
    await expect(calendar.locator(`[data-date="${date}"]`)).toHaveAttribute('aria-pressed', 'true')
    await calendar.getByRole('button', { name: '下个月' }).click()
    await expect(calendar.getByRole('heading')).toHaveText(monthTitle(today))

    // a swipe to the left over the open month shows the next one
    const grid = (await calendar.locator('.dc-window').boundingBox())!
    // Starts 20 pixels inside the right edge and ends 40 from the left at half height; the steps
    // send moves in between, as a finger would.
    await page.mouse.move(grid.x + grid.width - 20, grid.y + grid.height / 2)
    await page.mouse.down()
    await page.mouse.move(grid.x + 40, grid.y + grid.height / 2, { steps: 8 })
    await page.mouse.up()
    await expect(calendar.getByRole('heading')).toHaveText(monthTitle(new Date(today.getFullYear(), today.getMonth() + 1, 1)))

    // folded again, the one row left is the chosen day's
    await calendar.getByRole('button', { name: '收起为一周' }).click()
    // Rows folded away stay in the document but are inert, so counting rows without that attribute
    // gives the ones still in use.
    const live = calendar.locator('.dc-row:not([inert])')
    await expect(live).toHaveCount(1)
    await expect(live.locator('[aria-pressed="true"]')).toHaveCount(1)
    const sent = (await sim.requests('flow')).filter((r) => r.path === '/prod-api/veknetwork/kcb/list')
    // every() is true for an empty list, but the first query was already confirmed above, so there
    // is something to check.
    expect(sent.every((r) => r.headers.authorization === undefined)).toBe(true)
  })

  test('2021001 sees the grades of another term', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.student)
    await page.getByRole('button', { name: '成绩查询' }).click()
    await expect(page).toHaveURL(/\/pages\/apps\/chengji\/chengji$/)
    const screen = page.locator('[data-page="pages/apps/chengji/chengji"]')
    await expect(screen.getByRole('heading', { name: '程序设计实践' })).toBeVisible()
    await expectAccessible(page, 'grades')

    const now = new Date()
    // Before September the current term is the second of a year begun last autumn, and the test
    // picks the other term. In March 2025, first is 2024 and the choice is 2024-2025学年 第一学期; in
    // October 2025, first is 2025 and the choice is 2024-2025学年 第二学期.
    const first = now.getMonth() + 1 < 9 ? now.getFullYear() - 1 : now.getFullYear()
    const current = now.getMonth() + 1 < 9 ? 2 : 1
    const [year, term] = current === 2 ? [`${first}-${first + 1}学年`, '第一学期'] : [`${first - 1}-${first}学年`, '第二学期']
    await screen.getByText('学年学期').click()
    const picker = page.locator('.van-picker')
    await expect(picker.getByText('请选择学年学期')).toBeVisible()
    await picker.locator('.van-picker-column__item', { hasText: year }).click()
    await picker.locator('.van-picker-column__item', { hasText: term }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(screen.getByText(`${year} ${term}`)).toBeVisible()
    const physics = screen.getByRole('listitem').filter({ hasText: '大学物理(一)' })
    await expect(physics).toContainText('总评成绩:60[缓考]')
    await expect(physics).toContainText('平时成绩:72')
    // A mark that has not been given is shown as 暂无, not as zero or a blank.
    await expect(physics).toContainText('期末成绩:暂无')
    await expect(screen.getByRole('listitem')).toHaveCount(6)
  })
})
