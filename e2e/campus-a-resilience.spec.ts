/*
 * Drives campus screens through failed, slow and repeated requests and checks that they never show
 * stale or misleading results. Each test signs in through the API, opens a screen from the home
 * grid and, in most cases, plants a fault in the simulator just before the action that sends the
 * affected request. A fault limited to one use lets the retry after it succeed. Tests of late
 * answers hold one response back, choose something else, then wait for the old response before
 * checking that nothing changed. Where the screen alone can't show how many calls were made, the
 * simulator's request log is counted.
 */
import type { Page } from '@playwright/test'
import { expectAccessible } from './a11y.ts'
import { ACCOUNTS, expect, signInByApi, sim, test } from './fixtures.ts'

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from local date parts because toISOString would give the UTC day, which can differ from
 * the day on screen. 5 March 2025 gives 2025-03-05, as getMonth counts from 0.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const grid = (page: Page) => page.getByRole('region', { name: '应用' })

/** A picture of the screen, for looking at the states it draws; at rest unless a spinner turns for good. */
async function shot(page: Page, name: string, settle = true) {
  // An endless spinner always counts as running, so this wait would time out on a loading screen;
  // such callers pass false.
  if (settle) await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  // The output path belongs to the running test, so a picture's name needs to be unique only
  // within that test.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

test.describe('timetable', () => {
  test('a failed day shows its failure, not the day before’s classes, and a tap asks again', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.student)
    await page.getByRole('button', { name: '我的课表' }).click()
    const screen = page.locator('[data-page="pages/apps/kebiao/index/index"]')
    const calendar = screen.getByRole('region', { name: '日历' })
    // Monday of this week has classes; the day asked for is another than today, so "今" sits off the chosen day.
    const today = new Date()
    const monday = new Date(today)
    // Adding 6 modulo 7 turns Sunday-first days into days since Monday: Wednesday (3) goes back 2,
    // Sunday (0) goes back 6. setDate rolls into the previous month when the result is below 1.
    monday.setDate(today.getDate() - ((today.getDay() + 6) % 7))
    // On a Monday this is a new Date for Tuesday, otherwise the monday object itself; the identity
    // comparison at the end of the test relies on that.
    const other = dayText(monday) === dayText(today) ? new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 1) : monday
    // The opening load must be over first, or it could use up the single fault meant for the
    // tapped day.
    await expect(screen.locator('.kebiao__body')).toHaveAttribute('aria-busy', 'false')

    await sim.fault({ server: 'flow', path: '/prod-api/veknetwork/kcb/list', status: 500, times: 1 })
    await calendar.locator(`[data-date="${dayText(other)}"]`).click()
    await expect(screen.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
    await expect(screen.getByRole('listitem')).toHaveCount(0)
    await expect(screen.getByText('今日无课')).toHaveCount(0)
    await expectAccessible(page, 'timetable, a failed day with today not chosen')
    // "今" under today's number, with another day chosen: not in the colour of what lies behind it
    const mark = calendar.locator('.dc-mark')
    // Climbs from the mark to the nearest ancestor with a background that isn't transparent, since
    // a transparent element shows what lies behind it. The result is an empty string if no
    // ancestor has one.
    const [ink, behind] = await mark.evaluate((el) => {
      let under: Element | null = el
      while (under && ['rgba(0, 0, 0, 0)', 'transparent'].includes(getComputedStyle(under).backgroundColor)) under = under.parentElement
      return [getComputedStyle(el).color, under ? getComputedStyle(under).backgroundColor : '']
    })
    expect(ink).not.toBe(behind)
    await shot(page, 'timetable-failed')

    const asked = async () => (await sim.requests('flow')).filter((r) => r.path === '/prod-api/veknetwork/kcb/list').length
    // The log already holds the opening load and the failed call, so the retry is measured as a
    // difference from here.
    const before = await asked()
    await screen.getByRole('button', { name: '加载失败，点击重试' }).click()
    await expect(screen.locator('.kebiao__body')).toHaveAttribute('aria-busy', 'false')
    await expect(screen.getByRole('button', { name: '加载失败，点击重试' })).toHaveCount(0)
    // Exactly one more call: a retry that asked twice would fail here even though the screen
    // looked right.
    expect(await asked()).toBe(before + 1)
    // Only Monday's classes are known by name. When Tuesday was used instead, either a class or
    // the no-class text is accepted.
    if (other === monday) await expect(screen.getByRole('heading', { name: '高等数学A(二)' })).toBeVisible()
    else await expect(screen.getByRole('listitem').first().or(screen.getByText('今日无课'))).toBeVisible()
  })
})

