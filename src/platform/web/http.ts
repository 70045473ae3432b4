import { DEFAULT_TIMEOUT_MS } from '../types.ts'
import type { Http, HttpRequest, HttpResponse } from '../types.ts'
import { decodeBody, encodeRequest } from '../http-encoding.ts'
import type { EncodedRequest } from '../http-encoding.ts'

export interface RequestTimers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
}

/** The global timers, looked up at each call so that a test's fake timers apply. */
export const globalTimers: RequestTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id as Parameters<typeof globalThis.clearTimeout>[0]),
}

export interface FetchHttpOptions {
  /** Defaults to the global fetch, looked up at each call. */
  fetch?: typeof globalThis.fetch
  timers?: RequestTimers
  /**
   * True while the page is being torn down (reload, leaving the site). The browser aborts every
   * request then; such an abort says nothing about the server, so it is never reported: a caller
   * would take it for a failed answer and act on it (a failed token refresh signs the user out).
   */
  leaving?: () => boolean
}

/** Timers overflow past this and would fire at once. */
const LONGEST_TIMER_MS = 2 ** 31 - 1

export function timeLimitOf(request: HttpRequest): number {
  const ms = request.timeout
  return ms !== undefined && Number.isFinite(ms) && ms > 0 ? Math.min(ms, LONGEST_TIMER_MS) : DEFAULT_TIMEOUT_MS
}

export function failedAnswer(reason: string): HttpResponse {
  return { data: '', header: {}, errMsg: `request:fail ${reason}` }
}

function reasonOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error)
  // Node puts the socket error (ECONNREFUSED …) in the cause of a bare "fetch failed".
  const cause = (error as { cause?: unknown }).cause
  return cause instanceof Error && cause.message ? `${error.message} (${cause.message})` : error.message
}

/**
 * Runs `send` under a time limit and turns every outcome into an answer: the caller never sees a
 * rejection. On time-out the signal is aborted, which also stops reading a slow body.
 */
export function withTimeLimit(
  ms: number,
  timers: RequestTimers,
  send: (signal: AbortSignal) => Promise<HttpResponse>,
  leaving: () => boolean = () => false,
): Promise<HttpResponse> {
  const controller = new AbortController()
  return new Promise<HttpResponse>((resolve) => {
    let settled = false
    const finish = (answer: HttpResponse) => {
      if (settled) return
      settled = true
      timers.clearTimeout(timer)
      resolve(answer)
    }
    const timer = timers.setTimeout(() => {
      finish(failedAnswer('timeout'))
      controller.abort()
    }, ms)
    Promise.resolve()
      .then(() => send(controller.signal))
      .then(finish, (error: unknown) => {
        if (leaving()) return
        finish(failedAnswer(reasonOf(error)))
      })
  })
}

function lowerCaseHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value
  })
  return out
}

export async function sendWithFetch(
  fetchFn: typeof globalThis.fetch,
  encoded: EncodedRequest,
  request: HttpRequest,
  signal: AbortSignal,
): Promise<HttpResponse> {
  const response = await fetchFn(encoded.url, {
    method: encoded.method,
    headers: encoded.headers,
    body: encoded.body as BodyInit | undefined,
    signal,
    credentials: request.withCredentials ? 'include' : 'same-origin',
    redirect: request.maxRedirects === 0 ? 'manual' : 'follow',
    // No answer of a campus server is kept by the browser: the app keeps what it may itself.
    cache: 'no-store',
  })
  if (response.type === 'opaqueredirect') {
    // The server answered with a redirect, but a browser hides its status and Location. 0 is what
    // the browser itself reports; every caller treats it as a failed answer, which is what a
    // refused redirect means for these calls (usually the server sending us to its sign-in page).
    return { statusCode: 0, data: '', header: {}, errMsg: 'request:ok' }
  }
  const text = await response.text()
  const header = lowerCaseHeaders(response.headers)
  return { statusCode: response.status, data: decodeBody(text, header['content-type']), header, errMsg: 'request:ok' }
}

export function createFetchHttp(options: FetchHttpOptions = {}): Http {
  const timers = options.timers ?? globalTimers
  const fetchFn: typeof globalThis.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init))
  return {
    request(request) {
      return withTimeLimit(
        timeLimitOf(request),
        timers,
        (signal) => sendWithFetch(fetchFn, encodeRequest(request), request, signal),
        options.leaving,
      )
    },
  }
}
