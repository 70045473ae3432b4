import { SETTING_NAMES, type SettingName, type Settings } from './names.ts'

/**
 * Ports of the campus simulator's servers, as offsets from a base port.
 * `npm start` uses base 7100; the browser tests use their own base so both can run at once.
 */
export const SERVER_OFFSETS = {
  api: 1,
  flow: 2,
  msg: 3,
  oa: 4,
  oaFile: 5,
  contract: 6,
  salary: 7,
  card: 8,
  viewer: 9,
  wopi: 10,
  site: 11,
} as const

export type ServerName = keyof typeof SERVER_OFFSETS

export const DEFAULT_PORT_BASE = 7100
export const DEFAULT_APP_PORT = 5173
export const DEFAULT_HOST = '127.0.0.1'

export function serverUrl(name: ServerName, base = DEFAULT_PORT_BASE, host = DEFAULT_HOST): string {
  return `http://${host}:${base + SERVER_OFFSETS[name]}`
}

/** The simulator's addresses and demo signing settings: what a build takes when a setting is not given. */
export function demoSettings(base = DEFAULT_PORT_BASE, host = DEFAULT_HOST): Settings {
  const u = (n: ServerName) => serverUrl(n, base, host)
  return {
    BASE_API_URL: u('api'),
    BASE_FLOW_URL: `${u('flow')}/`,
    BASE_URL: u('api'),
    MSG_SERVER_URL: u('msg'),
    OA_SERVER_URL: u('oa'),
    OA_FILE_SERVER_URL: u('oaFile'),
    OA_IMAGE_SERVER_URL: `${u('oaFile')}/images`,
    MSG_WOPI_SERVER_URL: u('wopi'),
    OFFICE_VIEWER_URL: u('viewer'),
    CONTRACT_API_URL: u('contract'),
    CONTRACT_WOPI_URL: `${u('wopi')}/contract`,
    FLOW_PORTAL_URL: `${u('flow')}/portal`,
    SALARY_URL: u('salary'),
    SCHOOL_SITE_URL: u('site'),
    NEWS_PORTAL_URL: `${u('site')}/news`,
    LIBRARY_PORTAL_URL: `${u('site')}/library/`,
    HEALTH_REPORT_URL: `${u('site')}/health/h5/#/?code=`,
    FLOW_SIGN_PREFIX: 'cczf2020ab',
    FLOW_LOCAL_PASSWORD: 'flowloc26',
    CARD_SIGN_KEY: 'cc-card-demo-key',
    // The zone of the campus's clocks: the card service reads its timestamps on them.
    CAMPUS_TIME_ZONE: 'Asia/Shanghai',
  }
}

/** The two base addresses whose paths are appended directly: given either way, they get the form their paths expect. */
function settingForm(name: SettingName, value: string): string {
  if (name === 'BASE_API_URL') return value.replace(/\/+$/, '')
  if (name === 'BASE_FLOW_URL') return value.endsWith('/') ? value : `${value}/`
  return value
}

/**
 * Settings from the environment. With `fallback` the demo values fill the gaps; without it
 * (a production build) every missing name is reported.
 */
export function resolveSettings(
  env: Record<string, string | undefined>,
  fallback: Settings | null,
): { settings: Settings; missing: SettingName[] } {
  const settings = {} as Settings
  const missing: SettingName[] = []
  for (const name of SETTING_NAMES) {
    const value = env[name]
    if (value !== undefined && value !== '') settings[name] = settingForm(name, value)
    else if (fallback) settings[name] = fallback[name]
    else {
      missing.push(name)
      settings[name] = ''
    }
  }
  return { settings, missing }
}
