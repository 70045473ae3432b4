import type { Http, HttpResponse } from '@/platform/types.ts'
import type { Settings } from '@/config/settings.ts'
import type { ApiClient } from '@/plugins/request/js/http.ts'
import { isRecord, text } from '../values.ts'
import { envelopeOf, readOaValue, toNumber } from './answers.ts'

/**
 * The mobile API server (BASE_API_URL): sign-in, the current user, the catalogue and its badges,
 * the token hand-outs, push registration, the update list, news, and the relay to the older servers.
 * Most calls go through the HTTP client; the update list and news go straight to the platform.
 */
export interface MobileApiDeps {
  api: ApiClient
  http: Http
  settings: Pick<Settings, 'BASE_API_URL' | 'NEWS_PORTAL_URL'>
}

/** The outcome of a sign-in answer. */
export type SignInAnswer =
  | { kind: 'signed-in'; token: string }
  | { kind: 'refused'; msg: string }
  | { kind: 'unreadable' }

export function readSignIn(res: HttpResponse): SignInAnswer {
  const envelope = envelopeOf(res)
  if (envelope.code === '') return { kind: 'unreadable' }
  if (!envelope.ok) return { kind: 'refused', msg: envelope.msg }
  const token = text(envelope.data)
  return token === '' ? { kind: 'unreadable' } : { kind: 'signed-in', token }
}

/** `FULLNAME` of the current-user answer, or undefined. */
export function readCurrentUserName(res: HttpResponse): string | undefined {
  const data = envelopeOf(res).data
  const name = isRecord(data) ? data.FULLNAME : undefined
  return typeof name === 'string' ? name : undefined
}

/** `ROLLID` of the current-user answer ("老师" for a teacher), or undefined when it has none. */
export function readCurrentUserRole(res: HttpResponse): string | undefined {
  const data = envelopeOf(res).data
  const role = isRecord(data) ? text(data.ROLLID) : ''
  return role === '' ? undefined : role
}

/** The OA token out of its answer, structured or as OA answer text; '' when there is none. Throws on text that does not parse. */
export function readOaToken(res: HttpResponse): string {
  const record = readOaValue(envelopeOf(res).data)
  return text(isRecord(record) ? record.token : undefined)
}

/** A push-registration answer that refuses: the number 0, the text 0 or an empty body. */
export function isRefusedRegistration(body: unknown): boolean {
  if (body === 0 || body === '' || body === null || body === undefined) return true
  return typeof body === 'string' && body.trim() === '0'
}

/** The catalogue entries of the user's type, records only; undefined when the answer is no catalogue. */
export function readCatalogue(res: HttpResponse): Record<string, unknown>[] | undefined {
  const envelope = envelopeOf(res)
  return envelope.ok && Array.isArray(envelope.data) ? envelope.data.filter(isRecord) : undefined
}

/** A badge count answer: the number in `data`, 0 when it is none. */
export function readCount(res: HttpResponse): number {
  return toNumber(envelopeOf(res).data)
}

export interface IndexNews {
  XueXiaoGongGao: unknown[]
  BuMenGongGao: unknown[]
}

/** The two notice lists of the home tab, or undefined when the answer holds no record. */
export function readIndexNews(res: HttpResponse): IndexNews | undefined {
  const data = envelopeOf(res).data
  if (!isRecord(data)) return undefined
  const list = (v: unknown) => (Array.isArray(v) ? v : [])
  return { XueXiaoGongGao: list(data.XueXiaoGongGao), BuMenGongGao: list(data.BuMenGongGao) }
}

/** The entries of a news page, or undefined when the answer is not one. */
export function readNewsPage(res: HttpResponse): unknown[] | undefined {
  if (res.statusCode !== 200) return undefined
  const data = envelopeOf(res).data
  return Array.isArray(data) ? data : undefined
}

