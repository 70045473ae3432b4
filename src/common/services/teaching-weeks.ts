import type { Settings } from '@/config/settings.ts'
import type { RequestObject } from '@/plugins/request/js/index.ts'

/**
 * The teaching weeks of the mobile API server (BASE_API_URL), through the request plug-in with the
 * session's mobile token as Authorization. Read the answer with `readTeachingWeeks` (common/teaching.ts).
 */
export interface TeachingWeekApiDeps {
  $http: RequestObject
  settings: Pick<Settings, 'BASE_API_URL'>
  mobileToken(): string | undefined
}

export function createTeachingWeekApi(deps: TeachingWeekApiDeps) {
  return {
    selectList() {
      const token = deps.mobileToken()
      return deps.$http.request<unknown>({
        url: `${deps.settings.BASE_API_URL}/jxz/selectList`,
        method: 'POST',
        data: {},
        header: { 'Content-type': 'application/json', ...(token ? { Authorization: token } : {}) },
      })
    },
  }
}

export type TeachingWeekApi = ReturnType<typeof createTeachingWeekApi>