test.describe('grades and bell times', () => {
  test('a failed term and a failed campus say so with a retry, never "暂无成绩" or an empty list', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.student)
    // Planted before the screen opens, because opening it sends the first grades request.
    await sim.fault({ server: 'flow', path: '/prod-api/veknetwork/cjb/list', status: 500, times: 1 })
    await grid(page).getByRole('button', { name: '成绩查询' }).click()
    const grades = page.locator('[data-page="pages/apps/chengji/chengji"]')
    const failed = grades.getByRole('button', { name: '查询失败，点击重试' })
    await expect(failed).toBeVisible()
    await expect(grades.getByText('暂无成绩')).toHaveCount(0)
    await expectAccessible(page, 'grades, a failed term')
    await shot(page, 'grades-failed')
    await failed.click()
    await expect(grades.getByRole('heading', { name: '程序设计实践' })).toBeVisible()
    await page.getByRole('button', { name: '返回' }).click()

    // The delay keeps the loading text up long enough to be checked and photographed before the
    // failure replaces it.
    await sim.fault({ server: 'api', path: '/classtime/selectListBySchool', delayMs: 1500, status: 500, times: 1 })
    await grid(page).getByRole('button', { name: '作息时间' }).click()
    const bells = page.locator('[data-page="pages/apps/zuoxi/index/index"]')
    await expect(bells.getByText('加载中...')).toBeVisible()
    await shot(page, 'bells-loading', false)
    const again = bells.getByRole('button', { name: '数据获取失败，点击重试' })
    await expect(again).toBeVisible()
    await shot(page, 'bells-failed')
    await again.click()
    await expect(bells.getByText('第一节')).toBeVisible()
  })
})

