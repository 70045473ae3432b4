import type { HttpResponse, KeyValueStorage, Logger, ProtectedStorage, Push } from '@/platform/types.ts'
import type { Settings } from '@/config/settings.ts'
import type { SessionStore } from '@/store/session.ts'
import { KEYS } from '@/store/keys.ts'
import type { ApiClient, HttpFailure, RequestOptions } from '@/plugins/request/js/http.ts'
import { readOaValue } from './oa-answer.ts'
import { randomString } from './utils.ts'
import { isRecord, text } from './values.ts'

export interface ServiceDeps {
  api: ApiClient
  settings: Settings
  store: SessionStore
  storage: KeyValueStorage
  secure: ProtectedStorage
  push: Push
  log: Logger
  /** "a" on Android, "i" elsewhere. */
  platformCode(): 'a' | 'i'
  /** The toast helper. */
  msg(text: string): void
}

/** The mobile API envelope. */
export interface Envelope<T = unknown> {
  code: number
  data: T
  msg?: string
}

/** A saved sign-in record. */
export interface LoginData {
  code: string
  pass: string
}

/** Without a push service the client id is this fixed text. */
export const NO_PUSH_CLIENT_ID = 'ABCDEFG'

const failureText = (error: unknown): string =>
  (error as HttpFailure | undefined)?.message ?? (error instanceof Error ? error.message : String(error))

const nonEmpty = (v: unknown): boolean => typeof v === 'string' ? v !== '' : v !== undefined && v !== null

export async function readLoginData(secure: ProtectedStorage): Promise<LoginData | undefined> {
  const saved = await secure.get(KEYS.loginData).catch(() => undefined)
  if (!saved) return undefined
  try {
    const record: unknown = JSON.parse(saved)
    if (isRecord(record) && typeof record.code === 'string' && typeof record.pass === 'string') {
      return { code: record.code, pass: record.pass }
    }
  } catch {
    // unreadable: treated as no saved sign-in
  }
  return undefined
}

