import type { Settings } from '@/config/settings.ts'
import type { RequestObject } from '@/plugins/request/js/index.ts'
import { isRecord, text } from '../values.ts'
import { toNumber } from './answers.ts'
import { contractFileAddress, type ContractFile } from './documents.ts'

/**
 * The contract server (CONTRACT_API_URL): form-encoded calls through the request plug-in, which
 * resolves with the body of a 200 answer. All but the count carry the mobile token; `no` is
 * always the signed-in user.
 */
export interface ContractApiDeps {
  $http: RequestObject
  settings: Pick<Settings, 'CONTRACT_API_URL' | 'CONTRACT_WOPI_URL'>
  /** the signed-in user's number */
  userCode(): string | undefined
  mobileToken(): string | undefined
}

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' } as const

/** A row of the to-do or in-progress list. */
export interface ContractRow {
  Title: string
  StarterName: string
  RDT: string
  NodeName: string
  WorkID: string
  FlowName: string
  FK_Flow: string
  FK_Node: string
  FID: string
}

/** A row of the search results: the work's number is its `WorkID` or, without one, its `OID`. */
export interface ContractSearchRow {
  Title: string
  JingBanRen: string
  RDT: string
  FlowEmps: string
  HeTongBianHao: string
  WorkID: string
  OID: string
  FK_Flow: string
}

/** What a detail is asked for with: a list row or a search row. */
export type ContractItem = Partial<Pick<ContractRow, 'WorkID' | 'FK_Flow' | 'FK_Node' | 'FID'>> & { OID?: string }

export interface TrackEntry {
  NDFromT: string
  NDToT: string
  EmpFromT: string
  ActionTypeText: string
  EmpToT: string
  Msg: string
  RDT: string
}

export interface ContractAttachment {
  Sort: string
  FileName: string
  FileFullName: string
}

/** The detail record's fields as texts (missing ones empty), with its history and files. */
export interface ContractDetail {
  fields: Record<(typeof DETAIL_FIELDS)[number], string>
  track: TrackEntry[]
  files: ContractAttachment[]
}

export interface ReturnTarget {
  No: string
  Name: string
  RecName: string
}

/** A decision's answer: the server's own message as text, or where the contract went. */
export type Decision = { message: string } | { toNodeName: string; toEmpName: string }

export const DETAIL_FIELDS = [
  'hetongxiazaima',
  'HeTongBianHao',
  'Title',
  'ChengBanBuMen',
  'JingBanRen',
  'LianXiDianHua',
  'HeTongMingCheng',
  'DingLiMuDi',
  'IsJJHT',
  'JingFeiLaiYuan',
  'jinfeiguikoutxt',
  'hetongbiaodi',
  'yifang',
  'hetongjianshu',
] as const

const ROW_FIELDS = ['Title', 'StarterName', 'RDT', 'NodeName', 'WorkID', 'FlowName', 'FK_Flow', 'FK_Node', 'FID'] as const
const SEARCH_FIELDS = ['Title', 'JingBanRen', 'RDT', 'FlowEmps', 'HeTongBianHao', 'WorkID', 'OID', 'FK_Flow'] as const
const TRACK_FIELDS = ['NDFromT', 'NDToT', 'EmpFromT', 'ActionTypeText', 'EmpToT', 'Msg', 'RDT'] as const
const FILE_FIELDS = ['Sort', 'FileName', 'FileFullName'] as const
const TARGET_FIELDS = ['No', 'Name', 'RecName'] as const

/** The named fields of a record as texts (numbers written out, anything else empty). */
function texts<K extends string>(value: unknown, names: readonly K[]): Record<K, string> {
  const record = isRecord(value) ? value : {}
  return Object.fromEntries(names.map((n) => [n, text(record[n])])) as Record<K, string>
}

/** The records of a list, each read by its fields; what is not a list or not a record is left out. */
function listOf<K extends string>(value: unknown, names: readonly K[]): Record<K, string>[] {
  return Array.isArray(value) ? value.filter(isRecord).map((v) => texts(v, names)) : []
}

const dataOf = (body: unknown) => (isRecord(body) ? body.data : undefined)

