import type { Settings } from '@/config/settings.ts'
import type { RequestObject } from '@/plugins/request/js/index.ts'
import { campusTimestamp } from '../campus-time.ts'
import { hmacSha1Hex } from '../crypto.ts'
import { isRecord, jsonValue, text } from '../values.ts'

/**
 * The workflow server's campus queries (BASE_FLOW_URL, which ends with "/"): timetable, grades,
 * card transactions and room balance. All go through the request plug-in, which resolves with the
 * body of a 200 answer, and none carries an Authorization header.
 */
export interface CampusApiDeps {
  $http: RequestObject
  settings: Pick<Settings, 'BASE_FLOW_URL' | 'CARD_SIGN_KEY'>
  /** The current time as "YYYYMMDDHHmmss", for the card query's signature. */
  timestamp(): string
}

const JSON_UTF8 = { 'Content-type': 'application/json;charset=UTF-8' } as const

/** A query field the caller leaves without a value goes out empty. */
type Field = string | number | undefined

/** One timetable row, with the server's field names; missing fields read as ''. */
export interface TimetableRow {
  kcmc: string
  jc: string
  kclb: string
  js: string
  rkls: string
  zc: string
}

/** One grade, with the server's field names; the optional ones are '' when the server left them out. */
export interface GradeRow {
  kcmc: string
  kcbh: string
  zpcj: string
  cjbz: string
  pscj: string
  qmcj: string
}

/** The records in `rows`; undefined when the answer holds no such list (an error answer, a broken body). */
function rowsOf(body: unknown): Record<string, unknown>[] | undefined {
  const rows = isRecord(body) ? body.rows : undefined
  return Array.isArray(rows) ? rows.filter(isRecord) : undefined
}

const pick = <K extends string>(row: Record<string, unknown>, names: readonly K[]) =>
  Object.fromEntries(names.map((n) => [n, text(row[n]).trim() === '' ? '' : text(row[n])])) as Record<K, string>

/** The timetable rows of an answer; undefined when it holds no list. */
export const readTimetable = (body: unknown): TimetableRow[] | undefined =>
  rowsOf(body)?.map((r) => pick(r, ['kcmc', 'jc', 'kclb', 'js', 'rkls', 'zc'] as const))

/** The grades of an answer; undefined when it holds no list. */
export const readGrades = (body: unknown): GradeRow[] | undefined =>
  rowsOf(body)?.map((r) => pick(r, ['kcmc', 'kcbh', 'zpcj', 'cjbz', 'pscj', 'qmcj'] as const))

/** The card transactions in `retdata` (JSON text); undefined when it is missing or does not read as a list. */
export function readTransactions(body: unknown): Record<string, unknown>[] | undefined {
  const list = jsonValue(isRecord(body) ? body.retdata : undefined)
  return Array.isArray(list) ? list.filter(isRecord) : undefined
}

/** `Balance` of the first record of `data`, as a number or numeric text; undefined when there is none. */
export function readBalance(body: unknown): number | undefined {
  const data = isRecord(body) ? body.data : undefined
  const first: unknown = Array.isArray(data) ? data[0] : undefined
  const value = isRecord(first) ? first.Balance : undefined
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(n) ? n : undefined
}

/** The card service's signature: HMAC-SHA1 of the four values joined, under the key's own characters. */
/** The card server's time stamp, "YYYYMMDDHHmmss" on the campus's clocks (the service reads it so). */
export const cardTimestamp = (now: number, timeZone: string): string => campusTimestamp(now, timeZone)

export function cardSign(key: string, stuempno: string, starttime: string, endtime: string, timestamp: string): string {
  return hmacSha1Hex(key, stuempno + starttime + endtime + timestamp)
}

export function createCampusApi(deps: CampusApiDeps) {
  const { $http, settings } = deps
  const url = (path: string) => `${settings.BASE_FLOW_URL}${path}`

  return {
    getMyList: (pageNum: Field, pageSize: Field, xh: Field, jgh: Field, xn: Field, xq: Field, zc: Field, xqj: Field) =>
      $http.request<unknown>({
        url: url('prod-api/veknetwork/kcb/list'),
        method: 'GET',
        data: { pageNum, pageSize, xh, jgh, xn, xq, zc, xqj },
        header: JSON_UTF8,
      }),

    chengji: (pageNum: Field, pageSize: Field, xh: Field, xn: Field, xq: Field) =>
      $http.request<unknown>({
        url: url('prod-api/veknetwork/cjb/list'),
        method: 'GET',
        data: { pageNum, pageSize, xh, xn, xq },
        header: JSON_UTF8,
      }),

    /** Transactions of a card between two times ("YYYYMMDDHHmmss"), signed; values go into the query as they are. */
    xiaofei(stuempno: string, starttime: string, endtime: string) {
      const timestamp = deps.timestamp()
      const sign = cardSign(settings.CARD_SIGN_KEY, stuempno, starttime, endtime, timestamp)
      const query =
        `?endtime=${endtime}&sign=${sign}&sign_method=HMAC&starttime=${starttime}` + `&stuempno=${stuempno}&timestamp=${timestamp}`
      return $http.request<unknown>({
        url: url(`yktapi/services/querytransservice/querytrans${query}`),
        method: 'POST',
        header: { 'Content-type': 'text/plain' },
      })
    },

    dianfei: (roomNo: string) =>
      $http.request<unknown>({ url: url('zorfin-flow/pay/selectRoomBalance'), method: 'POST', data: { roomNo }, header: JSON_UTF8 }),
  }
}

export type CampusApi = ReturnType<typeof createCampusApi>