test.describe('salary on a desktop browser', () => {
  // A mouse, no touch screen: the PIN pad's keys take clicks.
  test.use({ hasTouch: false, isMobile: false })

  test('the PIN set by mouse clicks; a late month is dropped under the month picked after it', async ({ page }) => {
    const now = new Date()
    // Day 1 keeps the step back exact: 31 March less one month would overflow February. In January
    // the month index -1 rolls to December of the year before.
    const before = new Date(now.getFullYear(), now.getMonth() - 1, 1)
    // 10001 was paid nothing two months back
    const empty = new Date(now.getFullYear(), now.getMonth() - 2, 1)
    const label = (d: Date) => `${d.getFullYear()}/${pad(d.getMonth() + 1)}`

    await signInByApi(page, ACCOUNTS.staff)
    await grid(page).getByRole('button', { name: '薪资查询' }).click()
    const keys = page.getByRole('group', { name: '密码键盘' })
    // The same six digits are entered and confirmed twice, once to choose the PIN and once to
    // repeat it.
    for (let round = 0; round < 2; round++) {
      for (const digit of '246810') await keys.getByRole('button', { name: digit, exact: true }).click()
      await keys.getByRole('button', { name: '确定' }).click()
    }
    await expect(page.getByText(label(now))).toBeVisible()

    // Takes the year from the first column and the month from the second, then waits for the popup
    // to go so that it can't catch the next click.
    async function pick(d: Date) {
      await page.getByRole('button', { name: '选择月份' }).first().click()
      const columns = page.locator('.van-picker-column')
      await columns.nth(0).getByText(String(d.getFullYear()), { exact: true }).click()
      await columns.nth(1).getByText(pad(d.getMonth() + 1), { exact: true }).click()
      await page.getByRole('button', { name: '确认' }).click()
      await expect(page.locator('.van-popup--bottom')).toBeHidden()
    }

    // Only the next salary request is held for four seconds, so the month picked after it is
    // answered while this one is still pending.
    await sim.fault({ server: 'salary', path: '/getsalary.ashx', delayMs: 4000, times: 1 })
    // Listening starts before the pick, and the month in the request body tells this answer from
    // the later pick's, which uses the same address.
    const late = page.waitForResponse((r) => r.url().endsWith('/getsalary.ashx') && (r.request().postData() ?? '').includes(`month=${pad(before.getMonth() + 1)}`))
    await pick(before)
    // The loading text shows that the first month is still pending when the second is picked.
    await expect(page.getByText('获取数据中')).toBeVisible()
    await shot(page, 'salary-loading', false)
    await pick(empty)
    await expect(page.getByText(label(empty))).toBeVisible()
    await expect(page.getByText('暂未发放')).toBeVisible()
    // Without this wait the checks below could pass simply because the old answer hadn't arrived
    // yet.
    await late
    // the late month never lands under the month picked after it
    await expect(page.getByText(label(empty))).toBeVisible()
    await expect(page.getByText(label(before))).toHaveCount(0)
    await expect(page.getByText('暂未发放')).toBeVisible()
    // The salary heading writes the month without padding, 2025年3月工资, where the label has 2025/03,
    // so both forms are checked.
    await expect(page.getByText(`${before.getFullYear()}年${before.getMonth() + 1}月工资`)).toHaveCount(0)

    // a failed month says so with its own label, and a tap asks again
    await sim.fault({ server: 'salary', path: '/getsalary.ashx', status: 500, times: 1 })
    await page.getByRole('button', { name: '选择月份' }).first().click()
    const columns = page.locator('.van-picker-column')
    await columns.nth(0).getByText(String(before.getFullYear()), { exact: true }).click()
    await columns.nth(1).getByText(pad(before.getMonth() + 1), { exact: true }).click()
    await page.getByRole('button', { name: '确认' }).click()
    const failed = page.getByRole('button', { name: `${label(before)} 数据获取失败，请重试` })
    await expect(failed).toBeVisible()
    await expect(page.getByText('暂未发放')).toHaveCount(0)
    await expectAccessible(page, 'salary, a failed month')
    await shot(page, 'salary-failed')
    // The fault was good for one request, so this tap gets a real answer and the month's salary
    // appears.
    await failed.click()
    await expect(page.getByText(`${before.getFullYear()}年${before.getMonth() + 1}月工资`)).toBeVisible()
  })
})

test.describe('electricity', () => {
  // Picks a room through the four cascader levels in order: campus, building, floor, room. The
  // last choice closes the picker, and callers may rely on it being hidden on return.
  async function pickRoom(page: Page, building: string, floor: string, room: string) {
    await page.getByRole('button', { name: /房间/ }).first().click()
    const picker = page.locator('.van-cascader')
    // the options of the level on show (a picker opened again shows the last level picked)
    const option = (text: string) => picker.locator('.van-cascader__option:visible').getByText(text, { exact: true })
    // Returns to the campus level first; on a second use the picker would otherwise still show the
    // rooms of the earlier choice.
    await picker.getByRole('tab').first().click()
    for (const level of ['临溪校区', building, floor, room]) await option(level).click()
    await expect(picker).toBeHidden()
  }

  test('a late balance is dropped: the figure shown is the room picked last, named beside it', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.student)
    await grid(page).getByRole('button', { name: '宿舍电费' }).click()
    // The placeholder stands until a room is picked, so the figures checked below come from the
    // picks in this test.
    await expect(page.getByText('--')).toBeVisible()

    await sim.fault({ server: 'flow', path: '/zorfin-flow/pay/selectRoomBalance', delayMs: 4000, times: 1 })
    // Both rooms use the same address, so the room number in the request body singles out the
    // delayed answer.
    const late = page.waitForResponse((r) => r.url().endsWith('/selectRoomBalance') && (r.request().postData() ?? '').includes('1100101'))
    await pickRoom(page, '10号楼', '1层', '房间:1100101')
    await expect(page.getByText('电控余额查询中')).toBeVisible()
    await pickRoom(page, '01号楼（女生A）', '1层', '房间:1010101')
    await expect(page.getByText('房间:1010101 剩余电量余额')).toBeVisible()
    await expect(page.getByText('¥7.50')).toBeVisible()
    // The old room's answer has to arrive before the repeated checks can prove that it was
    // dropped.
    await late
    await expect(page.getByText('房间:1010101 剩余电量余额')).toBeVisible()
    await expect(page.getByText('¥7.50')).toBeVisible()
    await expect(page.getByText(/房间:1100101 剩余/)).toHaveCount(0)

    // a failure clears the figure of the room before and offers a retry for the one picked
    await sim.fault({ server: 'flow', path: '/zorfin-flow/pay/selectRoomBalance', status: 500, times: 1 })
    await pickRoom(page, '10号楼', '1层', '房间:1100101')
    const failed = page.getByRole('button', { name: '查询失败，请重试' })
    await expect(failed).toBeVisible()
    await expect(page.getByText('¥7.50')).toHaveCount(0)
    await expectAccessible(page, 'electricity, a failed balance')
    await shot(page, 'electricity-failed')
    await failed.click()
    await expect(page.getByText('房间:1100101 剩余电量余额')).toBeVisible()
  })
})

