import { reactive } from 'vue'
import dayjs from 'dayjs'
import type { AppContext } from '@/app/context.ts'
import type { TimerId } from '@/platform/types.ts'
import { readPeriods, type Period } from '@/common/services/campus-mobile.ts'
import { useLoad } from '@/components/state/load.ts'

export const CAMPUSES = [
  { label: '临溪校区', value: '临溪' },
  { label: '望川校区', value: '望川' },
] as const

/** The clock's time text is refreshed this often, counted from the opening. */
export const CLOCK_MS = 60000

export function createScreen(ctx: AppContext) {
  const { clock } = ctx.platform
  const { zuoxiApi } = ctx.services

  const schedule = useLoad<Period[]>({ fetch: async () => undefined })
  const state = reactive({
    campus: CAMPUSES[0].value as string,
    /** The bell times of the campus picked last. */
    schedule: schedule.state,
    time: '',
    date: '',
    week: '',
    pickerOpen: false,
  })

  let timer: TimerId | undefined

  const now = () => dayjs(clock.now())

  /** The picked campus's schedule; a campus picked while one loads is asked for at once, and wins. */
  function load(): Promise<boolean> {
    const campus = state.campus
    return schedule.load(async () => readPeriods(await zuoxiApi.getClassTimes(campus)), ctx.answers.slot('bells', campus))
  }

  return {
    state,

    onLoad() {
      const opened = now()
      state.time = opened.format('HH:mm')
      state.date = opened.format('YYYY/MM/DD')
      state.week = opened.format('dddd')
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

    /** The failed view's tap. */
    retry() {
      return load()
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
