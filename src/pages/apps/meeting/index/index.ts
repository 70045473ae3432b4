import { computed, reactive } from 'vue'
import dayjs from 'dayjs'
import type { AppContext } from '@/app/context.ts'
import { oneAtATime, useLoad, type LoadStatus } from '@/components/state/load.ts'
import { readMeetings, readTeachingWeeks, type MeetingRecord, type TeachingWeek } from '@/common/services/campus-mobile.ts'
import { fileNamePart } from '@/common/calendar-export.ts'
import { exportMeetings } from './export.ts'

export const TABS = ['周会', '我的会议'] as const

export interface WeekOption {
  label: string
  value: string | number
}

export const NO_WEEKS: Readonly<WeekOption> = { label: '未查询到教学周数据', value: '-1' }

export const FAILED = '数据获取失败，请重试'

export interface Meeting extends MeetingRecord {
  /** Whole minutes from start to end, or "暂定" when the start is not set. */
  duration: number | '暂定'
}

/**
 * A start or end as the server writes it ("2021-03-05 14:00"), read after its first two "-" are
 * turned into "/"; undefined when it does not read as a date and time.
 */
export function readMeetingTime(value: string): number | undefined {
  const m = /^\s*(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?\s*$/.exec(value.replace('-', '/').replace('-', '/'))
  if (!m) return undefined
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  return date.getMonth() === Number(mo) - 1 ? date.getTime() : undefined
}

/** The duration rule: whole minutes, rounded down, when there is a start (and an end); "暂定" otherwise. */
export function durationOf(m: MeetingRecord): Meeting['duration'] {
  if (!m.hasBegin || m.f_BEGINDATE === '' || !m.hasEnd) return '暂定'
  const begin = readMeetingTime(m.f_BEGINDATE)
  const end = readMeetingTime(m.f_ENDDATE)
  // A time that does not read has no duration to show either.
  if (begin === undefined || end === undefined) return '暂定'
  return Math.floor((end - begin) / 60000)
}

/**
 * The week holding `now` (the last one when several do). A date without a time counts as the whole
 * of its day, so a week ending on Sunday holds all of that Sunday.
 */
export function defaultWeek(weeks: readonly TeachingWeek[], now: number): TeachingWeek | undefined {
  const day = dayjs(now).format('YYYY-MM-DD')
  const dayOf = (v: string) => {
    const t = readMeetingTime(v)
    return t === undefined ? undefined : dayjs(t).format('YYYY-MM-DD')
  }
  let found: TeachingWeek | undefined
  for (const w of weeks) {
    const begin = dayOf(w.f_BEGINDATE)
    const end = dayOf(w.f_ENDDATE)
    if (begin !== undefined && end !== undefined && begin <= day && day <= end) found = w
  }
  return found
}

export const weekLabel = (w: TeachingWeek) => `第${w.f_WEEKNAME}教学周(${w.f_BEGINDATE})`

export function createScreen(ctx: AppContext) {
  const { platform, store, $common } = ctx
  const { meetingApi } = ctx.services
  const openedAt = platform.clock.now()

  const state = reactive({
    /** The header date: "5,Mar" over the year. */
    day: dayjs(openedAt).format('D,MMM'),
    year: dayjs(openedAt).format('YYYY'),
    tab: 0,
    loading: true,
    options: [{ ...NO_WEEKS }] as WeekOption[],
    /** Where the picker opens; -1 when no week holds today. */
    defaultIndex: -1,
    defaultLabel: '',
    weekId: '' as string | number,
    list: [] as Meeting[],
    pickerOpen: false,
  })

  /** The teaching weeks: the meetings are asked once they are in. An empty list is an answer too. */
  const weeks = useLoad<TeachingWeek[]>({
    async fetch() {
      try {
        return readTeachingWeeks(await meetingApi.getTeachingWeeks())
      } catch {
        return undefined
      }
    },
    isEmpty: () => false,
    cache: () => ctx.answers.slot<TeachingWeek[]>('meetings', 'weeks'),
  })

  /** The meetings of the chosen week and tab; only the query asked last lands. */
  const meetings = useLoad<Meeting[]>({
    async fetch() {
      const name = state.tab === 1 ? (store.userInfo.name ?? '') : ''
      try {
        const records = readMeetings(await meetingApi.getMeetings(String(state.weekId), name))
        return records?.map((r) => ({ ...r, duration: durationOf(r) }))
      } catch {
        return undefined
      }
    },
    // Kept per week and tab: what was on show for this choice shows at once.
    cache: () => ctx.answers.slot<Meeting[]>('meetings', `${state.weekId}|${state.tab}`),
  })

  async function query(): Promise<void> {
    await meetings.load()
    const shown = meetings.state.status === 'data' || meetings.state.status === 'empty' ? meetings.state.data : undefined
    if (shown) {
      state.list = shown
      state.loading = false
    } else if (meetings.state.status === 'failed') {
      $common.msg(FAILED, 1000)
    }
  }

  async function loadWeeks(): Promise<void> {
    // Kept weeks serve when the server does not answer.
    await weeks.load()
    const list = weeks.state.data
    if (!list) {
      $common.msg(FAILED, 500)
      return
    }
    if (list.length > 0) state.options = list.map((w) => ({ label: weekLabel(w), value: w.id }))
    const current = defaultWeek(list, openedAt)
    state.defaultIndex = current ? list.indexOf(current) : -1
    state.defaultLabel = current ? weekLabel(current) : ''
    await query()
  }

  /** What the card shows: the meetings once asked (as soon as the weeks are in), else the weeks' state. */
  const status = computed<LoadStatus>(() => {
    if (meetings.state.status !== 'idle') return meetings.state.status
    return weeks.state.status === 'failed' ? 'failed' : 'loading'
  })

  /** The meetings on screen into the phone's calendar, named by the tab and the week. */
  const exportCalendar = oneAtATime(async () => {
    const shown = meetings.state.status === 'data' || meetings.state.status === 'empty' ? meetings.state.data : undefined
    if (!shown) return
    const label = state.options.find((o) => o.value === state.weekId)?.label ?? state.defaultLabel
    const week = /第\S+?教学周/.exec(label)?.[0] ?? ''
    await exportMeetings(ctx, shown, fileNamePart(`${TABS[state.tab]}${week}`))
  })

  return {
    state,
    /** loading, data, empty or failed, for the card. */
    get status(): LoadStatus {
      return status.value
    },
    exportCalendar,
    /** The meetings on show, with how fresh they are. */
    meetings: meetings.state,

    onLoad: loadWeeks,

    /** The failed view's tap and the stamp's: the step that failed (or the list on show), again. */
    retry(): Promise<void> {
      return meetings.state.status === 'idle' ? loadWeeks() : query()
    },

    /** A tap on a tab, the active one too, runs the query again. */
    selectTab(index: number) {
      state.tab = index === 1 ? 1 : 0
      void query()
    },

    openPicker() {
      state.pickerOpen = true
    },

    closePicker() {
      state.pickerOpen = false
    },

    pickWeek(value: string | number) {
      state.pickerOpen = false
      state.weekId = value
      void query()
    },

    back() {
      ctx.$goBack()
    },
  }
}

export type Screen = ReturnType<typeof createScreen>
