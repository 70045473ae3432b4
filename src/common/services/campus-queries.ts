import type { Settings } from '@/config/settings.ts'
import type { RequestObject } from '@/plugins/request/js/index.ts'
import { isRecord, text } from '../values.ts'
import { readEnvelope } from './answers.ts'

/**
 * Shuttle buses and asset cards on the mobile API server (BASE_API_URL). Every call is a JSON POST
 * through the request plug-in (which resolves with the body) with the session's mobile token as
 * the whole Authorization value; the payload is the list in the body's `data`.
 */
export interface CampusQueriesDeps {
  $http: RequestObject
  settings: Pick<Settings, 'BASE_API_URL'>
  mobileToken(): string | undefined
}

/** A stop as a picker option: the stop's `name` and `id`. */
export interface StopOption {
  label: string
  value: string
}

/** One run of a shuttle; `stops` is `route` split at "$$". */
export interface BusRoute {
  starttime: string
  buscode: string
  startstation: string
  endstation: string
  route: string
  stops: string[]
}

/** One fixed asset, every field a text ('' when the server left it out). */
export interface AssetRecord {
  mc: string
  jz: string
  gzrq: string
  rzrq: string
  bh: string
  xh: string
  gg: string
  syfx: string
  azdd: string
  bmmc: string
}

/** The asset query: staff number, purchase dates as "YYYYMMDD", page size and page number. */
export interface AssetQuery {
  gh: string
  gzrqks: string
  gzrqjs: string
  pagesize: number
  pageindex: number
}

/** The records of the payload list; undefined when the body holds no list. */
function payloadOf(body: unknown): Record<string, unknown>[] | undefined {
  const data = readEnvelope(body).data
  return Array.isArray(data) ? data.filter(isRecord) : undefined
}

/** The stops of an answer as options; a stop without an id is left out, as it cannot be asked for. */
export function readStops(body: unknown): StopOption[] | undefined {
  return payloadOf(body)
    ?.map((r) => ({ label: text(r.name), value: text(r.id) }))
    .filter((o) => o.value !== '')
}

export const splitStops = (route: string): string[] => route.split('$$')

export function readRoutes(body: unknown): BusRoute[] | undefined {
  return payloadOf(body)?.map((r) => {
    const route = text(r.route)
    return {
      starttime: text(r.starttime),
      buscode: text(r.buscode),
      startstation: text(r.startstation),
      endstation: text(r.endstation),
      route,
      stops: splitStops(route),
    }
  })
}

const ASSET_FIELDS = ['mc', 'jz', 'gzrq', 'rzrq', 'bh', 'xh', 'gg', 'syfx', 'azdd', 'bmmc'] as const

export function readAssets(body: unknown): AssetRecord[] | undefined {
  return payloadOf(body)?.map((r) => Object.fromEntries(ASSET_FIELDS.map((n) => [n, text(r[n])])) as unknown as AssetRecord)
}

export function createCampusQueriesApi(deps: CampusQueriesDeps) {
  const post = (path: string, data: Record<string, unknown>) =>
    deps.$http.request<unknown>({
      url: `${deps.settings.BASE_API_URL}${path}`,
      method: 'POST',
      data,
      header: { 'Content-type': 'application/json', Authorization: deps.mobileToken() ?? '' },
    })

  return {
    stations: () => post('/station/selectListByWhere', {}),
    endStations: (station: string) => post('/banche/selectEndStation', { station }),
    /** `beizhu` is the day type as its text: "工作日" or "双休日/节假日". */
    buses: (startStation: string, endStation: string, beizhu: string) => post('/banche/selectListByWhere', { startStation, endStation, beizhu }),
    assets: (query: AssetQuery) => post('/zichan/selectZiChanList', { ...query }),
  }
}

export type CampusQueriesApi = ReturnType<typeof createCampusQueriesApi>
