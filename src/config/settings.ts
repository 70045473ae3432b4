import type { Settings } from '../../settings/names.ts'

export type { Settings, SettingName } from '../../settings/names.ts'

declare const __APP_SETTINGS__: Settings

/** Server addresses and the shipped signing settings (public in the bundle), fixed when the app is built. */
export const buildSettings: Settings = __APP_SETTINGS__
