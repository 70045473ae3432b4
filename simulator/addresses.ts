import { DEFAULT_PORT_BASE, SERVER_OFFSETS, demoSettings, serverUrl, type ServerName } from '../settings/demo.ts'
import { SETTING_NAMES, type Settings } from '../settings/names.ts'

export const SERVER_NAMES = Object.keys(SERVER_OFFSETS) as ServerName[]

export type Secrets = Pick<Settings, 'FLOW_SIGN_PREFIX' | 'FLOW_LOCAL_PASSWORD' | 'CARD_SIGN_KEY'>

const TEMPLATE_HOST = 'template.invalid'

/** How the app should write the listening host in a URL: wildcards become loopback, IPv6 gets brackets. */
export function urlHost(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1'
  if (host === '::') return '[::1]'
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host
}

/**
 * The settings of the demo layout, with each server's address replaced by where it really
 * listens. With ephemeral ports the servers are not base + offset, so the demo layout is used
 * as a template and only its server prefixes are swapped.
 */
export function settingsFor(urls: Record<ServerName, string>, secrets: Secrets): Settings {
  const template = demoSettings(DEFAULT_PORT_BASE, TEMPLATE_HOST)
  const settings = {} as Settings
  for (const name of SETTING_NAMES) {
    let value = template[name]
    for (const server of SERVER_NAMES) {
      const prefix = serverUrl(server, DEFAULT_PORT_BASE, TEMPLATE_HOST)
      if (value === prefix || value.startsWith(`${prefix}/`)) {
        value = urls[server] + value.slice(prefix.length)
        break
      }
    }
    settings[name] = value
  }
  return { ...settings, ...secrets }
}
