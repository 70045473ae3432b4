import { availableParallelism } from 'node:os'
import { serverUrl } from '../settings/demo.ts'

/**
 * The browser tests' own ports, apart from `npm start`'s, so both can run at once. E2E_PORT_BASE
 * and E2E_APP_PORT move them, so that two checkouts can run their browser tests side by side.
 * Each worker has a simulator and a built app of its own: worker i takes the simulator ports from
 * E2E_PORT_BASE + 20·i and serves its app at E2E_APP_PORT + i.
 */
const PORT_BASE = Number(process.env.E2E_PORT_BASE ?? 7200)
const APP_PORT = Number(process.env.E2E_APP_PORT ?? 5273)
const PORTS_PER_WORKER = 20

/** E2E_WORKERS, else up to four, fewer on a small machine. */
export const WORKERS = Number(process.env.E2E_WORKERS ?? Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))))

export interface WorkerPorts {
  portBase: number
  appPort: number
  appOrigin: string
  control: string
  outDir: string
}

export function workerPorts(index: number): WorkerPorts {
  const portBase = PORT_BASE + PORTS_PER_WORKER * index
  const appPort = APP_PORT + index
  return {
    portBase,
    appPort,
    appOrigin: `http://127.0.0.1:${appPort}`,
    control: `${serverUrl('api', portBase)}/__control`,
    outDir: `dist-e2e-${index}`,
  }
}

/** The ports of the worker this module runs in (Playwright numbers its worker slots from 0). */
export const E2E: WorkerPorts = workerPorts(Number(process.env.TEST_PARALLEL_INDEX ?? 0))
