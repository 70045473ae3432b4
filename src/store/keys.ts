/** Local storage keys of the app. */
export const KEYS = {
  userInfo: 'userInfo',
  loginData: 'loginData',
  flowData: 'flowData',
  ywtbUser: 'ywtbUser',
  network: 'network',
  salaryPin: 'zorfin_salarypasswordKey',
} as const

export const mailCacheKey = (tab: number): string => `MailCache_${tab}`

/** Kept in protected storage, not in plain local storage. */
export const PROTECTED_KEYS = [KEYS.loginData, KEYS.salaryPin] as const
