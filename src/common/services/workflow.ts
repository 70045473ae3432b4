import type { HttpResponse, KeyValueStorage, Clock } from '@/platform/types.ts'
import type { Settings } from '@/config/settings.ts'
import type { ApiClient, RequestOptions } from '@/plugins/request/js/http.ts'
import { KEYS } from '@/store/keys.ts'
import { md5Hex } from '../crypto.ts'
import { isRecord, jsonValue } from '../values.ts'
import { envelopeOf, toNumber } from './answers.ts'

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
export function flowSignature(prefix: string, timestamp: string): string {
  return md5Hex(prefix + timestamp)
}

/** The workflow server's signed endpoints, one operation per entry. */
export function createFlowClient(deps: FlowClientDeps) {
  const call = (name: FlowOperation, url: string, fields: FlowFields | undefined): Promise<HttpResponse> => {
    const entry: FlowEndpoint = FLOW_ENDPOINTS[name]
    const timestamp = String(Math.trunc(deps.clock.now()))
    const header: Record<string, string> = {
      timestamp,
      signature: flowSignature(deps.settings.FLOW_SIGN_PREFIX, timestamp),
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

/**
 * The engine's page of a work, framed by the app: the handling form while the work waits for the
 * user (its to-do list), the read-only view from the other lists.
 */
export function workPageAddress(base: string, item: Pick<WorkItem, 'FK_Flow' | 'WorkID'>, handle: boolean): string {
  const ids = `FK_Flow=${encodeURIComponent(String(item.FK_Flow))}&WorkID=${encodeURIComponent(String(item.WorkID))}`
  return handle
    ? `${base}zorfin-flow/WF/MyFlow.htm?ismobile=1&${ids}`
    : `${base}zorfin-flow/WF/mobile/index.html?ismobile=1&${ids}&IsReadonly=1&IsView=1`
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

/** A saved-profile answer: refused when the body names a code other than 0; accepted when the HTTP call succeeded. */
export function readProfileSaved(res: HttpResponse): boolean {
  const code = isRecord(res.data) ? res.data.code : undefined
  if ((typeof code === 'number' || typeof code === 'string') && String(code).trim() !== '0') return false
  return res.errMsg === 'request:ok'
}

/** The workflow server's calls outside the signed table: its sign-in, the user's profile and the area scan. */
export function createWorkflowApi(deps: Pick<FlowClientDeps, 'api' | 'settings'>) {
  const url = (path: string) => deps.settings.BASE_FLOW_URL + path
  return {
    login: (account: string, userPassword: string) => deps.api.post(url('zorfin-flow/login'), { account, userPassword, remember: true }),
    getUserInfo: () => deps.api.post(url('zorfin-flow/user/getUserInfo'), {}),
    setUserInfo: (profile: Record<string, unknown>) => deps.api.post(url('zorfin-flow/user/setUserInfo'), profile),
    scanQY: (place: string) => deps.api.post(url('regist/scan/appAdd'), { place }),
    /** The address of a work's page for the embedded web page screen. */
    workPage: (item: Pick<WorkItem, 'FK_Flow' | 'WorkID'>, handle: boolean) => workPageAddress(deps.settings.BASE_FLOW_URL, item, handle),
  }
}

export type WorkflowApi = ReturnType<typeof createWorkflowApi>
