import { computed, reactive } from 'vue'
import dayjs from 'dayjs'
import type { AppContext } from '@/app/context.ts'
import { oneAtATime, useLoad, type LoadStatus } from '@/components/state/load.ts'
import { readTimetable, type TimetableRow } from '@/common/services/campus.ts'
import { readTeachingWeeks, termOfDate, weekdayNumber, weekOf, type TeachingWeek } from '@/common/teaching.ts'
import { exportTimetable } from './export.ts'

/** Rows asked for at once: a day never has more. */
const PAGE_SIZE = 100

export const TEXTS = {
  weeksLoading: '获取教学周数据',
  weeksFailed: '教学周数据获取失败，点击重试',
  dayLoading: '加载中...',
  empty: '今日无课',
} as const

export function createScreen(ctx: AppContext) {
  const today = dayjs(ctx.platform.clock.now()).format('YYYY-MM-DD')
  const weeks = useLoad<TeachingWeek[]>({
    fetch: async () => readTeachingWeeks(await ctx.services.teachingWeekApi.selectList()),
    // No week at all is an answer too: every day then lies outside the teaching weeks.
    isEmpty: () => false,
    // The kept weeks stay on show while they are asked for again.
    keep: true,
    cache: () => ctx.answers.slot('timetable.weeks'),
  })
  const day = useLoad<TimetableRow[]>({ fetch: async () => [] })
  const state = reactive({
    /** The calendar's default day; it stays today on this screen. */
    date: today,
    /** The day the user chose last (today at first): the one whose classes show. */
    chosen: today,
    weeks: weeks.state,
    day: day.state,
  })

  /** What the body shows: the weeks' wait or failure first, then the chosen day's classes. */
  const view = computed<{ status: LoadStatus; loading: string; failed?: string }>(() => {
    // Kept weeks on show while they refresh: the chosen day goes on as it is.
    const waiting = weeks.state.status === 'idle' || weeks.state.status === 'loading'
    if (waiting && weeks.state.data === undefined) return { status: 'loading', loading: TEXTS.weeksLoading }
    if (weeks.state.status === 'failed') return { status: 'failed', loading: TEXTS.dayLoading, failed: TEXTS.weeksFailed }
    return { status: day.state.status, loading: TEXTS.dayLoading }
  })

  /** The chosen day's classes; only the latest query's answer shows, and a failed one shows as failed. */
  function dayQuery(date: string): Promise<boolean> {
    state.chosen = date
    // Before the weeks are here nothing can be asked; the day chosen meanwhile is asked for when they come.
    if (weeks.state.data === undefined || weeks.state.status === 'failed') return Promise.resolve(false)
    const term = termOfDate(date)
    const xqj = weekdayNumber(date)
    // Days outside every teaching week have no classes; the server is not asked.
    if (!term || xqj === undefined || !weekOf(weeks.state.data ?? [], date)) return day.load(async () => [])
    const code = ctx.store.userInfo.code
    return day.load(
      async () => readTimetable(await ctx.services.kebiaoApi.getMyList(1, PAGE_SIZE, code, undefined, term.xn, term.xq, undefined, xqj)),
      ctx.answers.slot('timetable.day', date),
    )
  }

  /** The kept weeks and the chosen day's kept classes at once; then the weeks from the server. */
  async function loadWeeks(): Promise<void> {
    const kept = await weeks.peek()
    if (kept) void dayQuery(state.chosen)
    const fresh = await weeks.load()
    if (!kept && fresh) await dayQuery(state.chosen)
  }

  /** The term of the chosen day into the phone's calendar; once the weeks are here. */
  const exportCalendar = oneAtATime(async () => {
    if (weeks.state.status === 'data') await exportTimetable(ctx, weeks.state.data ?? [], state.chosen)
  })

  return {
    state,
    today,
    view,
    exportCalendar,

    onLoad() {
      return loadWeeks()
    },

    /** The calendar chose a day. */
    select(date: string) {
      return dayQuery(date)
    },

    /** The failed view's or the stamp's tap: the weeks again if they failed, else the chosen day. */
    retry(): Promise<unknown> {
      if (weeks.state.status === 'failed') return loadWeeks()
      if (weeks.state.refresh === 'failed') void weeks.load()
      return dayQuery(state.chosen)
    },

    back() {
      void ctx.go.back()
    },
  }
}

export type Screen = ReturnType<typeof createScreen>
