import type { Http, HttpRequest, HttpResponse } from '../types.ts'
import { encodeRequest, mergeHeaders } from '../http-encoding.ts'
import type { EncodedRequest } from '../http-encoding.ts'
import { failedAnswer, globalTimers, sendWithFetch, timeLimitOf, withTimeLimit } from '../web/http.ts'

/** A request as it went out. */
export interface RecordedRequest extends EncodedRequest {
  /** The options as the caller gave them. */
  options: HttpRequest
  /** The time limit that applied, in milliseconds. */
  timeout: number
}

/** Answers a request, or passes it on with undefined. */
export type HttpScript = (
  request: RecordedRequest,
) => HttpResponse | undefined | Promise<HttpResponse | undefined>

/** A path ending (query left out), a pattern tried on the whole URL, or a test. */
export type HttpMatch = string | RegExp | ((request: RecordedRequest) => boolean)

export type HttpReply = HttpResponse | ((request: RecordedRequest) => HttpResponse | Promise<HttpResponse>)

export interface MemoryHttp extends Http {
  /** Every request, in the order sent. */
  readonly requests: RecordedRequest[]
  /** Adds a script; the script added last is tried first, so a test can override a fixture's answer. Returns its removal. */
  script(handler: HttpScript): () => void
  /** Shorthand for a script that answers the matching requests. */
  when(match: HttpMatch, reply: HttpReply): () => void
  /** What a request that no script answers does: sent for real (default) or failed. */
  unmatched: 'fetch' | 'fail'
  /** Forgets the scripts and the recorded requests. */
  reset(): void
}

/** Ready answers for scripts. */
export const answers = {
  json(data: unknown, statusCode = 200, header: Record<string, string> = {}): HttpResponse {
    return {
      statusCode,
      data,
      header: mergeHeaders({ 'content-type': 'application/json' }, header),
      errMsg: 'request:ok',
    }
  },
  status(statusCode: number, data: unknown = '', header: Record<string, string> = {}): HttpResponse {
    return { statusCode, data, header: mergeHeaders(header), errMsg: 'request:ok' }
  },
  /** What the platform answers when the time limit passes. */
  timeout(): HttpResponse {
    return failedAnswer('timeout')
  },
  /** A connection that broke before any answer. */
  drop(): HttpResponse {
    return failedAnswer('connection reset')
  },
  /** Never answers, so the request's own time limit decides. */
  hang(): Promise<HttpResponse> {
    return new Promise<HttpResponse>(() => undefined)
  },
}

function matcher(match: HttpMatch): (request: RecordedRequest) => boolean {
  if (typeof match === 'function') return match
  if (match instanceof RegExp) return (request) => match.test(request.url)
  return (request) => request.url.split(/[?#]/)[0]!.endsWith(match)
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname
  } catch {
    return url.split(/[?#]/)[0]!
  }
}

export function createMemoryHttp(unmatched: 'fetch' | 'fail' = 'fetch'): MemoryHttp {
  const requests: RecordedRequest[] = []
  let scripts: HttpScript[] = []

  const http: MemoryHttp = {
    requests,
    unmatched,
    script(handler) {
      scripts.unshift(handler)
      return () => {
        scripts = scripts.filter((s) => s !== handler)
      }
    },
    when(match, reply) {
      const test = matcher(match)
      const handler: HttpScript = (request) =>
        test(request) ? (typeof reply === 'function' ? reply(request) : reply) : undefined
      return http.script(handler)
    },
    reset() {
      requests.length = 0
      scripts = []
    },
    request(options) {
      const encoded = encodeRequest(options)
      const timeout = timeLimitOf(options)
      const recorded: RecordedRequest = { ...encoded, options, timeout }
      requests.push(recorded)
      // The same time limit as in a browser, on the global timers so fake timers drive it.
      return withTimeLimit(timeout, globalTimers, async (signal) => {
        for (const handler of [...scripts]) {
          // A plain answer is taken at once, so requests are answered in the order they were sent.
          const scripted = handler(recorded)
          const answer = scripted instanceof Promise ? await scripted : scripted
          // A copy, so a screen that changes its answer does not change the script's next one.
          if (answer !== undefined) return structuredClone(answer)
        }
        if (http.unmatched === 'fail') {
          return failedAnswer(`no scripted answer for ${encoded.method} ${pathOf(encoded.url)}`)
        }
        return sendWithFetch((input, init) => globalThis.fetch(input, init), encoded, options, signal)
      })
    },
  }
  return http
}
