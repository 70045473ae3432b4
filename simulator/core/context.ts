import type { ServerName } from '../../settings/demo.ts'
import type { Settings } from '../../settings/names.ts'
import type { CampusState } from '../state.ts'
import type { FaultStore } from './faults.ts'
import type { RequestLog } from './requests.ts'

/** What every server of one simulator shares. `urls` and `settings` are filled once all ports are bound. */
export interface Campus {
  state: CampusState
  urls: Record<ServerName, string>
  settings: Settings
  faults: FaultStore
  log: RequestLog
  quiet: boolean
  /** Where the app is served from: the only pages that may frame the servers' own pages. */
  appOrigins: readonly string[]
}

/** Paths of the api server that belong to the control API, not to the campus. */
export const CONTROL_PREFIX = '/__control/'
