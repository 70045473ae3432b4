// The simulator as a process, for `npm start` and the browser tests: npx tsx simulator/main.ts
import { DEFAULT_PORT_BASE, SERVER_OFFSETS } from '../settings/demo.ts'
import { SERVER_NAMES } from './addresses.ts'
import { DEMO_ACCOUNTS, startSimulator, type SimulatorOptions } from './index.ts'

/**
 * The base must leave room for the largest offset, not just be a valid port itself: if that offset
 * were 9, 65526 would pass and 65527 would throw. Unset or empty text means the default base.
 */
function portBaseFrom(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_PORT_BASE
  const base = Number(text)
  const highest = Math.max(...Object.values(SERVER_OFFSETS))
  if (!Number.isInteger(base) || base < 0 || base + highest > 65535) {
    throw new Error(`SIM_PORT_BASE must be a port number (0 for ephemeral ports), not "${text}"`)
  }
  return base
}

/**
 * An empty variable counts as unset, so it cannot override a default.
 */
const given = (name: string) => process.env[name] || undefined

async function main(): Promise<void> {
  const secrets: NonNullable<SimulatorOptions['secrets']> = {}
  for (const name of ['FLOW_SIGN_PREFIX', 'FLOW_LOCAL_PASSWORD', 'CARD_SIGN_KEY'] as const) {
    const value = given(name)
    if (value) secrets[name] = value
  }
  const options: SimulatorOptions = { portBase: portBaseFrom(process.env.SIM_PORT_BASE), secrets }
  const timeZone = given('CAMPUS_TIME_ZONE')
  if (timeZone) options.timeZone = timeZone
  const host = given('SIM_HOST')
  if (host) options.host = host
  const origins = given('SIM_APP_ORIGINS')
  // Blank entries are dropped, so "a, ,b" gives a and b. A value of commas alone gives an empty
  // list, which replaces the default origins instead of falling back to them.
  if (origins) options.appOrigins = origins.split(',').map((o) => o.trim()).filter(Boolean)

  const sim = await startSimulator(options)
  const lines = ['澄川通 campus simulator', '']
  for (const name of SERVER_NAMES) lines.push(`  ${name.padEnd(9)}${sim.urls[name]}`)
  lines.push('', `  control  ${sim.urls.api}/__control/`, '', 'Demo accounts:')
  for (const a of DEMO_ACCOUNTS) lines.push(`  ${a.account.padEnd(9)}${a.password.padEnd(10)}${a.name}  ${a.role}`)
  console.log(lines.join('\n'))

  let stopping = false
  // Repeated signals are ignored while the servers close. The exit code is 0 after a clean close
  // and 1 if closing fails.
  const stop = (signal: string) => {
    if (stopping) return
    stopping = true
    console.log(`\n${signal}: stopping`)
    sim.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

// Startup failures, such as a bad port base, print only their message and exit with 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
