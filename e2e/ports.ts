import { serverUrl } from '../settings/demo.ts'

/** The browser tests' own ports, apart from `npm start`'s, so both can run at once. */
const portBase = 7200
const appPort = 5273

export const E2E = {
  portBase,
  appPort,
  appOrigin: `http://127.0.0.1:${appPort}`,
  control: `${serverUrl('api', portBase)}/__control`,
  outDir: 'dist-e2e',
}
