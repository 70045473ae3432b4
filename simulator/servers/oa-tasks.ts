import type { Operation } from '../core/servlet.ts'
import { handledPage, pendingPage } from '../data/oa-tasks.ts'

/** The server pages by 10 unless asked otherwise, and never more than 100 at once. */
function sizeOf(value: string | undefined): number {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? Math.min(n, 100) : 10
}

/** Pages are counted from "0"; anything else reads as the first page. */
function pageOf(value: string | undefined): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 ? n : 0
}

const pending: Operation<string> = (params, account, campus) => ({
  success: 'true',
  results: pendingPage(campus.state.oaTasks, account, params.Q_subject_SUPL ?? '', pageOf(params.page), sizeOf(params.pageSize)),
})

const already: Operation<string> = (params, account, campus) => ({
  success: 'true',
  results: handledPage(campus.state.oaTasks, account, params.Q_subject_SUPL ?? '', pageOf(params.page), sizeOf(params.pageSize)),
})

export const taskListEndpoints: Record<string, Operation<string>> = {
  '/mobile/bpm/bpmMobileTask/pendingMatters.ht': pending,
  '/mobile/bpm/bpmMobileTask/alreadyMatters.ht': already,
}