test.describe('class sign-in', () => {
  // Grants the location permission and fixes the position, so the sign-in gets coordinates without
  // a browser prompt.
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 28.1934, longitude: 112.939 } })

  test('a double tap on the sign-in button sends one sign-in', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.student)
    await grid(page).getByRole('button', { name: '课堂考勤' }).click()
    const course = page.locator('[data-course="软件工程"]')
    await expect(course.getByRole('button', { name: '未签到' })).toBeVisible()
    // dblclick sends both clicks without waiting for the screen to react to the first, which
    // separate awaited clicks might allow.
    await course.getByRole('button', { name: '未签到' }).dblclick()
    await expect(page.getByText('签到成功')).toBeVisible()
    await expect(course.getByText('正常')).toBeVisible()
    // Two sign-ins could leave the same text on screen, so the server's log is what shows that
    // only one was sent.
    const sent = (await sim.requests('api')).filter((r) => r.path === '/kaoqin/signClass')
    expect(sent).toHaveLength(1)
  })

  test('a right swipe over the class list stays on the screen and shows the day before; a failed day offers a retry', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.student)
    await grid(page).getByRole('button', { name: '课堂考勤' }).click()
    await expect(page).toHaveURL(/\/pages\/apps\/sign\/index$/)
    const list = page.locator('.sign__list')
    await expect(page.locator('[data-course="软件工程"]')).toBeVisible()
    const box = (await list.boundingBox())!
    // One fixed height for every point keeps the movement purely horizontal, so it isn't taken for
    // a scroll.
    const y = box.y + 60
    // A finger's swipe to the right, as the browser reads it (Playwright's touchscreen only taps).
    const cdp = await page.context().newCDPSession(page)
    // The protocol expects an empty list of points on touchEnd, as the finger has left the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
    await touch('touchStart', box.x + 20)
    // Moves in 40-pixel steps and stays 20 pixels inside the edges: a list 390 wide starting at 0
    // is touched at 20, moved over 40 to 360 and released at 370.
    for (let x = box.x + 40; x <= box.x + box.width - 20; x += 40) await touch('touchMove', x)
    await touch('touchEnd', box.x + box.width - 20)

    const yesterday = new Date()
    yesterday.setDate(yesterday.getDate() - 1)
    await expect(page.locator(`[data-date="${dayText(yesterday)}"]`)).toHaveAttribute('aria-pressed', 'true')
    await expect(page.locator('[data-course="大学英语"]')).toBeVisible()
    // The same address as before the swipe shows that the gesture changed the day and didn't
    // navigate back.
    await expect(page).toHaveURL(/\/pages\/apps\/sign\/index$/)

    // the class calls fail: a failure with a retry, never "今日无课"
    await sim.fault({ server: 'api', path: '/kaoqin/selectStudentClass', status: 500, times: 1 })
    await page.locator(`[data-date="${dayText(new Date())}"]`).click()
    const failed = page.getByRole('button', { name: '加载失败，点击重试' })
    await expect(failed).toBeVisible()
    await expect(page.getByText('今日无课')).toHaveCount(0)
    await expectAccessible(page, 'class sign-in, a failed day')
    await shot(page, 'sign-failed')
    await failed.click()
    await expect(page.locator('[data-course="软件工程"]')).toBeVisible()
  })
})
