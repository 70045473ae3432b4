/*
 * Shows the bell times of one campus beside a clock. Opening fixes the date and weekday, starts
 * the first load and begins the interval that renews the time text; leaving must stop that
 * interval. Picking a campus stores it in the shared state before loading again, because load
 * takes the campus from there. The busy flag lets one request run at a time.
 */
import { reactive } from 'vue'
import dayjs from 'dayjs'
import type { AppContext } from '@/app/context.ts'
import type { TimerId } from '@/platform/types.ts'
import { readPeriods, type Period } from '@/common/services/campus-mobile.ts'

export const CAMPUSES = [
  { label: '临溪校区', value: '临溪' },
  { label: '望川校区', value: '望川' },
] as const

/** The clock's time text is refreshed this often, counted from the opening. */
export const CLOCK_MS = 60000

export function createScreen(ctx: AppContext) {
  const { platform, $common } = ctx
  const { clock } = platform
  const { zuoxiApi } = ctx.services

  const state = reactive({
    campus: CAMPUSES[0].value as string,
    list: [] as Period[],
    busy: false,
    time: '',
    date: '',
    week: '',
    pickerOpen: false,
  })

  let timer: TimerId | undefined

  const now = () => dayjs(clock.now())

  async function load(): Promise<void> {
    if (state.busy) return
    state.busy = true
    try {
      const periods = readPeriods(await zuoxiApi.getClassTimes(state.campus))
      // An answer without readable periods takes the same path as a failed request, so the list on
      // screen stays.
      if (!periods) throw new Error('no schedule')
      state.list = periods
    } catch {
      platform.feedback.hideLoading()
      $common.msg('数据获取失败，请重试', 1000)
    } finally {
      // Cleared on failure too; otherwise every later load would return at its first line.
      state.busy = false
    }
  }

  return {
    state,

    onLoad() {
      const opened = now()
      state.time = opened.format('HH:mm')
      state.date = opened.format('YYYY/MM/DD')
      state.week = opened.format('dddd')
      // Not awaited: load handles its own failures, and the clock starts without waiting for the
      // answer.
      void load()
      // Only the time moves; the date and weekday stay those of the opening.
      timer = clock.setInterval(() => {
        state.time = now().format('HH:mm')
      }, CLOCK_MS)
    },

    onUnload() {
      if (timer !== undefined) clock.clearInterval(timer)
      timer = undefined
    },

    openPicker() {
      state.pickerOpen = true
    },

    closePicker() {
      state.pickerOpen = false
    },

    pickCampus(value: string) {
      state.pickerOpen = false
      state.campus = value
      void load()
    },

    back() {
      ctx.$goBack()
    },
  }
}

export type Screen = ReturnType<typeof createScreen>
