/*
 * Follows the calendar export from the meeting screen to the file handed over. `open` logs in,
 * lets a test replace an answer, opens the screen and waits for its meetings; the tests then call
 * `exportCalendar` and read the shared files and the last toast. The file is parsed as a calendar,
 * so its events are compared and not its text layout.
 */
import ICAL from 'ical.js'
import { describe, expect, it } from 'vitest'
import { answers } from '@/platform/memory/index.ts'
import { createTestApp, flush, openScreen, type TestApp } from '../../../../../test/app.ts'
import { useCampus } from '../../../../../test/campus.ts'
import { DEMO_PASSWORD } from '../../../../../simulator/seed.ts'
import type { Screen } from './index.ts'

const sim = useCampus()

async function open(script?: (t: TestApp) => void) {
  const t = createTestApp({ settings: sim.settings, platform: { unmatchedHttp: 'fetch' } })
  const res = await t.ctx.services.loginService.login('10001', DEMO_PASSWORD)
  t.ctx.store.login({ code: '10001', name: '陈国栋', mobileToken: (res.data as { data: string }).data })
  // The script runs after the login and before the screen opens, so a replaced answer already
  // serves the first meeting query.
  script?.(t)
  const model = await openScreen<Screen>(t, 'pages/apps/meeting/index/index')
  // An export before the meetings are in returns without a file or a toast, so the tests wait for
  // them here.
  await expect.poll(() => model.state.loading).toBe(false)
  return { ...t, model }
}

const summaries = (text: string) =>
  new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((c) => String(c.getFirstPropertyValue('summary')))

describe('weekly meetings export to the calendar', () => {
  it('hands over this week’s meetings; the one without a start is left out and the toast says so', async () => {
    const t = await open()
    const titled = t.model.state.list.filter((m) => m.f_BEGINDATE !== '').map((m) => m.f_TITLE)
    // Makes sure the data has a meeting without a start; otherwise the check of what is left out
    // would prove nothing.
    expect(titled.length).toBeLessThan(t.model.state.list.length)
    await t.model.exportCalendar()
    const file = t.platform.files.shared[0]!
    expect(file.name).toMatch(/^周会第\d+教学周\.ics$/)
    expect(summaries(file.text)).toEqual(titled)
    expect(t.platform.feedback.toasts.at(-1)?.title).toBe(`已导出${titled.length}个会议，1个未定时间的会议未导出`)
  })

  it.each([
    ['no meeting at all', [], '本周没有可导出的会议'],
    ['only meetings without a start', [{ id: 1, f_TITLE: '待定会', f_BEGINDATE: null, f_ENDDATE: null }], '本周会议均未定时间（1个），没有可导出的会议'],
  ])('a week with %s hands over no file and says why', async (_, data, text) => {
    const t = await open((t) => t.platform.http.when('/zhouhui/selectListByWeek', answers.json({ code: 0, data })))
    await t.model.exportCalendar()
    expect(t.platform.files.shared).toEqual([])
    expect(t.platform.feedback.toasts.at(-1)?.title).toBe(text)
  })

  it('a double tap hands over one file', async () => {
    const t = await open()
    // Neither call is awaited, so the second arrives while the first is still running.
    void t.model.exportCalendar()
    void t.model.exportCalendar()
    await expect.poll(() => t.platform.files.shared.length).toBe(1)
    // Gives a second file time to turn up before the count is checked again.
    await flush()
    expect(t.platform.files.shared).toHaveLength(1)
  })
})
