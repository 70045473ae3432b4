import type { RootSettings } from './oa-toolkit.ts'

declare const __APP_SETTINGS__: RootSettings

/** The servers the local OA pages call: the same settings the app is built with. */
export const APP_ROOTS: RootSettings = {
  BASE_API_URL: __APP_SETTINGS__.BASE_API_URL,
  OA_SERVER_URL: __APP_SETTINGS__.OA_SERVER_URL,
  OA_IMAGE_SERVER_URL: __APP_SETTINGS__.OA_IMAGE_SERVER_URL,
}
