import type { HttpResponse, Logger } from '@/platform/types.ts'
import { withoutAuthorization, type Headers } from './headers.ts'

export interface PluginRequest {
  url: string
  method: string
  data?: unknown
  header: Headers
  timeout?: number
}

/** What a plug-in call rejects with for a status it does not accept. */
export interface PluginFailure {
  code: number
  msg: string
}

export interface PluginConfig {
  baseURL: string
  header: Headers
}

export function createConfig(baseURL: string): PluginConfig {
  return { baseURL, header: { 'Content-Type': 'application/json' } }
}

/** The per-object memory of the 401 branch. */
export interface Unauthorized {
  /** 401 answers met so far for the current session. */
  count: number
  /** The instance URL a request is set back to after a 401. */
  instanceUrl: string
}

export interface InterceptorDeps {
  log: Logger
  /** Clears the app's storage (all but the network flag) and relaunches to sign-in. */
  endSession(): void
}

/** Answer of the response stage: a value, a failure, or nothing at all (the call just ends). */
export type Outcome =
  | { kind: 'value'; value: unknown }
  | { kind: 'failure'; error: unknown }
  | { kind: 'ended' }

export function globalInterceptor(deps: InterceptorDeps) {
  return {
    request: {
      success: (options: PluginRequest): PluginRequest => options,
      fail: (error: unknown): Promise<never> => {
        deps.log.debug('is global fail request interceptor: ', error)
        return Promise.reject(error)
      },
    },
    response: {
      success(res: HttpResponse, request: PluginRequest, unauthorized: Unauthorized): Outcome {
        if (res.tempFilePath) return { kind: 'value', value: res }
        switch (res.statusCode) {
          case 200:
            return { kind: 'value', value: res.data }
          case 400:
            return { kind: 'failure', error: { code: 400, msg: '请求错误' } satisfies PluginFailure }
          case 401:
            if (unauthorized.count === 1) {
              return { kind: 'failure', error: { code: 401, msg: '登录失效' } satisfies PluginFailure }
            }
            deps.endSession()
            unauthorized.count += 1
            request.url = unauthorized.instanceUrl
            return { kind: 'ended' }
          case 403:
            deps.endSession()
            return { kind: 'failure', error: { code: 403, msg: '登录失效' } satisfies PluginFailure }
          case 500:
            return { kind: 'failure', error: { code: 500, msg: '服务器错误' } satisfies PluginFailure }
          default:
            return { kind: 'failure', error: res.data }
        }
      },
      fail(error: unknown, request: PluginRequest): Promise<never> {
        deps.log.debug('is global response fail interceptor')
        deps.log.debug('err: ', error)
        deps.log.debug('config: ', { ...request, header: withoutAuthorization(request.header) })
        return Promise.reject(error)
      },
    },
  }
}
