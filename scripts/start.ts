/**
 * Builds the app against the campus simulator, starts the simulator and serves the app.
 * Settings given in the environment win over the simulator's demo values.
 */
import { build, preview } from 'vite'
import { startSimulator, DEMO_ACCOUNTS } from '../simulator/index.ts'
import { secretsFromEnv } from './secrets.ts'
import { portsMessage } from './ports.ts'
import { DEFAULT_APP_PORT, DEFAULT_HOST, DEFAULT_PORT_BASE } from '../settings/demo.ts'

const host = process.env.APP_HOST ?? DEFAULT_HOST
const appPort = Number(process.env.APP_PORT ?? DEFAULT_APP_PORT)
const portBase = Number(process.env.SIM_PORT_BASE ?? DEFAULT_PORT_BASE)
const appOrigins = [`http://${host}:${appPort}`, `http://localhost:${appPort}`, `http://127.0.0.1:${appPort}`]

// Checked before the build: a second start must not rebuild dist/ under the app that is running.
const busy = await portsMessage(host, appPort, DEFAULT_HOST, portBase)
if (busy) {
  console.error(busy)
  process.exit(1)
}

// Set before the build, so anything reading it there sees the same port base that the simulator is
// started on below.
process.env.SIM_PORT_BASE = String(portBase)
console.log('Building the app …')
await build({ mode: 'demo', logLevel: 'warn' })

/**
 * APP_HOST moves only the app; the simulator stays on the default host.
 */
const simulator = await startSimulator({ portBase, host: DEFAULT_HOST, appOrigins, quiet: true, secrets: secretsFromEnv() })
/**
 * A fixed port keeps the served address equal to the origins given to the simulator.
 */
const server = await preview({ mode: 'demo', logLevel: 'warn', preview: { host, port: appPort, strictPort: true } })

console.log(`\n澄川通 is running at http://${host}:${appPort}\n`)
console.log(`Campus simulator: mobile API ${simulator.urls.api}, workflow ${simulator.urls.flow}`)
console.log('Demo accounts:')
for (const a of DEMO_ACCOUNTS) console.log(`  ${a.account.padEnd(8)} ${a.password.padEnd(10)} ${a.name} (${a.role})`)
console.log('\nPress Ctrl+C to stop.')

const stop = async () => {
  // close() reports through a callback once open connections have ended, so it is wrapped to make
  // the simulator wait for it.
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()))
  await simulator.close()
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
