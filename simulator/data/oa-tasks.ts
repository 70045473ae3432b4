/**
 * The OA (BPM) server's task lists: tasks that wait for a person's decision, and the processes a
 * person has already handled. A pending task has its task id; a finished entry has none and is
 * found by its run.
 */
import { domain, text } from '../core/domain.ts'

export interface PendingTask {
  /** The task id. */
  id: string
  /** Who decides it (staff number). */
  account: string
  processInstanceId: string
  runId: string
  subject: string
  processName: string
}

export interface HandledRun {
  runId: string
  /** Who handled it (staff number). */
  account: string
  processInstanceId: string
  subject: string
  processName: string
}

export interface OaTaskData {
  pending: PendingTask[]
  handled: HandledRun[]
}

const PROCESSES = ['请假审批', '公务用车申请', '会议室预约', '用印申请', '出差审批', '采购申请']
const MATTERS = ['2026年春季学期教学检查安排', '实验室设备更新', '学院年度预算调整', '校际交流访问', '期末考试监考安排', '学生竞赛经费报销', '教师培训报名', '办公用品领用']

function subjectOf(n: number, who: string): string {
  return `${MATTERS[n % MATTERS.length]!}（${who}-${String(n + 1).padStart(2, '0')}）`
}

/** 10001 has more than one page of pending tasks; 10002 a few of each. */
function seedPending(): PendingTask[] {
  const rows: PendingTask[] = []
  const add = (account: string, count: number) => {
    for (let n = 0; n < count; n++) {
      const k = rows.length
      rows.push({
        id: String(30001 + k),
        account,
        processInstanceId: String(50001 + k),
        runId: String(70001 + k),
        subject: subjectOf(n, account),
        processName: PROCESSES[n % PROCESSES.length]!,
      })
    }
  }
  add('10001', 13)
  add('10002', 3)
  return rows
}

function seedHandled(): HandledRun[] {
  const rows: HandledRun[] = []
  const add = (account: string, count: number) => {
    for (let n = 0; n < count; n++) {
      const k = rows.length
      rows.push({
        runId: String(80001 + k),
        account,
        processInstanceId: String(60001 + k),
        subject: `已办：${subjectOf(n + 3, account)}`,
        processName: PROCESSES[(n + 2) % PROCESSES.length]!,
      })
    }
  }
  add('10001', 4)
  add('10002', 2)
  return rows
}

export const oaTasks = domain<OaTaskData>({
  tables: {
    pending: { key: 'id', fields: { id: text, account: text, processInstanceId: text, runId: text, subject: text, processName: text } },
    handled: { key: 'runId', fields: { runId: text, account: text, processInstanceId: text, subject: text, processName: text } },
  },
  seed: () => ({ pending: seedPending(), handled: seedHandled() }),
})

/** One page of a list, counted from 0. The subject filter narrows by title; '' keeps all. */
function pageOf<T>(rows: T[], page: number, size: number): T[] {
  return rows.slice(page * size, (page + 1) * size)
}

/** A page of what waits for the person, as the server lists it. */
export function pendingPage(data: OaTaskData, account: string, subject: string, page: number, size: number) {
  const mine = data.pending.filter((t) => t.account === account && t.subject.includes(subject))
  return pageOf(mine, page, size).map(({ id, processInstanceId, runId, subject, processName }) => ({ id, processInstanceId, runId, subject, processName }))
}

/** A page of what the person has handled: no task id, the run instead. */
export function handledPage(data: OaTaskData, account: string, subject: string, page: number, size: number) {
  const mine = data.handled.filter((t) => t.account === account && t.subject.includes(subject))
  return pageOf(mine, page, size).map(({ runId, processInstanceId, subject, processName }) => ({ runId, processInstanceId, subject, processName }))
}
