import type { Settings } from '@/config/settings.ts'
import type { RequestObject } from '@/plugins/request/js/index.ts'
import { isRecord } from '../values.ts'
import { toNumber } from './answers.ts'

/**
 * The contract server (CONTRACT_API_URL): form-encoded calls through the request plug-in, which
 * resolves with the body of a 200 answer.
 */
export interface ContractApiDeps {
  $http: RequestObject
  settings: Pick<Settings, 'CONTRACT_API_URL'>
}

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' } as const

/** The number of contracts waiting, 0 when the body holds none. */
export const readContractCount = (body: unknown): number => toNumber(isRecord(body) ? body.data : undefined)

export function createContractApi(deps: ContractApiDeps) {
  const url = (path: string) => `${deps.settings.CONTRACT_API_URL}/contract/mobileHT/api${path}`
  return {
    /** The count of contracts waiting for `no`; the one call without the mobile token. */
    count: (no: string | undefined) =>
      deps.$http.request<unknown>({ url: url('/api.ashx'), method: 'POST', header: FORM, data: { no, type: 'dbcount' } }),
  }
}

export type ContractApi = ReturnType<typeof createContractApi>