export function createServices(deps: ServiceDeps) {
  const { api, settings, store, storage } = deps
  const apiUrl = (path: string) => `${settings.BASE_API_URL}${path}`
  const flowUrl = (path: string) => `${settings.BASE_FLOW_URL}${path}`
  const userCode = () => store.userInfo.code
  const relayPost = (body: Record<string, unknown>) => api.post(apiUrl('/vekApi/serverPost'), body)

  const ApiService = {
    get: (url: string, data?: unknown, options?: Partial<RequestOptions>) => api.get(url, data, options),
    post: (url: string, data?: unknown, options?: Partial<RequestOptions>) => api.post(url, data, options),
    put: (url: string, data?: unknown, options?: Partial<RequestOptions>) => api.put(url, data, options),
    delete: (url: string, data?: unknown, options?: Partial<RequestOptions>) => api.delete(url, data, options),
  }

  const scanService = {
    scanQY: (place: string) => api.post(flowUrl('regist/scan/appAdd'), { place }),
  }

  const indexService = {
    getAllByUserType: (usertype: unknown) => api.post(apiUrl('/app/selectAllAppByUserType'), { usertype }),
    getOATipsCount: () => api.post(apiUrl('/zhouhui/selectCount'), { userCode: userCode() }),
    getMsgTipsCount: () => api.post(apiUrl('/zhouhui/selectMsgCount'), { userCode: userCode() }),
    loadNews: () => api.post(apiUrl('/zixun/getIndexNews')),
  }

  const txlService = {
    getSearch: (fields: Record<string, unknown>) => relayPost(fields),
  }

  const pushClientId = () => deps.push.clientId()

  const readProfile = async (): Promise<Record<string, unknown> | undefined> => {
    const res = await api.post(flowUrl('zorfin-flow/user/getUserInfo'), {})
    const body = res.data as Envelope<unknown> | undefined
    return body?.code === 0 && isRecord(body.data) ? body.data : undefined
  }

  const loginService = {
    login(account: string, password: string): Promise<HttpResponse> {
      const cid = `${pushClientId() || NO_PUSH_CLIENT_ID}_${deps.platformCode()}`
      return api.post(apiUrl('/login'), { userName: account, userPassword: password, remember: true, cid })
    },

    getUserInfo(): Promise<HttpResponse> {
      return api.post(apiUrl('/app/currentUer'), {})
    },

    async refreshMsgToken(): Promise<boolean> {
      const randString = randomString(32)
      store.setKey(randString)
      let answer: unknown
      try {
        const res = await relayPost({
          // Encoded as a whole address would be: braces and quotes escaped, colons and commas kept.
          json: encodeURI(JSON.stringify({ platformType: '1', randString })),
          tocken: '',
          url: `${settings.MSG_SERVER_URL}/vekoa_tools/loginsvc?method=getToken`,
        })
        const raw = (res.data as Envelope<unknown> | undefined)?.data
        answer = typeof raw === 'string' ? JSON.parse(raw) : undefined
        if (!isRecord(answer)) throw new Error('unreadable message-server answer')
      } catch {
        deps.msg('刷新站内信令牌异常')
        return true
      }
      if (text(answer.resultCode).trim() !== '0') {
        deps.msg('刷新站内信令牌失败')
        return false
      }
      const token = text(isRecord(answer.data) ? answer.data.token : undefined)
      if (!token) {
        // Accepted, but nothing to keep: an answer that cannot be read, not a refusal.
        deps.msg('刷新站内信令牌异常')
        return true
      }
      store.setToken(token)
      return true
    },

    async refreshOAToken(): Promise<boolean> {
      try {
        const res = await api.post(apiUrl('/zhouhui/getOaToken'), { userCode: userCode() })
        const record = readOaValue((res.data as Envelope<unknown> | undefined)?.data)
        const token = text(isRecord(record) ? record.token : undefined)
        if (!token) throw new Error('no OA token')
        store.setOAToken(token)
        return true
      } catch {
        deps.msg('刷新OA令牌异常')
        return false
      }
    },

    loginOnce(): Promise<HttpResponse> {
      return api.post(apiUrl('/notice/checkCid'), { alias: userCode(), clientId: pushClientId() || NO_PUSH_CLIENT_ID })
    },

    async refreshQHZtoken(): Promise<boolean> {
      const saved = await readLoginData(deps.secure)
      if (!saved) return false
      try {
        const res = await api.post(flowUrl('zorfin-flow/login'), {
          account: saved.code,
          userPassword: saved.pass,
          remember: true,
        })
        const body = res.data as Envelope<unknown> | undefined
        if (body?.code === 0 && isRecord(body.data)) {
          storage.set(KEYS.flowData, JSON.stringify(body.data))
          return true
        }
        return false
      } catch (error) {
        deps.log.debug(`refresh qhz error:${failureText(error)}`)
        return false
      }
    },

    async getywtbUserInfo(): Promise<1 | -1> {
      try {
        const data = await readProfile()
        if (data && nonEmpty(data.name) && nonEmpty(data.tel) && nonEmpty(data.email)) {
          storage.set(KEYS.ywtbUser, JSON.stringify(data))
          return 1
        }
        return -1
      } catch (error) {
        deps.log.debug(`refresh qhz error:${failureText(error)}`)
        return -1
      }
    },

    /** The profile as the server has it, complete or not, for filling a form; undefined when unreadable. */
    readywtbProfile: () => readProfile().catch(() => undefined),

    async setywtbUserInfo(profile: Record<string, unknown>): Promise<1 | -1> {
      try {
        const res = await api.post(flowUrl('zorfin-flow/user/setUserInfo'), profile)
        // A refusal in the body is a failure too, not a saved profile.
        const code = (res.data as Envelope<unknown> | null)?.code
        if ((typeof code === 'number' || typeof code === 'string') && String(code).trim() !== '0') return -1
        return res.errMsg === 'request:ok' ? 1 : -1
      } catch {
        return -1
      }
    },
  }

  return { ApiService, scanService, indexService, txlService, loginService }
}

export type Services = ReturnType<typeof createServices>
