import { reactive } from 'vue'
import type { AppContext } from '@/app/context.ts'
import { createLatest } from '@/components/state/latest.ts'
import { readRoutes, readStops, type BusRoute, type StopOption } from '@/common/services/campus-queries.ts'

export const TABS = ['查询', '班车'] as const
export const WORKDAY = '工作日'
export const WEEKEND = '双休日/节假日'
export const FAILED = '数据获取失败，请重试'

export interface Stop {
  name: string
  id: string
}

export function createScreen(ctx: AppContext) {
  const { platform, $common } = ctx
  const { busApi } = ctx.services

  const state = reactive({
    tab: 0,
    busy: false,
    workday: true,
    /** The stop list has arrived: only then can the start be picked. */
    stopsReady: false,
    starts: [] as StopOption[],
    start: { name: '', id: '' } as Stop,
    destinations: [] as StopOption[],
    destination: { name: '', id: '' } as Stop,
    routes: [] as BusRoute[],
    picker: '' as '' | 'start' | 'destination',
    /** How fresh the stop list is: from the server just now, or kept from an earlier opening. */
    stamp: { at: undefined as number | undefined, refresh: 'idle' as 'idle' | 'running' | 'failed' },
  })
  const startsSlot = () => ctx.answers.slot<StopOption[]>('bus.stops', 'starts')
  const destinationsSlot = (id: string) => ctx.answers.slot<StopOption[]>('bus.stops', `to:${id}`)

  const dayType = () => (state.workday ? WORKDAY : WEEKEND)

  function failed() {
    state.busy = false
    platform.feedback.hideLoading()
    $common.msg(FAILED, 1000)
  }

  /** Only the answer for the start picked last replaces the destinations; a failure keeps them. */
  const latest = createLatest()
  async function loadDestinations(id: string): Promise<void> {
    const mine = latest.take()
    const slot = destinationsSlot(id)
    try {
      const options = readStops(await busApi.getEndStations(id))
      if (options) {
        slot.write(options)
        if (mine.current) state.destinations = options
        return
      }
    } catch {
      // the kept ones, if any; else the destinations stay as they were
    }
    const kept = await slot.read()
    if (kept && mine.current) state.destinations = kept.value
  }

  /** The start stops: the kept list at once, then the server's; a failure keeps the kept list. */
  async function loadStarts(): Promise<void> {
    const asked = busApi
      .getStations()
      .then((res) => readStops(res))
      .catch(() => undefined)
    const kept = await startsSlot().read()
    if (kept && !state.stopsReady) {
      state.starts = kept.value
      state.stopsReady = true
      state.stamp = { at: kept.at, refresh: 'running' }
    }
    const options = await asked
    if (options) {
      state.starts = options
      state.stopsReady = true
      state.stamp = { at: startsSlot().write(options), refresh: 'idle' }
    } else if (state.stopsReady) {
      state.stamp = { ...state.stamp, refresh: 'failed' }
    } else {
      failed()
    }
  }

  const pick = (o: StopOption | undefined): Stop => ({ name: o?.label ?? '', id: o?.value ?? '' })

  return {
    state,
    dayType,

    onLoad() {
      return loadStarts()
    },

    /** The stamp's tap: the stop list again. */
    retry() {
      return loadStarts()
    },

    selectTab(index: number) {
      state.tab = index === 1 ? 1 : 0
    },

    openStart() {
      if (state.stopsReady) state.picker = 'start'
    },

    openDestination() {
      if (state.destinations.length === 0) {
        $common.msg('请先选择起点', 3000)
        return
      }
      state.picker = 'destination'
    },

    closePicker() {
      state.picker = ''
    },

    pickStart(value: string) {
      state.picker = ''
      state.start = pick(state.starts.find((o) => o.value === value))
      if (state.start.id !== '') void loadDestinations(state.start.id)
    },

    pickDestination(value: string) {
      state.picker = ''
      state.destination = pick(state.destinations.find((o) => o.value === value))
    },

    toggleDay() {
      state.workday = !state.workday
    },

    async query(): Promise<void> {
      if (state.busy) return
      if (state.start.id === '' || state.destination.id === '') {
        $common.msg('起点或终点未选择', 800)
        return
      }
      if (state.start.name === state.destination.name) {
        $common.msg('起点终点不能是同一站', 800)
        return
      }
      state.busy = true
      try {
        const routes = readRoutes(await busApi.getBuses(state.start.id, state.destination.id, dayType()))
        if (!routes) throw new Error('no route list')
        state.routes = routes
        platform.feedback.hideLoading()
        state.tab = 1
        state.busy = false
      } catch {
        failed()
      }
    },

    back() {
      ctx.$goBack()
    },
  }
}

export type Screen = ReturnType<typeof createScreen>
