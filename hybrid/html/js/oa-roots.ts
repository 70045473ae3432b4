import type { Settings } from '@/config/settings.ts'
import type { RootSettings } from './oa-toolkit.ts'

declare const __APP_SETTINGS__: Settings

/** The servers the local OA pages call: the same settings the app is built with. */
export const APP_ROOTS: RootSettings = {
  BASE_API_URL: __APP_SETTINGS__.BASE_API_URL,
  OA_SERVER_URL: __APP_SETTINGS__.OA_SERVER_URL,
  OA_IMAGE_SERVER_URL: __APP_SETTINGS__.OA_IMAGE_SERVER_URL,
}

/** The document viewer and file stores, for the preview and download buttons of the forms. */
export const DOCUMENT_ROOTS = {
  OFFICE_VIEWER_URL: __APP_SETTINGS__.OFFICE_VIEWER_URL,
  OA_SERVER_URL: __APP_SETTINGS__.OA_SERVER_URL,
  OA_FILE_SERVER_URL: __APP_SETTINGS__.OA_FILE_SERVER_URL,
  MSG_WOPI_SERVER_URL: __APP_SETTINGS__.MSG_WOPI_SERVER_URL,
  CONTRACT_WOPI_URL: __APP_SETTINGS__.CONTRACT_WOPI_URL,
}