/** An update record as the update list holds it, read loosely. */
export interface UpdateRecord {
  version_num?: unknown
  platform?: unknown
  packageUrl?: unknown
  content?: unknown
}

/** The update list, or undefined when the request failed or the answer holds none. */
export function readUpdateList(res: HttpResponse): UpdateRecord[] | undefined {
  if (res.statusCode === undefined || res.statusCode < 200 || res.statusCode > 299) return undefined
  const list = envelopeOf(res).data
  return Array.isArray(list) ? (list.filter(isRecord) as UpdateRecord[]) : undefined
}

/** The article text as the app renders it: escaping backslashes gone, portal attachments fetched through this server. */
export function rewriteArticle(contenttext: string, settings: MobileApiDeps['settings']): string {
  const portal = `${settings.NEWS_PORTAL_URL}/attachmentDownload.portal?attachmentId=`
  return contenttext.replace(/\\/g, '').split(portal).join(`${settings.BASE_API_URL}/zixun/download?id=`)
}

/**
 * An article answer: `failed` when no answer came at all, otherwise the body to render or, for any
 * other status or an answer without the article, none.
 */
export type ArticleAnswer = { kind: 'failed' } | { kind: 'answered'; body: string | undefined }

/** A key that the caller may or may not have encoded, made safe in a query without changing an encoded one. */
const queryValue = (key: string) => key.replace(/[^A-Za-z0-9\-._~%!$'()*+,;=:@/?]/g, (ch) => encodeURIComponent(ch))

export function createMobileApi(deps: MobileApiDeps) {
  const { api, http, settings } = deps
  const url = (path: string) => `${settings.BASE_API_URL}${path}`

  return {
    login: (fields: { userName: string; userPassword: string; remember: true; cid: string }) => api.post(url('/login'), fields),
    currentUser: () => api.post(url('/app/currentUer'), {}),
    getOaToken: (userCode: string | undefined) => api.post(url('/zhouhui/getOaToken'), { userCode }),
    checkCid: (alias: string | undefined, clientId: string) => api.post(url('/notice/checkCid'), { alias, clientId }),

    selectAllAppByUserType: (usertype: unknown) => api.post(url('/app/selectAllAppByUserType'), { usertype }),
    selectCount: (userCode: string | undefined) => api.post(url('/zhouhui/selectCount'), { userCode }),
    selectMsgCount: (userCode: string | undefined) => api.post(url('/zhouhui/selectMsgCount'), { userCode }),
    getIndexNews: () => api.post(url('/zixun/getIndexNews')),
    /** Where a catalogue icon is fetched from. */
    iconUrl: (icon: string) => url(`/app/package/icon/${icon}`),

    /** Sent directly: no Authorization, the platform's own time limit. */
    appVersion: () => http.request({ url: url('/app/appVersion'), method: 'POST' }),

    getNewsByType: (type: number, pageindex: number) =>
      http.request({ url: url('/zixun/getNewsByType'), method: 'POST', data: { type, pageindex } }),

    /** The article body to render, already rewritten. */
    async getIndexNewsByKey(key: string): Promise<ArticleAnswer> {
      const res = await http.request({ url: url(`/zixun/getIndexNewsByKey?key=${queryValue(key)}`), method: 'POST' })
      if (res.statusCode === undefined) return { kind: 'failed' }
      const data = envelopeOf(res).data
      const contenttext = isRecord(data) ? data.contenttext : undefined
      return {
        kind: 'answered',
        body: res.statusCode === 200 && typeof contenttext === 'string' ? rewriteArticle(contenttext, settings) : undefined,
      }
    },

    /** A relay call: the body names the target server's address and carries its token and parameters. */
    relayPost: (body: Record<string, unknown>) => api.post(url('/vekApi/serverPost'), body),
    relayGet: (body: Record<string, unknown>) => api.post(url('/vekApi/serverGet'), body),
  }
}

export type MobileApi = ReturnType<typeof createMobileApi>
