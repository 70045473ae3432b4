import type { HttpResponse, KeyValueStorage, Clock } from '@/platform/types.ts'
import type { Settings } from '@/config/settings.ts'
import type { ApiClient, RequestOptions } from '@/plugins/request/js/http.ts'
import { KEYS } from '@/store/keys.ts'
import { isRecord, jsonValue, text } from '../values.ts'
import { codeText, envelopeOf, toNumber } from './answers.ts'

export interface FlowClientDeps {
  api: ApiClient
  storage: KeyValueStorage
  settings: Settings
  clock: Clock
}

/** What a caller sends: exactly these fields go into the body. */
export type FlowFields = Record<string, unknown>

/** One operation of the workflow server. */
export interface FlowEndpoint {
  /** Relative to BASE_FLOW_URL. */
  url: string
  method: 'post'
  /** What the operation is for; never shown. */
  remark: string
  /** 1: form body; absent: JSON body. */
  contentType?: 1
  maxRedirects?: 0
  withCredentials?: true
  /** The fields the server accepts. Never sent on their own: the caller's fields are the body. */
  fields: readonly string[]
}

const ENGINE = 'BP.WF.HttpHandler.WF'

/** `t` is part of the path and the same on every call, so it is kept as the text it is. */
const handler = (doMethod: string, t: string) =>
  `zorfin-flow/WF/Comm/ProcessRequest.do?DoType=HttpHandler&DoMethod=${doMethod}&HttpHandlerName=${ENGINE}&t=${t}`

const LIST_FIELDS = ['myFlow', 'myWork', 'pageIdx', 'pageSize', 'title'] as const

/** The engine's handlers and the user calls refuse to follow redirects and send the server's cookies. */
const engine = { method: 'post', contentType: 1, maxRedirects: 0, withCredentials: true } as const
const catalogue = { method: 'post' } as const

export const FLOW_ENDPOINTS = {
  getTodoList: { ...engine, url: handler('Todolist_Init', '0.3090771787755129'), remark: '获取待办', fields: LIST_FIELDS },
  getRunningList: { ...engine, url: handler('Runing_Init', '0.1579780847965071'), remark: '获取在途', fields: LIST_FIELDS },
  getCompleteList: { ...engine, url: handler('Complete_Init', '0.6663008659047913'), remark: '获取已完成', fields: LIST_FIELDS },
  getAppCounts: { ...engine, url: 'zorfin-flow/user/queryFlowCount', remark: '获取用户的办事数量', fields: ['code'] },
  // Two slashes: the address the server is known to answer.
  ExecuteRead: { ...engine, url: 'zorfin-flow//user/toExecuteRead', remark: '设置办结已读', fields: ['workId'] },

  getApp: { ...catalogue, url: 'app/public/queryAppManageJson', remark: '获取应用', fields: ['appObject', 'appName', 'appID'] },
  getrAppCollection: { ...catalogue, url: 'app/public2/getUserAppCollectionListJson', remark: '获取收藏的应用', fields: ['userID'] },
  getAppDetail: { ...catalogue, url: 'app/public/queryAppFormJson', remark: '获取应用详情', fields: ['appID'] },
  getAppInfoDetail: {
    ...catalogue,
    url: 'app/public2/queryAppManageByIDInfoDetailsJson',
    remark: '获取应用详情',
    fields: ['appID'],
  },
  getAppTable: { ...catalogue, url: 'app/public/queryFormTablePageJson', remark: '获取附件表格', fields: ['appID'] },
  getFlowPJHz: { ...catalogue, url: 'app/public2/getAppStarTJByAppIDJson', remark: '统计APP评价', fields: ['appID'] },
  setAppCount: { ...catalogue, url: 'app/public/appStatisticsJson', remark: '添加应用访问次数', fields: ['appID'] },
  getAppLikeCount: { ...catalogue, url: 'app/public/getAppLikeCount', remark: '新增点赞数', fields: ['appID'] },
  setAppLikeCount: { ...catalogue, url: 'app/public/appLikeStatisticsJson', remark: '新增点赞数', fields: ['appID', 'code'] },
  getAppFavState: {
    ...catalogue,
    url: 'app/public2/getUserAppScByUIDAppIDJson',
    remark: '获取应用收藏状态',
    fields: ['userID', 'appID'],
  },
  setAppFav: { ...catalogue, url: 'app/public2/addUserAppCollectionJson', remark: '添加用户APP收藏', fields: ['appID', 'userID'] },
  delAppFav: { ...catalogue, url: 'app/public2/deleteUserAppCollectionJson', remark: '删除用户APP收藏', fields: ['appID', 'userID'] },
} as const satisfies Record<string, FlowEndpoint>

