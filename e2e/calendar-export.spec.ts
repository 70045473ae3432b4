/*
 * Exports calendars from two screens in the browser and checks the .ics files a calendar program
 * would receive. Each test signs in through the API, moves to the screen by address and waits for
 * its export button to be enabled before tapping. Where a file is expected, the download is parsed
 * with ical.js, and its name and events are compared with the screen's own message. The failure
 * case instead counts download events, which must stay at zero.
 */
import { readFileSync } from 'node:fs'
import ICAL from 'ical.js'
import type { Page } from '@playwright/test'
import { ACCOUNTS, expect, signInByApi, sim, test } from './fixtures.ts'

type Czt = { __czt: { nav: { push(address: string): Promise<void> } } }
/**
 * evaluate waits for the promise that push returns, so the navigation call has settled before the
 * test looks for the screen.
 */
const push = (page: Page, address: string) => page.evaluate((a) => (window as unknown as Czt).__czt.nav.push(a), address)

/** The file a tap downloads, read as another calendar reads it: each event's title and first start (UTC). */
async function download(page: Page, tap: () => Promise<void>) {
  // The wait is started before the tap; a download that began first would otherwise be missed.
  const [file] = await Promise.all([page.waitForEvent('download'), tap()])
  const text = readFileSync((await file.path())!, 'utf8')
  const root = new ICAL.Component(ICAL.parse(text))
  // Zones must be known before the starts are converted, since toJSDate needs them to turn local
  // times into UTC.
  for (const z of root.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(z)
  const events = root.getAllSubcomponents('vevent').map((c) => new ICAL.Event(c))
  const read = { name: file.suggestedFilename(), titles: events.map((e) => e.summary), starts: events.map((e) => e.startDate.toJSDate().toISOString()) }
  // The zone registry is shared by the whole process, so one file's zones must not remain for the
  // next.
  ICAL.TimezoneService.reset()
  return read
}

test('the timetable downloads the term’s classes, a second tap while it runs downloads nothing more', async ({ page }) => {
  await signInByApi(page, ACCOUNTS.student)
  await push(page, '/pages/apps/kebiao/index/index')
  const screen = page.locator('[data-page="pages/apps/kebiao/index/index"]')
  const button = screen.getByRole('button', { name: '导出到日历' })
  await expect(button).toBeEnabled()
  let downloads = 0
  page.on('download', () => downloads++)
  const file = await download(page, async () => {
    await button.click()
    // force skips the wait for an enabled button, and a click that still fails is ignored: only
    // the number of downloads matters.
    await button.click({ force: true, noWaitAfter: true }).catch(() => undefined)
  })
  expect(file.name).toMatch(/^课表\d{4}-\d{4}第[12]学期\.ics$/)
  expect(file.titles).toContain('数据结构')
  // The first period begins at 08:00 on the campus, midnight in UTC.
  const maths = file.starts[file.titles.indexOf('高等数学A(二)')]!
  expect(maths).toMatch(/T00:00:00\.000Z$/)
  await expect(page.getByText(/^已导出\d+个课程日程/)).toBeVisible()
  expect(downloads).toBe(1)
})

test('the timetable says so when the export fails, and downloads nothing', async ({ page }) => {
  await signInByApi(page, ACCOUNTS.student)
  await push(page, '/pages/apps/kebiao/index/index')
  const button = page.locator('[data-page="pages/apps/kebiao/index/index"]').getByRole('button', { name: '导出到日历' })
  await expect(button).toBeEnabled()
  await sim.fault({ server: 'api', path: '/classtime/selectListBySchool', status: 500 })
  let downloads = 0
  page.on('download', () => downloads++)
  await button.click()
  await expect(page.getByText('导出失败，请重试')).toBeVisible()
  expect(downloads).toBe(0)
})

test('the weekly meetings download the week’s meetings and say how many were left out', async ({ page }) => {
  await signInByApi(page, ACCOUNTS.staff)
  await push(page, '/pages/apps/meeting/index/index')
  const button = page.getByRole('button', { name: '导出到日历' })
  await expect(button).toBeEnabled()
  const file = await download(page, () => button.click())
  expect(file.name).toMatch(/^周会第\d+教学周\.ics$/)
  expect(file.titles).toContain('教学工作例会')
  expect(file.titles).not.toContain('实验室安全专项检查部署会')
  // The count comes from the parsed file, so message and file must agree: five events need
  // “已导出5个会议”.
  await expect(page.getByText(`已导出${file.titles.length}个会议，1个未定时间的会议未导出`)).toBeVisible()
})
