/** Shuttle stops and the runs between the campuses, for workdays and for weekends and holidays. */
import { domain, oneOf, text, texts } from '../core/domain.ts'

export const WORKDAY = '工作日'
export const WEEKEND = '双休日/节假日'

export interface Station {
  id: string
  name: string
}

/** One run: its stops in order (station ids) and the day type it runs on. */
export interface BusRun {
  buscode: string
  starttime: string
  beizhu: string
  stops: string[]
}

export interface BusData {
  stations: Station[]
  runs: BusRun[]
}

const STATIONS: Station[] = [
  { id: 'S01', name: '临溪校区南门' },
  { id: 'S02', name: '临溪校区图书馆' },
  { id: 'S03', name: '澄川火车站' },
  { id: 'S04', name: '市民中心' },
  { id: 'S05', name: '望川校区东门' },
  { id: 'S06', name: '望川校区实验楼' },
  // No run stops here: picking it gives no destinations.
  { id: 'S07', name: '滨江公园' },
]

const run = (buscode: string, starttime: string, beizhu: string, stops: string[]): BusRun => ({ buscode, starttime, beizhu, stops })

const RUNS: BusRun[] = [
  run('C-01', '07:10', WORKDAY, ['S01', 'S02', 'S04', 'S05', 'S06']),
  run('C-02', '07:40', WORKDAY, ['S01', 'S04', 'S05']),
  run('C-03', '12:10', WORKDAY, ['S01', 'S03', 'S04', 'S05']),
  run('C-04', '17:30', WORKDAY, ['S06', 'S05', 'S04', 'S02', 'S01']),
  run('C-05', '18:00', WORKDAY, ['S05', 'S04', 'S03', 'S01']),
  run('W-01', '08:30', WEEKEND, ['S01', 'S03', 'S05']),
  run('W-02', '16:30', WEEKEND, ['S05', 'S03', 'S01']),
]

export const bus = domain<BusData>({
  tables: {
    stations: { key: 'id', fields: { id: text, name: text } },
    runs: { key: 'buscode', fields: { buscode: text, starttime: text, beizhu: oneOf(WORKDAY, WEEKEND), stops: texts } },
  },
  seed: () => ({ stations: STATIONS.map((s) => ({ ...s })), runs: RUNS.map((r) => ({ ...r, stops: [...r.stops] })) }),
})

const nameOf = (data: BusData, id: string) => data.stations.find((s) => s.id === id)?.name ?? id

/** The stations some run reaches after `from`, on either day type, in the station list's order. */
export function endStationsOf(data: BusData, from: string): Station[] {
  const reached = new Set<string>()
  for (const r of data.runs) {
    const at = r.stops.indexOf(from)
    if (at >= 0) for (const id of r.stops.slice(at + 1)) reached.add(id)
  }
  return data.stations.filter((s) => reached.has(s.id))
}

/** The runs of a day type that pass `from` and later `to`, by departure time, as the server sends them. */
export function runsBetween(data: BusData, from: string, to: string, beizhu: string) {
  return data.runs
    .filter((r) => r.beizhu === beizhu && r.stops.indexOf(from) >= 0 && r.stops.indexOf(from) < r.stops.lastIndexOf(to))
    .sort((a, b) => a.starttime.localeCompare(b.starttime))
    .map((r) => ({
      buscode: r.buscode,
      starttime: r.starttime,
      startstation: nameOf(data, r.stops[0] ?? ''),
      endstation: nameOf(data, r.stops[r.stops.length - 1] ?? ''),
      route: r.stops.map((id) => nameOf(data, id)).join('$$'),
      beizhu: r.beizhu,
    }))
}