export type FlowOperation = keyof typeof FLOW_ENDPOINTS

/** The stored workflow sign-in record; fields beyond these are kept as received. */
export interface FlowData {
  authorization: string
  account: string
  /** 1 for staff; anything else is a student. */
  userType: number
  [field: string]: unknown
}


/** The stored "flowData" record, or undefined when there is none or it cannot be read. */
export function readFlowData(storage: KeyValueStorage): FlowData | undefined {
  const record = jsonValue(storage.get(KEYS.flowData))
  if (!isRecord(record) || typeof record.authorization !== 'string' || record.authorization === '') return undefined
  return record as FlowData
}

/** MD5 of the deployment's signing prefix followed by the timestamp digits. */
export async function flowSignature(prefix: string, timestamp: string): Promise<string> {
  // The hash code comes with the first signed call: the sign-in page makes none.
  const { md5Hex } = await import('../crypto.ts')
  return md5Hex(prefix + timestamp)
}

/** The workflow server's signed endpoints, one operation per entry. */
export function createFlowClient(deps: FlowClientDeps) {
  const call = async (name: FlowOperation, url: string, fields: FlowFields | undefined): Promise<HttpResponse> => {
    const entry: FlowEndpoint = FLOW_ENDPOINTS[name]
    const timestamp = String(Math.trunc(deps.clock.now()))
    const header: Record<string, string> = {
      timestamp,
      signature: await flowSignature(deps.settings.FLOW_SIGN_PREFIX, timestamp),
      'content-type': entry.contentType === 1 ? 'application/x-www-form-urlencoded' : 'application/json',
    }
    // Without a workflow sign-in the HTTP client puts the mobile token here instead.
    const authorization = readFlowData(deps.storage)?.authorization
    if (authorization !== undefined) header.Authorization = authorization
    const options: RequestOptions = { url, method: 'POST', data: { ...fields }, header }
    if (entry.maxRedirects !== undefined) options.maxRedirects = entry.maxRedirects
    if (entry.withCredentials !== undefined) options.withCredentials = entry.withCredentials
    return deps.api.request(options)
  }

  const operation = (name: FlowOperation) => {
    const url = deps.settings.BASE_FLOW_URL + FLOW_ENDPOINTS[name].url
    return (fields?: FlowFields) => call(name, url, fields)
  }

  return {
    getTodoList: operation('getTodoList'),
    getRunningList: operation('getRunningList'),
    getCompleteList: operation('getCompleteList'),
    getAppCounts: operation('getAppCounts'),
    ExecuteRead: operation('ExecuteRead'),
    getApp: operation('getApp'),
    getrAppCollection: operation('getrAppCollection'),
    getAppDetail: operation('getAppDetail'),
    getAppInfoDetail: operation('getAppInfoDetail'),
    getAppTable: operation('getAppTable'),
    getFlowPJHz: operation('getFlowPJHz'),
    setAppCount: operation('setAppCount'),
    getAppLikeCount: operation('getAppLikeCount'),
    setAppLikeCount: operation('setAppLikeCount'),
    getAppFavState: operation('getAppFavState'),
    setAppFav: operation('setAppFav'),
    delAppFav: operation('delAppFav'),
  } satisfies Record<FlowOperation, (fields?: FlowFields) => Promise<HttpResponse>>
}

