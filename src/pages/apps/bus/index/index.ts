import { reactive } from 'vue'
import type { AppContext } from '@/app/context.ts'
import { createLatest } from '@/components/state/latest.ts'
import { oneAtATime, useLoad } from '@/components/state/load.ts'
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
  })
  const startsSlot = () => ctx.answers.slot<StopOption[]>('bus.stops', 'starts')
  const destinationsSlot = (id: string) => ctx.answers.slot<StopOption[]>('bus.stops', `to:${id}`)

  const dayType = () => (state.workday ? WORKDAY : WEEKEND)

  function failed() {
    platform.feedback.hideLoading()
    $common.msg(FAILED, 1000)
  }

  /**
   * The stop list: the form waits for it (the kept list shows at once), and a failure with nothing
   * kept offers to ask again.
   */
  const stops = useLoad<StopOption[]>({
    fetch: async () => readStops(await busApi.getStations().catch(() => undefined)),
    cache: startsSlot,
  })

  async function loadStarts(): Promise<void> {
    await stops.load()
    const options = stops.state.data
    if (options) {
      state.starts = options
      state.stopsReady = true
    } else if (stops.state.status === 'failed') {
      failed()
    }
  }

  /** The runs of the last query; a failure shows on the results with a way to ask again. */
  const runs = useLoad<BusRoute[]>({ fetch: () => Promise.resolve(undefined) })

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

  const pick = (o: StopOption | undefined): Stop => ({ name: o?.label ?? '', id: o?.value ?? '' })

  return {
    state,
    dayType,

    stops: stops.state,
    runs: runs.state,

    onLoad: loadStarts,

    /** The stamp's tap and the failed view's: the stop list again. */
    retry: loadStarts,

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

    /** "查询": one tap, one query; a second tap while it runs does nothing. */
    query: oneAtATime(async (): Promise<void> => {
      if (state.start.id === '' || state.destination.id === '') {
        $common.msg('起点或终点未选择', 800)
        return
      }
      if (state.start.name === state.destination.name) {
        $common.msg('起点终点不能是同一站', 800)
        return
      }
      const [from, to, beizhu] = [state.start.id, state.destination.id, dayType()]
      state.busy = true
      const shown = await runs.load(async () => {
        try {
          return readRoutes(await busApi.getBuses(from, to, beizhu))
        } catch {
          return undefined
        }
      })
      state.busy = false
      if (shown) {
        state.routes = runs.state.data ?? []
        platform.feedback.hideLoading()
      } else if (runs.state.status === 'failed') {
        failed()
      }
      state.tab = 1
    }),

    back() {
      ctx.$goBack()
    },
  }
}

export type Screen = ReturnType<typeof createScreen>
