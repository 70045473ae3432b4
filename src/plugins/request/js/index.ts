import type { Http } from '@/platform/types.ts'
import { mergeHeaders, type Headers } from './headers.ts'
import { createConfig, globalInterceptor, type InterceptorDeps, type PluginRequest, type Unauthorized } from './config.ts'

export interface PluginOptions {
  url: string
  method?: string
  data?: unknown
  header?: Headers
  timeout?: number
}

export interface RequestObject {
  request<T = unknown>(options: PluginOptions): Promise<T>
}

export interface PluginDeps extends InterceptorDeps {
  http: Http
  baseURL: string
  /** The session the 401 count belongs to; a new sign-in starts a new count. */
  sessionToken(): string | undefined
}

export function joinUrl(baseURL: string, url: string): string {
  if (/^https?:\/\//i.test(url)) return url
  return `${baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`
}

/**
 * A call ended by a first 401 stays pending for good: the app has already gone back to sign-in,
 * and a settled promise would only run the caller's failure branch over the sign-in page.
 */
const never = <T>() => new Promise<T>(() => undefined)

export function createRequest(deps: PluginDeps): RequestObject {
  const config = createConfig(deps.baseURL)
  const interceptor = globalInterceptor(deps)
  const unauthorized: Unauthorized = { count: 0, instanceUrl: config.baseURL }
  let countedFor: string | undefined

  return {
    async request<T>(options: PluginOptions): Promise<T> {
      let prepared: PluginRequest
      try {
        prepared = interceptor.request.success({
          url: joinUrl(config.baseURL, options.url),
          method: (options.method ?? 'GET').toUpperCase(),
          data: options.data,
          header: mergeHeaders(config.header, options.header ?? {}),
          ...(options.timeout !== undefined ? { timeout: options.timeout } : {}),
        })
      } catch (error) {
        return interceptor.request.fail(error)
      }
      const token = deps.sessionToken()
      if (token !== undefined && token !== countedFor) {
        countedFor = token
        unauthorized.count = 0
      }
      const res = await deps.http.request(prepared)
      if (res.statusCode === undefined) return interceptor.response.fail(res, prepared)
      const outcome = interceptor.response.success(res, prepared, unauthorized)
      if (outcome.kind === 'value') return outcome.value as T
      if (outcome.kind === 'failure') throw outcome.error
      return never<T>()
    },
  }
}