export type FlowClient = ReturnType<typeof createFlowClient>

/** Flow counts record of `getAppCounts`. */
export interface FlowCounts {
  myFlow_todo_count: number
  myFlow_runing_count: number
  myFlow_complete_count: number
  myWork_todo_count: number
  myWork_runing_count: number
  myWork_complete_count: number
  unBjRead_count: number
}

export const emptyFlowCounts = (): FlowCounts => ({
  myFlow_todo_count: 0,
  myFlow_runing_count: 0,
  myFlow_complete_count: 0,
  myWork_todo_count: 0,
  myWork_runing_count: 0,
  myWork_complete_count: 0,
  unBjRead_count: 0,
})

/** A work of a list answer, with the server's own field names; values are as the server sent them. */
export interface WorkItem {
  FlowName: string
  Title: string
  WorkID: number | string
  FK_Flow: string
  FK_Node: number | string
  /** In a read list: the names alone, "X;Y". */
  TodoEmps: string
  NodeName: string
  SDTOfNode: string
  DeptName: string
  StarterName: string
  /** Finished lists: 0 while the starter has not opened the finished work. */
  bjRead?: number
  [field: string]: unknown
}

/** A service of the catalogue (`getApp`, `getrAppCollection`). */
export interface ServiceRecord {
  appID: string
  appName: string
  appIcon: string
  appIconColor: string
  appLabel?: string
  appDescribe: string
  appURL: string
  appJrType: string
  appMobileStatus: number | string
  [field: string]: unknown
}

/** Whether a service carries the new-service label. */
export const isNewService = (record: Pick<ServiceRecord, 'appLabel'>): boolean =>
  typeof record.appLabel === 'string' && record.appLabel.includes('新上')

/** The red dots a counts record lights: "我的申请", "我的审核", and the service hall's tab. */
export function flowDots(c: FlowCounts): { myFlow: boolean; myWork: boolean; tab: boolean } {
  return {
    myFlow: c.myFlow_todo_count + c.unBjRead_count > 0,
    myWork: c.myWork_todo_count > 0,
    tab: c.myFlow_todo_count + c.unBjRead_count + c.myWork_todo_count > 0,
  }
}

/** The signed-in workflow user: `account` as text and `userType` as a number (1 is staff). */
export function readFlowUser(storage: KeyValueStorage): { account: string; userType: number } | undefined {
  const data = readFlowData(storage)
  return data && { account: text(data.account), userType: toNumber(data.userType) }
}

/** "工号,姓名;工号,姓名;" → "姓名;姓名"; a pair without a comma gives an empty name. */
export function todoNames(text: string): string {
  return text
    .split(';')
    .filter((piece) => piece !== '')
    .map((piece) => piece.split(',')[1] ?? '')
    .join(';')
}

export interface WorkListPage {
  rows: WorkItem[]
  /** Another page follows the one asked for. */
  hasMore: boolean
  /** The paging record's page count; 0 when it has none. */
  totalPage: number
}

/**
 * Reads a work list answer (the body): work items, then the paging record with `totalPage` last.
 * Anything but an array of at least one item and the paging record is an empty page.
 */
export function readWorkList(answer: unknown, pageIdx: number): WorkListPage {
  if (!Array.isArray(answer) || answer.length < 2) return { rows: [], hasMore: false, totalPage: 0 }
  const paging: unknown = answer[answer.length - 1]
  const totalPage = isRecord(paging) ? Number(paging.totalPage) : NaN
  const rows = answer
    .slice(0, -1)
    .filter(isRecord)
    .map((item) => (typeof item.TodoEmps === 'string' ? { ...item, TodoEmps: todoNames(item.TodoEmps) } : { ...item }) as WorkItem)
  const pages = Number.isFinite(totalPage) ? totalPage : 0
  return { rows, hasMore: pageIdx < pages, totalPage: pages }
}

