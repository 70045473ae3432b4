import type { AppContext } from '@/app/context.ts'
import { readTimetable } from '@/common/services/campus.ts'
import { readPeriods } from '@/common/services/campus-mobile.ts'
import { EXPORT_TEXTS, fileNamePart, shareCalendar, timetableEvents, type WeekdayRows } from '@/common/calendar-export.ts'
import { termOfDate, type TeachingWeek } from '@/common/teaching.ts'

/** Rows asked for at once: a weekday never has more. */
const PAGE_SIZE = 100
/** The bell times the classes follow: those of the main campus, the daily timetable's first. */
const BELL_CAMPUS = '临溪'

export const TIMETABLE_EXPORT_TEXTS = {
  ...EXPORT_TEXTS,
  none: '本学期没有可导出的课程',
  done: (n: number, left: number) => `已导出${n}个课程日程` + (left > 0 ? `，${left}个缺少时间或周次未导出` : ''),
} as const

/**
 * The term of `date` into the phone's calendar: every weekday's classes of the term and the bell
 * times, asked for together; any of them failing is the export failing.
 */
export async function exportTimetable(ctx: AppContext, weeks: readonly TeachingWeek[], date: string): Promise<void> {
  const { platform, $common } = ctx
  const term = termOfDate(date)
  if (!term) return
  const code = ctx.store.userInfo.code
  platform.feedback.showLoading({ title: TIMETABLE_EXPORT_TEXTS.busy, mask: true })
  let outcome: string
  try {
    const asked = [0, 1, 2, 3, 4, 5, 6].map(async (xqj): Promise<WeekdayRows> => {
      const rows = readTimetable(await ctx.services.kebiaoApi.getMyList(1, PAGE_SIZE, code, undefined, term.xn, term.xq, undefined, xqj))
      if (!rows) throw new Error('no timetable')
      return { xqj, rows }
    })
    const [bells, ...days] = await Promise.all([ctx.services.zuoxiApi.getClassTimes(BELL_CAMPUS).then(readPeriods), ...asked])
    if (!bells) throw new Error('no bell times')
    const { events, left } = timetableEvents({ code: code ?? '', term, weeks, days, bells })
    if (events.length > 0) {
      const share = { files: platform.files, now: () => platform.clock.now() }
      await shareCalendar(share, `课表${fileNamePart(term.xn)}第${term.xq}学期.ics`, '我的课表', events)
    }
    outcome = events.length > 0 ? TIMETABLE_EXPORT_TEXTS.done(events.length, left) : TIMETABLE_EXPORT_TEXTS.none
  } catch {
    outcome = TIMETABLE_EXPORT_TEXTS.failed
  } finally {
    platform.feedback.hideLoading()
  }
  $common.msg(outcome, 2500)
}
