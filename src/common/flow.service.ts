/*
 * Builds a client whose operations post their fields through the shared API client to an address
 * under the workflow server's base URL, and hand back the response unread.
 */
import type { HttpResponse, KeyValueStorage, Clock } from '@/platform/types.ts'
import type { Settings } from '@/config/settings.ts'
import type { ApiClient } from '@/plugins/request/js/http.ts'

export interface FlowClientDeps {
  api: ApiClient
  storage: KeyValueStorage
  settings: Settings
  clock: Clock
}

/** The workflow server's signed endpoints, one operation per entry. */
export function createFlowClient(deps: FlowClientDeps) {
  // Base and path are joined without a separator, and the path has no leading slash, so
  // BASE_FLOW_URL must end with one.
  const call = (path: string, fields: Record<string, unknown> = {}): Promise<HttpResponse> =>
    deps.api.post(`${deps.settings.BASE_FLOW_URL}${path}`, fields)
  return {
    getAppCounts: (fields?: Record<string, unknown>) => call('zorfin-flow/user/queryFlowCount', fields),
  }
}

export type FlowClient = ReturnType<typeof createFlowClient>
