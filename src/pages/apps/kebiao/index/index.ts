import { reactive } from 'vue'
import dayjs from 'dayjs'
import type { AppContext } from '@/app/context.ts'
import { readTimetable, type TimetableRow } from '@/common/services/campus.ts'
import { readTeachingWeeks, termOfDate, weekdayNumber, weekOf, type TeachingWeek } from '@/common/teaching.ts'

/** Rows asked for at once: a day never has more. */
const PAGE_SIZE = 100

export function createScreen(ctx: AppContext) {
  const today = dayjs(ctx.platform.clock.now()).format('YYYY-MM-DD')
  const state = reactive({
    /** The calendar's default day; it stays today on this screen. */
    date: today,
    weeks: [] as TeachingWeek[],
    list: [] as TimetableRow[],
  })
  const feedback = ctx.platform.feedback

  /** The latest day query; an answer to an earlier one is dropped. */
  let latest = 0
  /** Whether the latest query holds the loading indicator. */
  let loading = false

  function stopLoading() {
    if (!loading) return
    loading = false
    feedback.hideLoading()
  }

  async function dayQuery(date: string): Promise<void> {
    const query = ++latest
    const term = termOfDate(date)
    const xqj = weekdayNumber(date)
    // Days outside every teaching week have no classes; the server is not asked.
    if (!term || xqj === undefined || !weekOf(state.weeks, date)) {
      state.list = []
      stopLoading()
      return
    }
    feedback.showLoading({ title: '加载中...', mask: true })
    loading = true
    const code = ctx.store.userInfo.code
    try {
      const body = await ctx.services.kebiaoApi.getMyList(1, PAGE_SIZE, code, undefined, term.xn, term.xq, undefined, xqj)
      if (query === latest) state.list = readTimetable(body)
    } catch {
      // the list shown before stays
    } finally {
      if (query === latest) stopLoading()
    }
  }

  return {
    state,
    today,

    async onLoad() {
      ctx.$common.msg('获取教学周数据', 1000, false, 'loading')
      try {
        state.weeks = readTeachingWeeks(await ctx.services.teachingWeekApi.selectList())
      } catch {
        // no weeks: every day stops at the week gate
        return
      }
      await dayQuery(today)
    },

    /** The calendar chose a day. */
    select(date: string) {
      return dayQuery(date)
    },

    back() {
      void ctx.go.back()
    },
  }
}

export type Screen = ReturnType<typeof createScreen>
