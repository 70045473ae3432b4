/*
 * Walks through three home page entries that read campus data: class sign-in for a student, weekly
 * meetings for staff, and bell times for a student. Each test opens its entry from the application
 * grid, checks the first view, then changes the day, tab, week or campus and expects different
 * content. The week numbers come from the simulator's own timetable, so the meeting checks move
 * along with its data. Accessibility is measured on each screen before the test starts changing
 * it.
 */
import { CURRENT_WEEK } from '../simulator/data/timetable.ts'
import { ACCOUNTS, expect, signInByApi, test } from './fixtures.ts'
import { expectAccessible } from './a11y.ts'

const grid = (page: import('@playwright/test').Page) => page.getByRole('region', { name: '应用' })

test.describe('class sign-in', () => {
  test('2021001 signs in to a class near its classroom and sees it signed', async ({ page, context }) => {
    // Beside 临溪校区 第一教学楼A201. Set here rather than by test.use, which would need a worker of its own.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 28.1934, longitude: 112.939 })
    await signInByApi(page, ACCOUNTS.student)
    await grid(page).getByRole('button', { name: '课堂考勤' }).click()
    await expect(page).toHaveURL(/\/pages\/apps\/sign\/index/)
    const se = page.locator('article[data-course="软件工程"]')
    await expect(se.getByRole('button', { name: '未签到' })).toBeVisible()
    await expect(page.locator('article[data-course="数据库原理"]').getByText('正常')).toBeVisible()
    await expect(page.locator('article[data-course="计算机网络"]').getByText('迟到')).toBeVisible()
    // `aria-current` marks today and `aria-pressed` the chosen day; both on one button means the
    // screen opens on today.
    await expect(page.locator('button[aria-current="date"]')).toHaveAttribute('aria-pressed', 'true')
    await expectAccessible(page, 'class sign-in')

    await se.getByRole('button', { name: '未签到' }).click()
    await expect(page.getByText('签到成功')).toBeVisible()
    // Looked up inside the one card, because another class already reads the same word before the
    // sign-in.
    await expect(se.getByText('正常')).toBeVisible()
    await se.getByRole('button', { name: '展开软件工程详情' }).click()
    await expect(se.getByText('签到时间：')).toBeVisible()
    await expect(se.getByText('临溪校区 第一教学楼A201')).toBeVisible()

    // a class whose sign-in has closed
    const os = page.locator('article[data-course="操作系统"]')
    await os.getByRole('button', { name: '未签到' }).click()
    await expect(page.getByText('签到失败,已超过配置时间')).toBeVisible()
    // A refused sign-in must leave the class unsigned, with its button still there.
    await expect(os.getByRole('button', { name: '未签到' })).toBeVisible()
  })

  test('a swipe to the right shows the day before, a swipe to the left today again', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.student)
    await grid(page).getByRole('button', { name: '课堂考勤' }).click()
    await expect(page.locator('article[data-course="软件工程"]')).toBeVisible()
    // The swipe is built from touch events, which mouse actions would not produce. Only the
    // horizontal difference matters: 40 to 260 is 220 to the right and shows the day before, while
    // 300 to 60 is 240 to the left and goes forward again. Both touches share one height, so
    // neither reads as a scroll.
    const swipe = (from: number, to: number) =>
      page.locator('.sign__body').evaluate(
        (el, [a, b]) => {
          const at = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: 400 })
          el.dispatchEvent(new TouchEvent('touchstart', { touches: [at(a!)], changedTouches: [at(a!)], bubbles: true }))
          // At the end of a touch the lifted finger is no longer in `touches`, so its last
          // position is given in `changedTouches`.
          el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [at(b!)], bubbles: true }))
        },
        [from, to],
      )
    await swipe(40, 260)
    await expect(page.locator('article[data-course="体育"]')).toBeVisible()
    // The other day's classes replace today's instead of being added to them.
    await expect(page.locator('article[data-course="软件工程"]')).toHaveCount(0)
    await swipe(300, 60)
    await expect(page.locator('article[data-course="软件工程"]')).toBeVisible()
  })

  test('the back text leaves for the home tab', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.student)
    await grid(page).getByRole('button', { name: '课堂考勤' }).click()
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/\/pages\/index\/index/)
  })
})

test.describe('weekly meetings', () => {
  test('10001 sees the week’s meetings, their own, and another week’s', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.staff)
    await grid(page).getByRole('button', { name: '周会' }).click()
    // Lookup by role leaves out hidden elements, so this one locator follows whichever tab is
    // open.
    const list = page.getByRole('tabpanel')
    await expect(list.locator('article')).toHaveCount(4)
    await expect(list.locator('article').first().getByText('90Min')).toBeVisible()
    // The length need not be a number: the same unit follows a text that says it is still
    // undecided.
    await expect(list.getByText('暂定Min')).toBeVisible()
    await expect(page.getByText(/^\d{1,2},[A-Z][a-z]{2}$/)).toBeVisible()
    await expectAccessible(page, 'weekly meetings')

    await page.getByRole('tab', { name: '我的会议' }).click()
    await expect(list.locator('article')).toHaveCount(2)
    await expect(page.getByRole('tab', { name: '我的会议' })).toHaveAttribute('aria-selected', 'true')

    await page.getByRole('tab', { name: '周会' }).click()
    await page.getByRole('button', { name: '选择教学周' }).click()
    const picker = page.locator('.van-picker')
    // The picker opens on the current week. The text on both sides of the number keeps week 2 from
    // matching week 12, and the doubled backslash makes the parenthesis a literal one.
    await expect(picker.locator('.van-picker-column__item--selected')).toHaveText(new RegExp(`^第${CURRENT_WEEK}教学周\\(`))
    await picker.getByText(new RegExp(`^第${CURRENT_WEEK + 1}教学周\\(`)).click()
    await picker.getByRole('button', { name: '确认' }).click()
    // The current week showed four meetings, so a count of three also waits until the chosen week
    // has replaced it.
    await expect(list.locator('article')).toHaveCount(3)
    await expect(list.getByText(`第${CURRENT_WEEK + 1}周校长办公会`)).toBeVisible()
  })
})

test.describe('bell times', () => {
  test('the clock and the schedule of 临溪, then of 望川', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.student)
    await grid(page).getByRole('button', { name: '作息时间' }).click()
    const periods = page.getByRole('list', { name: '作息时间' })
    await expect(periods.getByRole('listitem')).toHaveCount(10)
    await expect(periods.getByRole('listitem').first()).toContainText('08:00-08:45')
    // Accepts for example "08:05 2026/03/04 Wednesday". The alternatives are the names without
    // their shared ending, and the space after the time is optional because the two parts may be
    // separate elements.
    await expect(page.getByRole('timer')).toHaveText(/^\d\d:\d\d\s*\d{4}\/\d\d\/\d\d (Sun|Mon|Tues|Wednes|Thurs|Fri|Satur)day$/)
    await expectAccessible(page, 'bell times')

    await page.getByRole('button', { name: '选择校区' }).click()
    const picker = page.locator('.van-picker')
    await picker.getByText('望川校区').click()
    await picker.getByRole('button', { name: '确认' }).click()
    // The campuses differ in the number of periods, ten against eight, so this waits for the new
    // schedule before its first row is read.
    await expect(periods.getByRole('listitem')).toHaveCount(8)
    await expect(periods.getByRole('listitem').first()).toContainText('08:30-09:15')
    await expect(periods.getByRole('listitem').first()).toContainText('望川')
  })
})
