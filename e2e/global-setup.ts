import { build, preview } from 'vite'
import { startSimulator } from '../simulator/index.ts'
import { E2E } from './ports.ts'

/** Builds the app against the browser tests' simulator ports, then serves both. */
export default async function globalSetup() {
  process.env.SIM_PORT_BASE = String(E2E.portBase)
  process.env.APP_OUT_DIR = E2E.outDir
  await build({ mode: 'demo', logLevel: 'warn' })
  const simulator = await startSimulator({ portBase: E2E.portBase, appOrigins: [E2E.appOrigin], quiet: true })
  const server = await preview({
    mode: 'demo',
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port: E2E.appPort, strictPort: true },
  })
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()))
    await simulator.close()
  }
}
