/**
 * The OA (BPM) server's runs and tasks. A run is one process instance with its form data and the
 * way it took (`path`: who passed which node, the initiator first); a pending task waits at one
 * node of a run for one person; a handled entry lists a run a person has decided on; opinions
 * are the run's approval history; signatures are the pictures signed for the forms' image fields.
 *
 * Demo cases (pending, by task id): 10001 — 30001 both buttons, default route with one proposed
 * receiver (刘婉清), three attachments; 30002 approve only; 30003 no default route; 30004 a route
 * with two proposed receivers; 30005 started by 10002, at the third node with 王磊(大)'s signature
 * on the form (its opinion has no text), so a rejection to the initiator shows up with 10002;
 * 30006 its own signature field holding an earlier picture; 30007 no body text and no attachments.
 * 10002 — 30014 started by 10001, 30015 at the third node after 10001 signed (a rejection to the
 * node before shows up with 10001), 30016 with two signature fields to write. Handled runs 80001–80006: even ones have ended,
 * odd ones wait for 王磊(大).
 */
import { domain, json, oneOf, optional, text, textRecord, texts } from '../core/domain.ts'
import { at, dateTimeText, dayFrom, dayText } from './campus-days.ts'
import type { DirectoryData } from './directory.ts'
import {
  END_NODE,
  PROCESS_DEFS,
  START_NODE,
  nodeOf,
  processByName,
  routesFrom,
  signFields,
  type ProcessDef,
} from './oa-forms.ts'

export interface PendingTask {
  /** The task id. */
  id: string
  /** Who decides it (staff number). */
  account: string
  processInstanceId: string
  runId: string
  subject: string
  processName: string
  /** the node of the run it waits at */
  node: string
  created: string
  /** 1 approve, 4 reject */
  buttons: number[]
  /** the proposed receivers per route: key → names, key + "id" → user ids, `destTask` the default route */
  tranUser: Record<string, string>
  /** signature fields this task writes besides its node's own */
  extraSigns?: string[]
}

export interface HandledRun {
  id: string
  runId: string
  /** Who handled it (staff number). */
  account: string
  processInstanceId: string
  subject: string
  processName: string
}

export interface PathStep {
  node: string
  account: string
}

export interface Run {
  runId: string
  processInstanceId: string
  /** the process definition's key */
  process: string
  subject: string
  initiator: string
  status: 'running' | 'ended'
  main: Record<string, string>
  path: PathStep[]
}

export type OpinionStatus = 'submit' | 'agree' | 'reject' | 'back' | 'end'

export interface Opinion {
  id: string
  runId: string
  node: string
  account: string
  name: string
  /** left out when the person wrote none */
  opinion?: string
  status: OpinionStatus
  time: string
  /** the task decided, for the opinions given on the phone */
  taskId?: string
}

export interface Signature {
  id: string
  account: string
  advice: string
}

export interface OaTaskData {
  pending: PendingTask[]
  handled: HandledRun[]
  runs: Run[]
  opinions: Opinion[]
  signatures: Signature[]
}

const PROCESSES = ['请假审批', '公务用车申请', '会议室预约', '用印申请', '出差审批', '采购申请']
const MATTERS = ['2026年春季学期教学检查安排', '实验室设备更新', '学院年度预算调整', '校际交流访问', '期末考试监考安排', '学生竞赛经费报销', '教师培训报名', '办公用品领用']

function subjectOf(n: number, who: string): string {
  return `${MATTERS[n % MATTERS.length]!}（${who}-${String(n + 1).padStart(2, '0')}）`
}

/** People of the seeds, by staff number: directory id, name and the department the form names. */
const PEOPLE: Record<string, { id: string; name: string; dept: string }> = {
  '10001': { id: '1000', name: '陈国栋', dept: '教务处' },
  '10002': { id: '1001', name: '刘婉清', dept: '软件工程系' },
  '10110': { id: '1004', name: '王磊(大)', dept: '财务处' },
  '10111': { id: '1005', name: '王磊(小)', dept: '网络与信息中心' },
  '10112': { id: '1006', name: '李静（教务）', dept: '教务处' },
}
/** Initiators of runs the demo staff did not start. */
const STARTERS = ['10112', '10111', '10110']