/** The counts of a `getAppCounts` answer, or undefined when it is a refusal or holds no record. */
export function readFlowCounts(res: HttpResponse): FlowCounts | undefined {
  const envelope = envelopeOf(res)
  if (!envelope.ok || !isRecord(envelope.data)) return undefined
  const data = envelope.data
  const counts = emptyFlowCounts()
  for (const key of Object.keys(counts) as (keyof FlowCounts)[]) counts[key] = toNumber(data[key])
  return counts
}

/** The record of a successful envelope (a workflow sign-in, a profile), or undefined. */
export function readRecord(res: HttpResponse): Record<string, unknown> | undefined {
  const envelope = envelopeOf(res)
  return envelope.ok && isRecord(envelope.data) ? envelope.data : undefined
}

/** Whether an envelope answer accepted the call: its `code` reads as 0. */
export const accepted = (res: HttpResponse): boolean => envelopeOf(res).ok

/** A saved-profile answer: accepted only when the HTTP call succeeded with an envelope whose code reads as 0. */
export function readProfileSaved(res: HttpResponse): boolean {
  // A body that is no envelope (a page, nothing, text that does not parse) saved nothing either.
  const code = isRecord(res.data) ? res.data.code : undefined
  if (typeof code !== 'number' && typeof code !== 'string') return false
  return String(code).trim() === '0' && res.errMsg === 'request:ok'
}

/** The workflow server's calls outside the signed table: its sign-in, the user's profile and the area scan. */
export function createWorkflowApi(deps: Pick<FlowClientDeps, 'api' | 'settings'>) {
  const url = (path: string) => deps.settings.BASE_FLOW_URL + path
  return {
    login: (account: string, userPassword: string) => deps.api.post(url('zorfin-flow/login'), { account, userPassword, remember: true }),
    /** The legacy entry's way in: the deployment's shared password, which stays in here, for the owner of the mobile token. */
    localLogin: (account: string) =>
      deps.api.post(url('zorfin-flow/login?type=local'), { account, userPassword: deps.settings.FLOW_LOCAL_PASSWORD }),
    getUserInfo: () => deps.api.post(url('zorfin-flow/user/getUserInfo'), {}),
    setUserInfo: (profile: Record<string, unknown>) => deps.api.post(url('zorfin-flow/user/setUserInfo'), profile),
    scanQY: (place: string) => deps.api.post(url('regist/scan/appAdd'), { place }),
    /** The address of a work's page for the embedded web page screen. */
  }
}

export type WorkflowApi = ReturnType<typeof createWorkflowApi>

/** Stores a workflow sign-in's record, replacing the one before. */
export function writeFlowData(storage: KeyValueStorage, data: Record<string, unknown>): void {
  storage.set(KEYS.flowData, JSON.stringify(data))
}

/*
 * The service catalogue's answers: `{ code, msg, value }` with `code` 200 on success. Only the
 * service lists are checked for their code; the other callers read `value` as it comes.
 */

/** The `value` of a catalogue answer, whatever its code; undefined when the body has none. */
export const catalogueValue = (res: HttpResponse): unknown => (isRecord(res.data) ? res.data.value : undefined)

/** `code` 200, as a number or a text. */
export const catalogueAccepted = (res: HttpResponse): boolean => isRecord(res.data) && codeText(res.data.code) === '200'

/** A service as the catalogue sent it, its named fields read as texts (ids come as numbers too). */
export function serviceRecord(raw: Record<string, unknown>): ServiceRecord {
  return {
    ...raw,
    appID: text(raw.appID),
    appName: text(raw.appName),
    appIcon: text(raw.appIcon),
    appIconColor: text(raw.appIconColor),
    ...(raw.appLabel === undefined || raw.appLabel === null ? {} : { appLabel: text(raw.appLabel) }),
    appDescribe: text(raw.appDescribe),
    appURL: text(raw.appURL),
    appJrType: text(raw.appJrType),
    appMobileStatus: typeof raw.appMobileStatus === 'number' ? raw.appMobileStatus : text(raw.appMobileStatus),
  }
}

