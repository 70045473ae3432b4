import type { Settings } from '@/config/settings.ts'
import type { RequestObject } from '@/plugins/request/js/index.ts'
import { isRecord, text } from '../values.ts'

/**
 * The salary service (SALARY_URL): one form-encoded query through the request plug-in, which
 * resolves with the body of a 200 answer. It carries no Authorization header. Amounts stay in
 * memory: nothing here writes or logs them.
 */
export interface SalaryApiDeps {
  $http: RequestObject
  settings: Pick<Settings, 'SALARY_URL'>
}

export interface SalaryItem {
  ItemName: string
  ItemAmount: string
}

export interface SalaryLine {
  Depart: string
  Remark: string
  BatchAmount: string
  ItemDetail: SalaryItem[]
}

export interface SalaryBatch {
  LatoryName: string
  ReceiveDate: string
  LatoryAmount: string
  LatoryAddAmount: string
  LatoryDeduct: string
  FaxAmount: string
  BatchDetail: SalaryLine[]
}

export interface SalaryWay {
  WayName: string
  WayAmount: string
}

export interface SalaryRecord {
  TotalAmount: string
  FaxAmount: string
  LatoryDetail: SalaryBatch[]
  WayDetail: SalaryWay[]
}

/** Amounts as the service writes them (number or text); a missing one reads as 0. */
const amount = (v: unknown): string => (text(v).trim() === '' ? '0' : text(v))
const records = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isRecord) : [])

const readBatch = (b: Record<string, unknown>): SalaryBatch => ({
  LatoryName: text(b.LatoryName),
  ReceiveDate: text(b.ReceiveDate),
  LatoryAmount: amount(b.LatoryAmount),
  LatoryAddAmount: amount(b.LatoryAddAmount),
  LatoryDeduct: amount(b.LatoryDeduct),
  FaxAmount: amount(b.FaxAmount),
  BatchDetail: records(b.BatchDetail).map((l) => ({
    Depart: text(l.Depart),
    Remark: text(l.Remark),
    BatchAmount: amount(l.BatchAmount),
    ItemDetail: records(l.ItemDetail).map((i) => ({ ItemName: text(i.ItemName), ItemAmount: amount(i.ItemAmount) })),
  })),
})

export const emptySalary = (): SalaryRecord => ({ TotalAmount: '0', FaxAmount: '0', LatoryDetail: [], WayDetail: [] })

/**
 * The month's record: the first element of the answer's list; 'none' when the list is empty or
 * absent (nothing paid that month), undefined when the answer is no list at all.
 */
export function readSalary(body: unknown): SalaryRecord | 'none' | undefined {
  if (body === undefined || body === null || body === '') return 'none'
  if (!Array.isArray(body)) return undefined
  const first: unknown = body[0]
  if (first === undefined) return 'none'
  if (!isRecord(first)) return undefined
  return {
    TotalAmount: amount(first.TotalAmount),
    FaxAmount: amount(first.FaxAmount),
    LatoryDetail: records(first.LatoryDetail).map(readBatch),
    WayDetail: records(first.WayDetail).map((w) => ({ WayName: text(w.WayName), WayAmount: amount(w.WayAmount) })),
  }
}

export function createSalaryApi(deps: SalaryApiDeps) {
  return {
    getsalary: (userId: string, year: string, month: string) =>
      deps.$http.request<unknown>({
        url: `${deps.settings.SALARY_URL}/getsalary.ashx`,
        method: 'POST',
        header: { 'Content-type': 'application/x-www-form-urlencoded' },
        data: { userId, year, month },
      }),
  }
}

export type SalaryApi = ReturnType<typeof createSalaryApi>