const nameOf = (account: string) => PEOPLE[account]?.name ?? account

/**
 * What a task proposes: the first route goes to the other demo staff member (so a decision shows
 * up in a demo account), the second to 王磊(大); the default route is the first.
 */
export function proposals(def: ProcessDef, node: string, holder: string): Record<string, string> {
  const out: Record<string, string> = {}
  const routes = routesFrom(def, node).filter((k) => k !== END_NODE)
  routes.forEach((key, k) => {
    const who = k === 0 ? (holder === '10001' ? '10002' : '10001') : '10110'
    out[key] = PEOPLE[who]!.name
    out[`${key}id`] = PEOPLE[who]!.id
  })
  out.destTask = routes[0] ?? END_NODE
  return out
}

const FILE_SETS: Record<string, { id: string; name: string }[]> = {
  three: [
    { id: '5001', name: '会议纪要.docx' },
    { id: '5002', name: '请假证明.pdf' },
    { id: '5003', name: '经费明细.xlsx' },
  ],
  quoted: [{ id: '5004', name: '关于"<实验室开放>"的说明.docx' }],
  trip: [{ id: '5005', name: '出差行程单.pdf' }],
  purchase: [
    { id: '5006', name: '采购清单.xlsx' },
    { id: '5001', name: '会议纪要.docx' },
  ],
}