/** The services of a `getApp` or `getrAppCollection` answer; none for a refusal or an answer without a list. */
export function readServices(res: HttpResponse): ServiceRecord[] {
  const value = catalogueValue(res)
  if (!catalogueAccepted(res) || !Array.isArray(value)) return []
  return value.filter(isRecord).map(serviceRecord)
}

/**
 * Like readServices, for a screen that tells a failure from an empty list: undefined when the body
 * is no catalogue answer at all (no record with a code), which is a failure, not "no services".
 */
export function readServicesAnswer(res: HttpResponse): ServiceRecord[] | undefined {
  if (!isRecord(res.data) || codeText(res.data.code) === '') return undefined
  return readServices(res)
}

/** The section whose table goes first, with the service's own rows. */
export const BASIC_INFO = '基本信息'

export type GuideView = 'vtable' | 'vht'

/** A guide section of `getAppDetail`, with the component that draws it. */
export interface GuideSection {
  formName: string
  /** "json": a table; anything else: HTML. */
  type: string
  /** JSON text of one object for a table; an HTML fragment otherwise. */
  content: string
  configID: string
  appID: string
  view: GuideView
}

/**
 * A section's markup for the phone: every path on the portal ("../app/") made absolute, the first
 * fixed width made fluid and the first fixed height dropped, and every picture as wide as the box
 * (a section may show a flow chart and a map one under the other).
 */
export function rewriteGuideHtml(html: string, portal: string): string {
  let out = html
  if (out.includes('../app/')) {
    out = out.replaceAll('../app/', () => `${portal}/app/`)
    out = out.replace(/(\s)width="\d+(?:\.\d+)?"/, "$1width='100%'")
    out = out.replace(/\s+height="\d+(?:\.\d+)?"/, '')
  }
  return out.replaceAll('<img', '<img width="100%"')
}

/** A section's content as text; a table the server sent already parsed is written back as JSON. */
const contentText = (v: unknown): string => (isRecord(v) ? JSON.stringify(v) : text(v))

/**
 * The guide of a `getAppDetail` answer: the sections with content, in the order received, HTML
 * rewritten for the phone, and the last "基本信息" section moved to the front.
 */
export function readGuide(res: HttpResponse, portal: string): GuideSection[] {
  const value = catalogueValue(res)
  if (!Array.isArray(value)) return []
  const sections: GuideSection[] = []
  let basic = -1
  for (const raw of value) {
    if (!isRecord(raw)) continue
    const content = contentText(raw.content)
    if (content === '') continue
    const type = text(raw.type)
    const view: GuideView = type === 'json' ? 'vtable' : 'vht'
    const formName = text(raw.formName)
    if (formName === BASIC_INFO) basic = sections.length
    sections.push({
      formName,
      type,
      content: view === 'vht' ? rewriteGuideHtml(content, portal) : content,
      configID: text(raw.configID),
      appID: text(raw.appID),
      view,
    })
  }
  if (basic > 0) sections.unshift(...sections.splice(basic, 1))
  return sections
}

export interface GuideRow {
  name: string
  value: string
}

/** A value of a table cell as one line of text. */
function cellText(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  if (v === null || v === undefined) return ''
  return JSON.stringify(v)
}

