/*
 * Turns a call into a platform request with default headers, the session's token and a fixed time
 * limit, and its answer into a success or a failure with a text for the user. `ApiClient` sets up
 * an `HttpClient` with one interceptor for each direction, and its verb methods all end in
 * `sendRequest`. Request interceptors change the options in turn before sending; response
 * interceptors then wrap the result promise. The token is read from storage, while a 401 is
 * reported to the store.
 */
import type { Http, HttpResponse, KeyValueStorage } from '@/platform/types.ts'
import type { SessionStore, UserInfo } from '@/store/session.ts'
import { KEYS } from '@/store/keys.ts'
import { findHeader, mergeHeaders, type Headers } from './headers.ts'

export interface RequestOptions {
  url: string
  method?: string
  data?: unknown
  header?: Headers
  timeout?: number
  withCredentials?: boolean
  maxRedirects?: number
}

/** What a failed call rejects with: the platform's answer plus a text for the user. */
export type HttpFailure = Partial<HttpResponse> & { message: string }

export type RequestInterceptor = (options: RequestOptions) => { options: RequestOptions }
/**
 * Receives the promise, not the answer, so it can act on success and failure alike. One that
 * catches a failure must reject again, or the caller sees a success.
 */
export type ResponseInterceptor = (result: Promise<HttpResponse>) => Promise<HttpResponse>

/** Every call through this client ends after this long, whatever its caller asked. */
export const HTTP_CLIENT_TIMEOUT_MS = 2000

const DEFAULT_HEADERS: Headers = {
  Accept: 'application/json, text/plain, */*',
  'content-type': 'application/json;charset=utf-8',
}

const STATUS_TEXTS: Record<number, string> = {
  400: '请求错误(400)',
  401: '未授权，请重新登录(401)',
  403: '拒绝访问(403)',
  404: '请求错误(404)',
  500: '服务器错误(500)',
  501: '服务器未实现服务(501)',
  502: '网络错误(502)',
  503: '服务不可用(503)',
  504: '网络超时(504)',
  505: 'HTTP版本不受支持(505)',
}

/**
 * 404 has an entry in the table; 418 has none and gives `错误类型[418]`. `undefined` stands for a call
 * that got no status at all.
 */
export function statusText(statusCode: number | undefined): string {
  if (statusCode === undefined) return '错误类型[未知]'
  return STATUS_TEXTS[statusCode] ?? `错误类型[${statusCode}]`
}

export function isSuccess(statusCode: number | undefined): boolean {
  return statusCode !== undefined && ((statusCode >= 200 && statusCode <= 299) || statusCode === 304)
}

export class HttpClient {
  /**
   * Both lists are read on each call and run in the order of insertion, so an interceptor added
   * later affects only later calls.
   */
  readonly interceptors: { request: RequestInterceptor[]; response: ResponseInterceptor[] } = {
    request: [],
    response: [],
  }

  constructor(private readonly http: Http) {}

  sendRequest(options: RequestOptions): Promise<HttpResponse> {
    // Builds a new object with new headers, leaving the caller's options untouched. A caller's
    // `Content-Type` replaces the default `content-type` here.
    let current: RequestOptions = { ...options, header: mergeHeaders(DEFAULT_HEADERS, options.header ?? {}) }
    let result: Promise<HttpResponse>
    try {
      for (const intercept of this.interceptors.request) current = intercept(current).options
      // The timeout comes after the spread so that it wins over the caller's. An answer with a
      // refused status is rejected whole, so the response interceptors still see its status and
      // body.
      result = this.http
        .request({ ...current, timeout: HTTP_CLIENT_TIMEOUT_MS })
        .then((res) => (isSuccess(res.statusCode) ? res : Promise.reject(res)))
    } catch (error) {
      // A failure while building the request (storage refused, say) is a failed result too, never a throw.
      result = Promise.reject(error)
    }
    // Stays outside the `try` block so that failures from building the request get their text too.
    // Each interceptor wraps the result of the one before.
    for (const intercept of this.interceptors.response) result = intercept(result)
    return result
  }
}

export interface ApiClientDeps {
  http: Http
  storage: KeyValueStorage
  store: SessionStore
}

/** The session record's mobile token goes out as Authorization unless the caller set its own. */
export function authorizationInterceptor(storage: KeyValueStorage): RequestInterceptor {
  return (options) => {
    // Read from storage, not from the store: this is what was committed last.
    const record = storage.get<UserInfo>(KEYS.userInfo)
    const header = { ...options.header }
    // The name is looked up in any case, so a caller's `authorization: 'flow-auth'` stays as it
    // is. Even an empty value counts as set.
    if (record && typeof record.mobileToken === 'string' && findHeader(header, 'Authorization') === undefined) {
      header.Authorization = record.mobileToken
    }
    return { options: { ...options, header } }
  }
}

/** Adds the user's text to every failure; a 401 also ends the session. */
export function errorTextInterceptor(store: SessionStore): ResponseInterceptor {
  return (result) =>
    result.catch((error: unknown) => {
      // Must come first: reading `statusCode` of `undefined` or `null` would throw.
      if (error === undefined || error === null) return Promise.reject({ message: '连接到服务器失败' } satisfies HttpFailure)
      const failure = error as Partial<HttpResponse>
      // Logging out before rejecting means the caller's failure handler already finds the session
      // ended.
      if (failure.statusCode === 401) store.logout()
      // `message` comes last, so it replaces any message the failure had, while the status and
      // data are kept.
      return Promise.reject({ ...failure, message: statusText(failure.statusCode) } satisfies HttpFailure)
    })
}

export class ApiClient {
  readonly client: HttpClient

  constructor(deps: ApiClientDeps) {
    this.client = new HttpClient(deps.http)
    this.client.interceptors.request.push(authorizationInterceptor(deps.storage))
    this.client.interceptors.response.push(errorTextInterceptor(deps.store))
  }

  request(options: RequestOptions): Promise<HttpResponse> {
    return this.client.sendRequest(options)
  }

  get(url: string, data?: unknown, options?: Partial<RequestOptions>) {
    // `options` is spread first, so the url, data and method given here win over the same fields
    // in it; the other verbs do likewise.
    return this.request({ ...options, url, data, method: 'GET' })
  }

  post(url: string, data?: unknown, options?: Partial<RequestOptions>) {
    return this.request({ ...options, url, data, method: 'POST' })
  }

  put(url: string, data?: unknown, options?: Partial<RequestOptions>) {
    return this.request({ ...options, url, data, method: 'PUT' })
  }

  delete(url: string, data?: unknown, options?: Partial<RequestOptions>) {
    return this.request({ ...options, url, data, method: 'DELETE' })
  }
}