/** The attachment list as the OA server keeps it in a text field: JSON with every double quote written "￥@@￥". */
export const attachmentText = (files: { id: string; name: string }[]): string =>
  files.length === 0 ? '' : JSON.stringify(files).replace(/"/g, '￥@@￥')

const SAMPLES: Record<string, string[]> = {
  qjlx: ['事假', '病假', '年休假'],
  ts: ['2', '1', '3'],
  ycsj: ['12月26日 08:00', '12月29日 13:30'],
  mdd: ['澄川市教育局', '高新区校区'],
  rs: ['4', '12', '30'],
  cx: ['商务车', '轿车', '大客车'],
  hyzt: ['期末教学工作布置会', '实验室安全专题会'],
  hysj: ['12月28日 14:30-16:00', '12月30日 09:00-11:00'],
  hys: ['行政楼301', '学术交流中心'],
  wjmc: ['校际合作协议', '毕业生推荐表'],
  fs: ['3', '10'],
  yzlx: ['校章', '党委章'],
  ccdd: ['上海', '杭州', '北京'],
  jtgj: ['火车', '飞机'],
  ys: ['3200', '4800'],
  cgmc: ['实验室通风设备', '办公打印机'],
  sl: ['2', '5'],
  je: ['18600', '6400'],
  cgfs: ['询价', '竞争性谈判'],
  sy: ['因工作需要，特此申请，请领导审批。', '按学期工作计划安排，详见附件。\n如有疑问请与申请人联系。'],
}

function mainOf(def: ProcessDef, initiator: string, k: number, day: Date, files: string, content: boolean): Record<string, string> {
  const person = PEOPLE[initiator] ?? { name: initiator, dept: '教务处' }
  const main: Record<string, string> = {}
  for (const f of def.fields) {
    if (f.name === 'sqr') main.sqr = person.name
    else if (f.name === 'bm') main.bm = person.dept
    else if (f.name === 'sqrq') main.sqrq = dayText(day)
    else if (/rq$|sj$/.test(f.name) && !SAMPLES[f.name]) main[f.name] = dayText(dayFrom(day, 3 + (f.name.startsWith('j') ? 2 : 0)))
    else {
      const pool = SAMPLES[f.name] ?? ['—']
      main[f.name] = pool[k % pool.length]!
    }
  }
  for (const field of signFields(def)) main[field] = ''
  main.content = content ? String(7000 + PROCESS_DEFS.indexOf(def) + 1) : ''
  main.fj = attachmentText(FILE_SETS[files] ?? [])
  return main
}

const STATUS_TEXT: Record<OpinionStatus, [string, string]> = {
  submit: ['提交', '#1d4ed8'],
  agree: ['同意', '#1a7f37'],
  reject: ['驳回', '#c62828'],
  back: ['驳回到发起人', '#c62828'],
  end: ['同意并结束', '#1a7f37'],
}

export const statusMarkup = (status: OpinionStatus): string => {
  const [label, color] = STATUS_TEXT[status]
  return `<span style="color:${color}">${label}</span>`
}
export const PENDING_MARKUP = '<span style="color:#8a5a00">待审批</span>'

interface RunSeed {
  account: string
  n: number
  /** where the run waits; UserTask2 unless said */
  node?: string
  initiator: string
  /** who signed the nodes before (after the initiator) */
  passed?: string[]
  files?: string
  content?: boolean
  buttons?: number[]
  tranUser?: Record<string, string>
  /** a picture already in the task's own signature field */
  ownSignature?: boolean
  /** the earlier opinion was given without a text */
  silent?: boolean
  extraSigns?: string[]
}

const PENDING_SEEDS: RunSeed[] = [
  { account: '10001', n: 0, initiator: '10002', files: 'three' },
  { account: '10001', n: 1, initiator: '10112', files: 'trip', buttons: [1] },
  { account: '10001', n: 2, initiator: '10111', files: 'quoted', tranUser: { destTask: '' } },
  { account: '10001', n: 3, initiator: '10112', files: 'purchase', tranUser: { UserTask3: '刘婉清,李静（教务）', UserTask3id: '1001,1006' } },
  { account: '10001', n: 4, node: 'UserTask3', initiator: '10002', passed: ['10110'], files: 'quoted', silent: true },
  { account: '10001', n: 5, initiator: '10110', files: 'purchase', ownSignature: true },
  { account: '10001', n: 6, initiator: '10112', files: '', content: false },
  ...[7, 8, 9, 10, 11, 12].map((n) => ({ account: '10001', n, initiator: STARTERS[n % 3]!, files: n % 2 ? 'trip' : 'three' })),
  { account: '10002', n: 0, initiator: '10001', files: 'three' },
  { account: '10002', n: 1, node: 'UserTask3', initiator: '10112', passed: ['10001'], files: 'trip' },
  { account: '10002', n: 2, initiator: '10110', files: 'purchase', extraSigns: ['ldqz'] },
]

/** Runs a demo staff member decided on earlier: even ones have ended, odd ones wait for 王磊(大). */
const HANDLED_SEEDS: { account: string; n: number }[] = [
  { account: '10001', n: 0 },
  { account: '10001', n: 1 },
  { account: '10001', n: 2 },
  { account: '10001', n: 3 },
  { account: '10002', n: 0 },
  { account: '10002', n: 1 },
]

export function seedOaTasks(now = new Date()): OaTaskData {
  const data: OaTaskData = { pending: [], handled: [], runs: [], opinions: [], signatures: [] }
  let signatureId = 91001
  let opinionId = 1
  const sign = (account: string, advice: string) => {
    const id = String(signatureId++)
    data.signatures.push({ id, account, advice })
    return id
  }
  const opine = (o: Omit<Opinion, 'id' | 'name'>) => data.opinions.push({ id: String(opinionId++), name: nameOf(o.account), ...o })

  /** A run from its initiator through the nodes `passed` signed, each a day after the one before. */
  const startRun = (runId: string, pid: string, def: ProcessDef, subject: string, initiator: string, passed: string[], k: number, files: string, content: boolean, silent: boolean, daysAgo: number) => {
    const start = dayFrom(now, -daysAgo)
    const main = mainOf(def, initiator, k, start, files, content)
    const path: PathStep[] = [{ node: START_NODE, account: initiator }]
    opine({ runId, node: START_NODE, account: initiator, opinion: 'null', status: 'submit', time: dateTimeText(at(start, 9, 10 + k)) })
    passed.forEach((who, i) => {
      const node = def.nodes[i + 1]!
      if (node.sign) main[node.sign.field] = sign(who, '同意')
      path.push({ node: node.key, account: who })
      const time = dateTimeText(at(dayFrom(start, i + 1), 10, 20 + k))
      if (silent) opine({ runId, node: node.key, account: who, status: 'agree', time })
      else opine({ runId, node: node.key, account: who, opinion: '同意，请继续办理。', status: 'agree', time })
    })
    const run: Run = { runId, processInstanceId: pid, process: def.key, subject, initiator, status: 'running', main, path }
    data.runs.push(run)
    return { run, last: dayFrom(start, passed.length) }
  }

  PENDING_SEEDS.forEach((s, k) => {
    const processName = PROCESSES[s.n % PROCESSES.length]!
    const def = processByName(processName)!
    const subject = subjectOf(s.n, s.account)
    const runId = String(70001 + k)
    const pid = String(50001 + k)
    const passed = s.passed ?? []
    const { run, last } = startRun(runId, pid, def, subject, s.initiator, passed, k, s.files ?? '', s.content ?? true, s.silent ?? false, 3 + passed.length)
    const node = s.node ?? 'UserTask2'
    const own = nodeOf(def, node)?.sign?.field
    if (s.ownSignature && own) run.main[own] = sign(s.account, '同意')
    data.pending.push({
      id: String(30001 + k),
      account: s.account,
      processInstanceId: pid,
      runId,
      subject,
      processName,
      node,
      created: dateTimeText(at(last, 11, k)),
      buttons: s.buttons ?? [1, 4],
      tranUser: { ...proposals(def, node, s.account), ...s.tranUser },
      ...(s.extraSigns ? { extraSigns: s.extraSigns } : {}),
    })
  })

  HANDLED_SEEDS.forEach((s, k) => {
    const processName = PROCESSES[(s.n + 2) % PROCESSES.length]!
    const def = processByName(processName)!
    const runId = String(80001 + k)
    const pid = String(60001 + k)
    const subject = `已办：${subjectOf(s.n + 3, s.account)}`
    const ended = k % 2 === 0
    const { run, last } = startRun(runId, pid, def, subject, STARTERS[k % 3]!, ended ? [s.account, '10110'] : [s.account], k, k % 2 ? 'trip' : 'three', true, false, 10 + k)
    data.handled.push({ id: `${runId}-${s.account}`, runId, account: s.account, processInstanceId: pid, subject, processName })
    if (ended) {
      run.status = 'ended'
      const lastOpinion = data.opinions[data.opinions.length - 1]!
      lastOpinion.status = 'end'
    } else {
      data.pending.push({
        id: String(30101 + k),
        account: '10110',
        processInstanceId: pid,
        runId,
        subject,
        processName,
        node: 'UserTask3',
        created: dateTimeText(at(last, 11, k)),
        buttons: [1, 4],
        tranUser: proposals(def, 'UserTask3', '10110'),
      })
    }
  })
  return data
}

const pendingFields = {
  id: text,
  account: text,
  processInstanceId: text,
  runId: text,
  subject: text,
  processName: text,
  node: text,
  created: text,
  buttons: json,
  tranUser: textRecord,
  extraSigns: optional(texts),
}

export const oaTasks = domain<OaTaskData>({
  tables: {
    pending: { key: 'id', fields: pendingFields },
    handled: { key: 'id', fields: { id: text, runId: text, account: text, processInstanceId: text, subject: text, processName: text } },
    runs: {
      key: 'runId',
      fields: { runId: text, processInstanceId: text, process: text, subject: text, initiator: text, status: oneOf('running', 'ended'), main: textRecord, path: json },
    },
    opinions: {
      key: 'id',
      fields: { id: text, runId: text, node: text, account: text, name: text, opinion: optional(text), status: oneOf('submit', 'agree', 'reject', 'back', 'end'), time: text, taskId: optional(text) },
    },
    signatures: { key: 'id', fields: { id: text, account: text, advice: text } },
  },
  seed: () => seedOaTasks(),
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

/** The person's own pending task with that id. */
export const taskOf = (data: OaTaskData, account: string, taskId: string | undefined): PendingTask | undefined =>
  data.pending.find((t) => t.id === taskId && t.account === account)

export const runOf = (data: OaTaskData, runId: string | undefined): Run | undefined => data.runs.find((r) => r.runId === runId)

/** A run the person has decided on (it is in their handled list). */
export function handledRunOf(data: OaTaskData, account: string, runId: string | undefined): Run | undefined {
  return data.handled.some((h) => h.runId === runId && h.account === account) ? runOf(data, runId) : undefined
}

/** The run's opinions in the order given, then who it waits for now (no opinion yet). */
export function opinionsOf(data: OaTaskData, run: Run) {
  const def = PROCESS_DEFS.find((p) => p.key === run.process)
  const taskName = (node: string) => (def && nodeOf(def, node)?.name) ?? node
  const given = data.opinions
    .filter((o) => o.runId === run.runId)
    .map((o) => ({ taskName: taskName(o.node), exeFullname: o.name, opinion: o.opinion ?? null, status: statusMarkup(o.status), startTimeStr: o.time }))
  const waiting = data.pending
    .filter((t) => t.runId === run.runId)
    .map((t) => ({ taskName: taskName(t.node), exeFullname: nameOf(t.account), opinion: null, status: PENDING_MARKUP, startTimeStr: t.created }))
  return [...given, ...waiting]
}

/** A new signature picture of the person, with the advice it was signed with. */
export function addSignature(data: OaTaskData, account: string, advice: string): Signature {
  const next = Math.max(91000, ...data.signatures.map((s) => Number(s.id)).filter(Number.isInteger)) + 1
  const signature = { id: String(next), account, advice }
  data.signatures.push(signature)
  return signature
}

/** The completion record, every field as the relay forwarded it (texts). */
export type CompletionRecord = Record<string, string | undefined>

function readFormFields(formData: string | undefined): Record<string, unknown> | string {
  if (formData === undefined || formData === '') return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(formData)
  } catch {
    return '表单数据格式错误'
  }
  const main = (parsed as { main?: { fields?: unknown } } | null)?.main
  let fields = main?.fields
  if (typeof fields === 'string') {
    try {
      fields = JSON.parse(fields)
    } catch {
      return '表单数据格式错误'
    }
  }
  if (fields === undefined) return {}
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) return '表单数据格式错误'
  return fields as Record<string, unknown>
}

/** The receivers named by `seled` ("#"-joined directory ids) as staff numbers, or why not. */
function receiversOf(dir: DirectoryData, seled: unknown): string[] | string {
  if (typeof seled !== 'string' || seled.trim() === '') return '请选择接收人'
  const accounts: string[] = []
  for (const id of seled.split('#').map((s) => s.trim()).filter(Boolean)) {
    const person = dir.people.find((p) => p.id === id)
    if (!person) return `接收人不存在：${id}`
    if (!accounts.includes(person.account)) accounts.push(person.account)
  }
  return accounts.length > 0 ? accounts : '请选择接收人'
}

/** The signature fields a task writes: its node's own, and any more it was given. */
export function writableSigns(def: ProcessDef, task: PendingTask): string[] {
  const own = nodeOf(def, task.node)?.sign?.field
  return [...(own ? [own] : []), ...(task.extraSigns ?? [])]
}

/** Task ids count on from the highest one given so far, decided tasks included: an id is never given twice. */
const nextTaskId = (data: OaTaskData): number =>
  Math.max(30000, ...[...data.pending.map((t) => t.id), ...data.opinions.map((o) => o.taskId)].map(Number).filter(Number.isInteger)) + 1

/**
 * Decides a pending task: approve ("1", back "0") hands the run to the chosen receivers at the
 * chosen node, or ends it on the end route; reject ("3") sends it back to the person of the node
 * before (back "1") or to the initiator (back "2"). The task leaves the person's list with the
 * other tasks of the same node (whoever decides first decides for all), the run lands in their
 * handled list and the opinion in its history. Answers why not, in the server's words.
 */
export function completeTask(data: OaTaskData, dir: DirectoryData, account: string, record: CompletionRecord, now: Date): string | undefined {
  const task = data.pending.find((t) => t.id === record.taskId)
  if (!task) return '任务不存在或已被处理'
  if (task.account !== account) return '该任务不是当前用户的待办任务'
  const run = runOf(data, task.runId)
  const def = run && PROCESS_DEFS.find((p) => p.key === run.process)
  if (!run || !def || run.status !== 'running') return '流程实例不存在或已结束'
  const vote = record.voteAgree
  const back = record.back
  if (vote !== '1' && vote !== '3') return '审批类型无效'
  if (back !== '0' && back !== '1' && back !== '2') return '驳回方式无效'
  if (vote === '1' && back !== '0') return '同意时不能驳回'
  if (vote === '3' && back === '0') return '请选择驳回方式'
  // the way back: the people of the nodes before this one, the initiator first
  const behind = run.path.filter((s) => s.node !== task.node)
  if (vote === '3' && behind.length === 0) return '当前已是发起节点，不能驳回'
  const content = (record.voteContent ?? '').trim()
  if (content === '') return '请填写审批意见'
  const fields = readFormFields(record.formData)
  if (typeof fields === 'string') return fields

  let receivers: string[] = []
  let dest = ''
  if (vote === '1') {
    let tranUser: { destTask?: unknown; seled?: unknown }
    try {
      tranUser = JSON.parse(record.tranUser ?? '') as typeof tranUser
    } catch {
      return '请选择流转路径'
    }
    dest = typeof tranUser?.destTask === 'string' ? tranUser.destTask : ''
    if (!routesFrom(def, task.node).includes(dest)) return '流转路径无效'
    if (!dest.startsWith('EndEvent')) {
      const found = receiversOf(dir, tranUser.seled)
      if (typeof found === 'string') return found
      receivers = found
    }
  }

  // The writable fields the form sends are kept on the run; a signature must be one the server made.
  const kept: Record<string, string> = {}
  for (const field of writableSigns(def, task)) {
    if (fields[field] === undefined) continue
    const value = String(fields[field])
    if (value !== '' && !data.signatures.some((s) => s.id === value)) return '签名文件不存在'
    kept[field] = value
  }
  Object.assign(run.main, kept)

  const time = dateTimeText(now)
  const opinionId = String(Math.max(0, ...data.opinions.map((o) => Number(o.id)).filter(Number.isInteger)) + 1)
  const status: OpinionStatus = vote === '1' ? (dest === END_NODE ? 'end' : 'agree') : back === '1' ? 'reject' : 'back'
  data.opinions.push({ id: opinionId, runId: run.runId, node: task.node, account, name: dir.people.find((p) => p.account === account)?.name ?? account, opinion: content, status, time, taskId: task.id })

  data.pending = data.pending.filter((t) => !(t.runId === run.runId && t.node === task.node))
  const handledId = `${run.runId}-${account}`
  data.handled = [
    { id: handledId, runId: run.runId, account, processInstanceId: task.processInstanceId, subject: task.subject, processName: task.processName },
    ...data.handled.filter((h) => h.id !== handledId),
  ]

  const hand = (node: string, to: string[]) => {
    const first = nextTaskId(data)
    const made = to.map((who, k) => ({
      id: String(first + k),
      account: who,
      processInstanceId: task.processInstanceId,
      runId: run.runId,
      subject: task.subject,
      processName: task.processName,
      node,
      created: time,
      buttons: [1, 4],
      tranUser: proposals(def, node, who),
    }))
    data.pending = [...made, ...data.pending]
  }

  if (vote === '1') {
    run.path.push({ node: task.node, account })
    if (dest === END_NODE) {
      run.status = 'ended'
      data.pending = data.pending.filter((t) => t.runId !== run.runId)
    } else {
      hand(dest, receivers)
    }
    return undefined
  }
  // back to the node before this one, or all the way to the start; that node is passed again
  const target = back === '2' ? behind[0]! : behind[behind.length - 1]!
  run.path = back === '2' ? [] : behind.slice(0, -1)
  hand(target.node, [target.account])
  return undefined
}