/** The top-level keys of valid JSON object text, as written: JSON.parse puts integer-like keys first. */
function keysAsWritten(json: string): string[] {
  const keys = new Set<string>()
  let depth = 0
  for (let i = 0; i < json.length; i++) {
    const c = json[i]
    if (c === '{' || c === '[') depth++
    else if (c === '}' || c === ']') depth--
    else if (c === '"') {
      let end = i + 1
      while (end < json.length && json[end] !== '"') end += json[end] === '\\' ? 2 : 1
      let next = end + 1
      while (/\s/.test(json.charAt(next))) next++
      if (depth === 1 && json[next] === ':') keys.add(JSON.parse(json.slice(i, end + 1)) as string)
      i = end
    }
  }
  return [...keys]
}

/** The rows of a table section: one per key, in the order of the text; none when it is not JSON of one object. */
export function guideTableRows(content: string): GuideRow[] {
  const parsed = jsonValue(content)
  if (!isRecord(parsed)) return []
  return keysAsWritten(content).map((name) => ({ name, value: cellText(parsed[name]) }))
}

const APP_INFO_ROWS = [
  ['应用名称', 'appName'],
  ['应用类型', 'appType'],
  ['主办部门', 'zhuDeptName'],
  ['协办部门', 'xieDeptName'],
  ['应用标签', 'appLabel'],
  ['应用对象', 'appObject'],
] as const

/** The six rows of a `getAppInfoDetail` answer; none when its `value` is not a record. */
export function readAppInfoRows(res: HttpResponse): GuideRow[] {
  const value = catalogueValue(res)
  if (!isRecord(value)) return []
  return APP_INFO_ROWS.map(([name, field]) => ({ name, value: cellText(value[field]) }))
}

/** A material of `getAppTable`. */
export interface MaterialRow {
  cName: string
  cSource: string
  cType: string
  cNumber: string
  cXinShi: string
  cRemarks: string
  cByx: string
  /** Relative to `applicationHttpUrl`; '' when there is none. */
  filePath: string
  filePath2: string
  applicationHttpUrl: string
}

export function readMaterials(res: HttpResponse): MaterialRow[] {
  const value = catalogueValue(res)
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).map((raw) => ({
    cName: cellText(raw.cName),
    cSource: cellText(raw.cSource),
    cType: cellText(raw.cType),
    cNumber: cellText(raw.cNumber),
    cXinShi: cellText(raw.cXinShi),
    cRemarks: cellText(raw.cRemarks),
    cByx: cellText(raw.cByx),
    filePath: cellText(raw.filePath),
    filePath2: cellText(raw.filePath2),
    applicationHttpUrl: cellText(raw.applicationHttpUrl),
  }))
}

/** A material's file: `applicationHttpUrl` + path, when that makes a web address. */
export function materialFile(row: Pick<MaterialRow, 'applicationHttpUrl'>, path: string): string | undefined {
  if (path === '') return undefined
  try {
    const url = new URL(row.applicationHttpUrl + path)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined
  } catch {
    return undefined
  }
}

/** The number of likes of `getAppLikeCount`; 0 when there is none. */
export const readLikeCount = (res: HttpResponse): number => toNumber(catalogueValue(res), 0)

export type LikeOutcome = 'success' | 'repeat' | 'failed'

/** What `setAppLikeCount` answered. */
export function readLikeOutcome(res: HttpResponse): LikeOutcome {
  const value = text(catalogueValue(res)).trim()
  return value === 'success' || value === 'repeat' ? value : 'failed'
}

/** Whether `getAppFavState` says the service is a favourite: its `scStatus` reads 1. */
export function readFavState(res: HttpResponse): boolean {
  const value = catalogueValue(res)
  return isRecord(value) && codeText(value.scStatus) === '1'
}

/** Whether a favourite change was accepted: its `value` is true-like (true, a number but 0, a record, a text but "0" or "false"). */
export function readFavChanged(res: HttpResponse): boolean {
  const value = catalogueValue(res)
  if (typeof value === 'boolean') return value
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0
  if (typeof value === 'string') return !['', '0', 'false', 'null', 'undefined'].includes(value.trim().toLowerCase())
  return isRecord(value)
}
