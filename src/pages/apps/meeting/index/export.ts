import type { AppContext } from '@/app/context.ts'
import { EXPORT_TEXTS, meetingEvents, shareCalendar, type MeetingForExport } from '@/common/calendar-export.ts'

export const MEETING_EXPORT_TEXTS = {
  ...EXPORT_TEXTS,
  none: (left: number) => (left > 0 ? `本周会议均未定时间（${left}个），没有可导出的会议` : '本周没有可导出的会议'),
  done: (n: number, left: number) => `已导出${n}个会议` + (left > 0 ? `，${left}个未定时间的会议未导出` : ''),
} as const

/**
 * The meetings on screen into the phone's calendar, under `title` (the tab and week they are of);
 * one not scheduled yet (no start) is left out and the toast says how many were.
 */
export async function exportMeetings(ctx: AppContext, meetings: readonly MeetingForExport[], title: string): Promise<void> {
  const { platform, $common } = ctx
  const { events, left } = meetingEvents(meetings)
  if (events.length === 0) {
    $common.msg(MEETING_EXPORT_TEXTS.none(left), 2500)
    return
  }
  platform.feedback.showLoading({ title: MEETING_EXPORT_TEXTS.busy, mask: true })
  let outcome: string
  try {
    await shareCalendar({ files: platform.files, now: () => platform.clock.now() }, `${title}.ics`, title, events)
    outcome = MEETING_EXPORT_TEXTS.done(events.length, left)
  } catch {
    outcome = MEETING_EXPORT_TEXTS.failed
  } finally {
    platform.feedback.hideLoading()
  }
  $common.msg(outcome, 2500)
}
