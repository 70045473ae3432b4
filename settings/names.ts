/** Every deployment setting the app is built with. Each is read from the environment variable of the same name. */
export const SETTING_NAMES = [
  'BASE_API_URL',
  'BASE_FLOW_URL',
  'BASE_URL',
  'MSG_SERVER_URL',
  'OA_SERVER_URL',
  'OA_FILE_SERVER_URL',
  'OA_IMAGE_SERVER_URL',
  'MSG_WOPI_SERVER_URL',
  'OFFICE_VIEWER_URL',
  'CONTRACT_API_URL',
  'CONTRACT_WOPI_URL',
  'FLOW_PORTAL_URL',
  'SALARY_URL',
  'SCHOOL_SITE_URL',
  'NEWS_PORTAL_URL',
  'LIBRARY_PORTAL_URL',
  'HEALTH_REPORT_URL',
  'FLOW_SIGN_PREFIX',
  'FLOW_LOCAL_PASSWORD',
  'CARD_SIGN_KEY',
  'CAMPUS_TIME_ZONE',
] as const

export type SettingName = (typeof SETTING_NAMES)[number]
export type Settings = Record<SettingName, string>
