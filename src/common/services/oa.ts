import type { HttpResponse } from '@/platform/types.ts'
import { envelopeOf, readOaValue } from './answers.ts'
import type { MobileApi } from './mobile.ts'

/**
 * The OA server (OA_SERVER_URL), reached only through the relay of the mobile API server; the
 * relay envelope's `data` holds the OA answer text.
 */
export interface OaApiDeps {
  mobile: Pick<MobileApi, 'relayPost'>
}

/** The OA answer inside a relay answer; throws when its text does not parse. */
export function readOaRelay(res: HttpResponse): unknown {
  return readOaValue(envelopeOf(res).data)
}

export function createOaApi(deps: OaApiDeps) {
  return {
    /** A contacts search: the caller's fields name the OA address in `url` and carry the OA token. */
    search: (fields: Record<string, unknown>) => deps.mobile.relayPost(fields),
  }
}

export type OaApi = ReturnType<typeof createOaApi>
