/** Vite's dev server with hot reload, against the campus simulator. */
import { createServer } from 'vite'
import { startSimulator, DEMO_ACCOUNTS } from '../simulator/index.ts'
import { secretsFromEnv } from './secrets.ts'
import { portsMessage } from './ports.ts'
import { DEFAULT_APP_PORT, DEFAULT_HOST, DEFAULT_PORT_BASE } from '../settings/demo.ts'

/**
 * Runs the simulator and Vite's server in one process: the ports are checked first, then each
 * server is awaited in turn, and a signal closes them in reverse order.
 */
const appPort = Number(process.env.APP_PORT ?? DEFAULT_APP_PORT)
const portBase = Number(process.env.SIM_PORT_BASE ?? DEFAULT_PORT_BASE)

const busy = await portsMessage(DEFAULT_HOST, appPort, DEFAULT_HOST, portBase)
if (busy) {
  console.error(busy)
  process.exit(1)
}
// Written back so that later readers of the environment see the base in use, the default included.
process.env.SIM_PORT_BASE = String(portBase)

const simulator = await startSimulator({
  portBase,
  appOrigins: [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`],
  quiet: true,
  secrets: secretsFromEnv(),
})
/**
 * `strictPort` because the simulator was given origins with this very port; a fallback port would
 * not match them.
 */
const server = await createServer({ mode: 'development', server: { host: DEFAULT_HOST, port: appPort, strictPort: true } })
await server.listen()
server.printUrls()
console.log('Demo accounts:', DEMO_ACCOUNTS.map((a) => `${a.account}/${a.password}`).join(', '))

const stop = async () => {
  await server.close()
  await simulator.close()
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
