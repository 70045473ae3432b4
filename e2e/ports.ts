import { serverUrl } from '../settings/demo.ts'

/**
 * The browser tests' own ports, apart from `npm start`'s, so both can run at once. E2E_PORT_BASE
 * and E2E_APP_PORT move them, so that two checkouts can run their browser tests side by side.
 */
const portBase = Number(process.env.E2E_PORT_BASE ?? 7200)
const appPort = Number(process.env.E2E_APP_PORT ?? 5273)

export const E2E = {
  portBase,
  appPort,
  appOrigin: `http://127.0.0.1:${appPort}`,
  control: `${serverUrl('api', portBase)}/__control`,
  outDir: 'dist-e2e',
}
