import type { HttpResponse } from '@/platform/types.ts'
import type { Settings } from '@/config/settings.ts'
import { isRecord, text } from '../values.ts'
import { envelopeOf, readMessageAnswer } from './answers.ts'
import type { MobileApi } from './mobile.ts'

/**
 * The message server of the internal mail (MSG_SERVER_URL), reached only through the relay of the
 * mobile API server. Its answers come back as JSON text inside the relay envelope's `data`.
 */
export interface MessageApiDeps {
  mobile: Pick<MobileApi, 'relayPost' | 'relayGet'>
  settings: Pick<Settings, 'MSG_SERVER_URL'>
}

export type MessageTokenAnswer = { kind: 'token'; token: string } | { kind: 'refused' } | { kind: 'unreadable' }

/** A token answer: refused when `resultCode` is not 0; unreadable when it is no message-server answer or holds no token. */
export function readMessageToken(res: HttpResponse): MessageTokenAnswer {
  const answer = readMessageAnswer(envelopeOf(res).data)
  if (!answer) return { kind: 'unreadable' }
  if (!answer.ok) return { kind: 'refused' }
  const token = text(isRecord(answer.data) ? answer.data.token : undefined)
  return token ? { kind: 'token', token } : { kind: 'unreadable' }
}

export function createMessageApi(deps: MessageApiDeps) {
  const url = (path: string) => `${deps.settings.MSG_SERVER_URL}${path}`
  return {
    /** Asks for a token bound to `randString`; the request names no user. */
    getToken: (randString: string) =>
      deps.mobile.relayPost({
        // Encoded as a whole address would be: braces and quotes escaped, colons and commas kept.
        json: encodeURI(JSON.stringify({ platformType: '1', randString })),
        tocken: '',
        url: url('/vekoa_tools/loginsvc?method=getToken'),
      }),
  }
}

export type MessageApi = ReturnType<typeof createMessageApi>
