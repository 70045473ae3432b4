import { reactive } from 'vue'
import dayjs from 'dayjs'
import type { AppContext } from '@/app/context.ts'
import { readMeetings, readTeachingWeeks, type MeetingRecord, type TeachingWeek } from '@/common/services/campus-mobile.ts'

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
    /** How fresh the list on show is: from the server just now, or kept from an earlier opening. */
    stamp: { at: undefined as number | undefined, refresh: 'idle' as 'idle' | 'running' | 'failed' },
  })

  let queries = 0
  const weeksSlot = () => ctx.answers.slot<TeachingWeek[]>('meetings', 'weeks')
  const listSlot = (weekId: string | number, tab: number) => ctx.answers.slot<MeetingRecord[]>('meetings', `${weekId}|${tab}`)
  const show = (records: MeetingRecord[]) => {
    state.list = records.map((r) => ({ ...r, duration: durationOf(r) }))
    state.loading = false
  }

  async function query(): Promise<void> {
    const mine = ++queries
    $common.msg('获取会议数据', 500, false, 'loading')
    const name = state.tab === 1 ? (store.userInfo.name ?? '') : ''
    const slot = listSlot(state.weekId, state.tab)
    try {
      const records = readMeetings(await meetingApi.getMeetings(String(state.weekId), name))
      if (mine !== queries) return
      if (!records) throw new Error('no meeting list')
      show(records)
      state.stamp = { at: slot.write(records), refresh: 'idle' }
    } catch {
      if (mine !== queries) return
      // The list kept for this week and tab stays on show; the stamp says the refresh failed.
      const kept = await slot.read()
      if (mine !== queries) return
      if (kept) {
        show(kept.value)
        state.stamp = { at: kept.at, refresh: 'failed' }
      } else {
        state.stamp = { at: undefined, refresh: 'idle' }
        $common.msg(FAILED, 1000)
      }
    }
  }

  function useWeeks(weeks: TeachingWeek[]): void {
    if (weeks.length > 0) state.options = weeks.map((w) => ({ label: weekLabel(w), value: w.id }))
    const current = defaultWeek(weeks, openedAt)
    state.defaultIndex = current ? weeks.indexOf(current) : -1
    state.defaultLabel = current ? weekLabel(current) : ''
  }

  return {
    state,

    async onLoad() {
      $common.msg('获取教学周数据', 1000, false, 'loading')
      // What was kept shows at once, while the server is asked.
      const asked = meetingApi
        .getTeachingWeeks()
        .then((res) => readTeachingWeeks(res))
        .catch(() => undefined)
      const [keptWeeks, keptList] = await Promise.all([weeksSlot().read(), listSlot(state.weekId, state.tab).read()])
      if (keptWeeks) useWeeks(keptWeeks.value)
      if (keptList && queries === 0) {
        show(keptList.value)
        state.stamp = { at: keptList.at, refresh: 'running' }
      }
      const weeks = await asked
      if (weeks) {
        weeksSlot().write(weeks)
        useWeeks(weeks)
      } else if (!keptWeeks) {
        $common.msg(FAILED, 500)
        if (keptList) state.stamp = { at: keptList.at, refresh: 'failed' }
        return
      }
      await query()
    },

    /** The stamp's tap: the list on show again. */
    retry() {
      return query()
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