/** The number of contracts waiting, 0 when the body holds none. */
export const readContractCount = (body: unknown): number => toNumber(dataOf(body))

/** Whether a list or search answer holds a list at all; one that does not is a failure, not an empty list. */
export const readsAsList = (body: unknown): boolean => Array.isArray(dataOf(body))

export const readContractRows = (body: unknown): ContractRow[] => listOf(dataOf(body), ROW_FIELDS)
export const readSearchRows = (body: unknown): ContractSearchRow[] => listOf(dataOf(body), SEARCH_FIELDS)
export const readReturnTargets = (body: unknown): ReturnTarget[] => listOf(dataOf(body), TARGET_FIELDS)

/** The first record of `data` with the answer's history and files; undefined when `data` has none. */
export function readContractDetail(body: unknown): ContractDetail | undefined {
  const data = dataOf(body)
  if (!Array.isArray(data) || data.length === 0) return undefined
  const answer = isRecord(body) ? body : {}
  return { fields: texts(data[0], DETAIL_FIELDS), track: listOf(answer.track, TRACK_FIELDS), files: listOf(answer.files, FILE_FIELDS) }
}

/** A text answer is the server's message; an object tells where the contract went (empty when it does not say). */
export function readDecision(body: unknown): Decision {
  if (typeof body === 'string') return { message: body }
  const data = dataOf(body)
  return { toNodeName: text(isRecord(data) ? data.toNodeName : undefined), toEmpName: text(isRecord(data) ? data.toEmpName : undefined) }
}

/** Steps approved only on the PC, the step number as a number or a text. */
export const isPcOnlyNode = (FK_Node: unknown): boolean => ['101', '103'].includes(text(FK_Node).trim())

export function createContractApi(deps: ContractApiDeps) {
  const url = (path: string) => `${deps.settings.CONTRACT_API_URL}/contract/mobileHT/api${path}`
  const no = () => deps.userCode()
  const call = (path: string, data: Record<string, unknown>) =>
    deps.$http.request<unknown>({
      url: url(path),
      method: 'POST',
      header: { ...FORM, Authorization: deps.mobileToken() ?? '' },
      data,
    })
  return {
    /** Where an attachment is fetched from for the native preview. */
    attachment: async (FileFullName: string, FileName: string): Promise<ContractFile> =>
      contractFileAddress(deps.settings.CONTRACT_WOPI_URL, FileFullName, FileName),
    /** The count of contracts waiting for `no`; the one call without the mobile token. */
    count: (no: string | undefined) =>
      deps.$http.request<unknown>({ url: url('/api.ashx'), method: 'POST', header: FORM, data: { no, type: 'dbcount' } }),
    /** The to-do ("DB") or in-progress ("ZT") list. */
    list: (type: 'DB' | 'ZT') => call('/api.ashx', { type, no: no() }),
    /** Contracts by title, matched loosely by the server. */
    search: (title: string) => call('/api.ashx', { type: 'ss', title, no: no() }),
    /** The earlier steps the open contract may be returned to. */
    returnTargets: (item: ContractItem) =>
      call('/api.ashx', { no: no(), type: 'backlist', FK_Node: item.FK_Node, WorkID: item.WorkID, FID: item.FID }),
    /** A contract's form, history and files; a search row names its work by `OID` when it has no `WorkID`. */
    detail: (item: ContractItem) => call('/info.ashx', { no: no(), work: item.WorkID || item.OID, FK_Flow: item.FK_Flow || '001' }),
    /** Signs the open contract off with the opinion. */
    approve: (item: ContractItem, opinion: string) =>
      call('/deal.ashx', { no: no(), type: 1, WorkID: item.WorkID, FK_Flow: item.FK_Flow, FK_Node: item.FK_Node, qp: opinion }),
    /** Returns the open contract to the step `reNode`, with the reason. */
    goBack: (item: ContractItem, reNode: string, reason: string) =>
      call('/deal.ashx', {
        no: no(),
        type: 0,
        WorkID: item.WorkID,
        FK_Flow: item.FK_Flow,
        FK_Node: item.FK_Node,
        FID: item.FID,
        reNode,
        returnInfo: reason,
        qp: reason,
      }),
  }
}

export type ContractApi = ReturnType<typeof createContractApi>
