import type { HttpResponse } from '@/platform/types.ts'
import type { Settings } from '@/config/settings.ts'
import type { ApiClient } from '@/plugins/request/js/http.ts'
import type { RequestObject } from '@/plugins/request/js/index.ts'
import { isRecord, text } from '../values.ts'
import { codeText, envelopeOf, readEnvelope, toNumber } from './answers.ts'

/**
 * Campus queries of the mobile API server (BASE_API_URL): class sign-in (/kaoqin, through the HTTP
 * client), teaching weeks, weekly meetings and bell schedules (through the request plug-in, with
 * the mobile token set by hand, which resolves with the body).
 */
export interface CampusMobileDeps {
  api: ApiClient
  $http: RequestObject
  settings: Pick<Settings, 'BASE_API_URL'>
  /** The session's mobile token, sent as Authorization on the plug-in calls. */
  mobileToken(): string | undefined
}

/** A class entry as the class endpoints send it; `id` goes back as it came. */
export interface ClassEntry {
  id: string | number
  kcmc: string
  kj: string
  /** '' when not signed. */
  status: string
  jsxm: string
  skjs: string
  /** '' when not signed. */
  qdsj: string
  jxbid: string
  kcbh: string
}

const idOf = (v: unknown): string | number => (typeof v === 'number' && Number.isFinite(v) ? v : text(v))

/** The records of a payload list; undefined when the payload is no list. */
const recordsOf = (data: unknown): Record<string, unknown>[] | undefined => (Array.isArray(data) ? data.filter(isRecord) : undefined)

/** The class entries of an answer, or undefined when it holds no list. */
export function readClassEntries(res: HttpResponse): ClassEntry[] | undefined {
  return recordsOf(envelopeOf(res).data)?.map((r) => ({
    id: idOf(r.id),
    kcmc: text(r.kcmc),
    kj: text(r.kj),
    status: codeText(r.status),
    jsxm: text(r.jsxm),
    skjs: text(r.skjs),
    qdsj: text(r.qdsj),
    jxbid: text(r.jxbid),
    kcbh: text(r.kcbh),
  }))
}

/**
 * What a sign-in answer says: too far from the classroom (0), signed (1), or anything else,
 * which the server uses for a sign-in outside its time. A body that is no accepted envelope is
 * unreadable: the call is taken as failed, never as a sign-in.
 */
export type SignOutcome = 'far' | 'signed' | 'refused' | 'unreadable'

export function readSignOutcome(res: HttpResponse): SignOutcome {
  const envelope = envelopeOf(res)
  if (!envelope.ok) return 'unreadable'
  const code = codeText(envelope.data)
  return code === '0' ? 'far' : code === '1' ? 'signed' : 'refused'
}

/** `sign` and `unSign` of a count answer, or undefined when it holds none. */
export function readSignCount(res: HttpResponse): { sign: number; unSign: number } | undefined {
  const data = envelopeOf(res).data
  if (!isRecord(data)) return undefined
  return { sign: toNumber(data.sign), unSign: toNumber(data.unSign) }
}

export interface RosterEntry {
  xh: string
  xm: string
  status: string
}

export function readUnSignList(res: HttpResponse): RosterEntry[] | undefined {
  return recordsOf(envelopeOf(res).data)?.map((r) => ({ xh: text(r.xh), xm: text(r.xm), status: codeText(r.status) }))
}

/** A teaching class's rule for where a sign-in counts: "0" anywhere, "1" in the classroom. */
export interface PlaceRule {
  kcmc: string
  jxbid: string
  kcbh: string
  sydlwz: string
}

export function readPlaceRules(res: HttpResponse): PlaceRule[] | undefined {
  return recordsOf(envelopeOf(res).data)?.map((r) => ({ kcmc: text(r.kcmc), jxbid: text(r.jxbid), kcbh: text(r.kcbh), sydlwz: codeText(r.sydlwz) }))
}

/** A change the server accepted (code 0). */
export const isAccepted = (res: HttpResponse): boolean => envelopeOf(res).ok

/** A teaching week; the dates are texts as the server writes them. */
export interface TeachingWeek {
  id: string | number
  f_WEEKNAME: string
  f_BEGINDATE: string
  f_ENDDATE: string
}

/** The teaching weeks of a body, or undefined when it holds no list. */
export function readTeachingWeeks(body: unknown): TeachingWeek[] | undefined {
  return recordsOf(readEnvelope(body).data)?.map((r) => ({
    id: idOf(r.id),
    f_WEEKNAME: text(r.f_WEEKNAME),
    f_BEGINDATE: text(r.f_BEGINDATE),
    f_ENDDATE: text(r.f_ENDDATE),
  }))
}

/** A meeting with every text field present ('' for what the server left null). */
export interface MeetingRecord {
  /** The server's identity of the meeting; '' when it sends none. */
  id: string
  f_TITLE: string
  f_BEGINDATE: string
  f_ENDDATE: string
  week: string
  f_APPLYORGNAME: string
  f_MEETINGROOM: string
  f_CJHYRY: string
  f_LEADMAN: string
  f_CONTENT: string
  f_MEMO: string
  /** Whether the server sent a start and an end at all (null or missing is none). */
  hasBegin: boolean
  hasEnd: boolean
}

export function readMeetings(body: unknown): MeetingRecord[] | undefined {
  const present = (v: unknown) => v !== null && v !== undefined
  return recordsOf(readEnvelope(body).data)?.map((r) => ({
    id: text(r.id),
    f_TITLE: text(r.f_TITLE),
    f_BEGINDATE: text(r.f_BEGINDATE),
    f_ENDDATE: text(r.f_ENDDATE),
    week: text(r.week),
    f_APPLYORGNAME: text(r.f_APPLYORGNAME),
    f_MEETINGROOM: text(r.f_MEETINGROOM),
    f_CJHYRY: text(r.f_CJHYRY),
    f_LEADMAN: text(r.f_LEADMAN),
    f_CONTENT: text(r.f_CONTENT),
    f_MEMO: text(r.f_MEMO),
    hasBegin: present(r.f_BEGINDATE),
    hasEnd: present(r.f_ENDDATE),
  }))
}

/** One class period of a bell schedule. */
export interface Period {
  classname: string
  starttime: string
  endtime: string
  fromschool: string
}

export function readPeriods(body: unknown): Period[] | undefined {
  return recordsOf(readEnvelope(body).data)?.map((r) => ({
    classname: text(r.classname),
    starttime: text(r.starttime),
    endtime: text(r.endtime),
    fromschool: text(r.fromschool),
  }))
}

/** One attendance punch; missing fields read as ''. */
export interface Punch {
  time: string
  device_NAME: string
  week: string
}

/** The punches of an attendance page, or undefined when the answer holds no list. */
export function readPunches(body: unknown): Punch[] | undefined {
  return recordsOf(readEnvelope(body).data)?.map((r) => ({ time: text(r.time), device_NAME: text(r.device_NAME), week: text(r.week) }))
}

export function createCampusMobileApi(deps: CampusMobileDeps) {
  const { api, $http, settings } = deps
  const url = (path: string) => `${settings.BASE_API_URL}${path}`
  const kaoqin = (path: string, body: Record<string, unknown>) => api.post(url(`/kaoqin/${path}`), body)
  const plugin = (address: string, data: Record<string, unknown>) =>
    $http.request<unknown>({
      url: address,
      method: 'POST',
      data,
      header: { 'Content-type': 'application/json', Authorization: deps.mobileToken() ?? '' },
    })

  return {
    selectStudentClass: (jsgh: string, rq: string) => kaoqin('selectStudentClass', { jsgh, rq }),
    selectTeacherClass: (jsgh: string, rq: string) => kaoqin('selectTeacherClass', { jsgh, rq }),
    selectSignClass: (qdrgh: string, qdsj: string, type: 1 | 2) => kaoqin('selectSignClass', { qdrgh, qdsj, type }),
    signClass: (fields: { kbid: string | number; qdrgh: string; qdrxm: string; gpswz: string; type: 1 | 2 }) => kaoqin('signClass', fields),
    selectStudentCount: (jxbid: string, id: string | number) => kaoqin('selectStudentCount', { jxbid, id }),
    selectUnSignList: (jxbid: string, id: string | number) => kaoqin('selectUnSignList', { jxbid, id }),
    getSydlwzList: (code: string) => kaoqin('getSydlwzList', { code }),
    setSydlwzList: (kcbh: string, jxbid: string, value: string) => kaoqin('setSydlwzList', { kcbh, jxbid, value }),
    updateStatus: (fields: { kbid: string | number; qdrgh: string; qdrxm: string; type: 2; status: string }) => kaoqin('updateStatus', fields),

    /** A page of the caller's attendance punches between two times ("YYYY-MM-DD HH:mm:ss"); the token names the caller. */
    selectKaoQin: (pageindex: number, pagesize: number, startTime: string, endTime: string) =>
      plugin(url('/kaoqin/selectKaoQin'), { pageindex, pagesize, startTime, endTime }),
    meetingsByWeek: (weekId: string, name: string) => plugin(url('/zhouhui/selectListByWeek'), { weekId, name }),
    /** The campus value is not ASCII: it goes percent-encoded as UTF-8. */
    classTimes: (school: string) => plugin(url(`/classtime/selectListBySchool?school=${encodeURIComponent(school)}`), {}),
  }
}

export type CampusMobileApi = ReturnType<typeof createCampusMobileApi>
