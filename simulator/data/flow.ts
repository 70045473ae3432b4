/**
 * What the workflow server (service hall) keeps per user: the works of each list, and what users
 * change: read marks, likes, favourites, visits, area-code scans. The catalogue they refer to is
 * in flow-services.ts.
 */
import { domain, flag, text, texts, whole } from '../core/domain.ts'
import { seed } from '../seed.ts'
import { findService } from './flow-services.ts'

export interface Work {
  WorkID: number
  FK_Flow: string
  /** Account of the applicant. */
  starter: string
  Title: string
  /** When the work was started. */
  RDT: string
  /** Index into the flow's nodes. */
  node: number
  SDTOfNode: string
  /** Accounts the work waits for. */
  todo: string[]
  /** Accounts that handled it at an earlier node. */
  handled: string[]
  finished: boolean
  /** The applicant opened it since it was finished. */
  bjRead: boolean
}

export interface Scan {
  account: string
  place: string
  at: string
}

/** The services one user keeps as favourites, oldest first. */
export interface Favourites {
  userID: string
  appIDs: string[]
}

/** Likes and visits given here, on top of the counts the catalogue starts with. */
export interface AppLikes {
  appID: string
  users: string[]
}

export interface AppVisits {
  appID: string
  visits: number
}

export interface FlowData {
  works: Work[]
  favourites: Favourites[]
  likes: AppLikes[]
  visits: AppVisits[]
  scans: Scan[]
}

/** People who appear in works besides the demo accounts. */
const PEOPLE: Record<string, { name: string; dept: string }> = {
  '10003': { name: '王建平', dept: '学生工作处' },
  '10004': { name: '赵雅琴', dept: '机械与电气工程学院' },
  '10005': { name: '孙立新', dept: '后勤保障处' },
  '10006': { name: '何静', dept: '人事处' },
  '10007': { name: '吴志强', dept: '财务处' },
  '10008': { name: '李卫东', dept: '校长办公室' },
  '10009': { name: '郑海燕', dept: '资产管理处' },
  '10010': { name: '钱文博', dept: '计算机科学与工程学院' },
  '10011': { name: '冯晓雷', dept: '教务处' },
  '10012': { name: '许明', dept: '外国语学院' },
  '10013': { name: '韩雪', dept: '土木工程学院' },
  '10014': { name: '曹磊', dept: '经济与管理学院' },
  '10015': { name: '彭丽', dept: '机械与电气工程学院' },
  '10016': { name: '邓超', dept: '数理学院' },
  '10017': { name: '蒋琳', dept: '计算机科学与工程学院' },
  '10018': { name: '林芳', dept: '外国语学院' },
  '10019': { name: '罗斌', dept: '网络信息中心' },
  '10021': { name: '田野', dept: '土木工程学院' },
  '10022': { name: '唐宁', dept: '经济与管理学院' },
  '10023': { name: '宋佳', dept: '数理学院' },
  '2021003': { name: '陈思远', dept: '计算机科学与工程学院' },
  '2021004': { name: '王雨桐', dept: '计算机科学与工程学院' },
  '2021005': { name: '李浩然', dept: '计算机科学与工程学院' },
  '2021006': { name: '张欣怡', dept: '计算机科学与工程学院' },
  '2021007': { name: '刘子墨', dept: '机械与电气工程学院' },
  '2021008': { name: '杨梓涵', dept: '机械与电气工程学院' },
  '2021009': { name: '黄俊杰', dept: '土木工程学院' },
  '2021010': { name: '赵一诺', dept: '外国语学院' },
  '2022011': { name: '吴泽宇', dept: '经济与管理学院' },
  '2022012': { name: '周诗雨', dept: '经济与管理学院' },
  '2022013': { name: '孙浩宇', dept: '数理学院' },
  '2022014': { name: '马若曦', dept: '土木工程学院' },
}

/** Name and department of an account. */
export function person(account: string): { name: string; dept: string } {
  const user = seed.users.find((u) => u.account === account)
  if (user) return { name: user.name, dept: user.dept }
  return PEOPLE[account] ?? { name: account, dept: '' }
}

// ---------------------------------------------------------------- works

interface WorkSeed {
  id: number
  flow: string
  starter: string
  detail: string
  node: number
  at: string
  todo?: string[]
  handled?: string[]
  finished?: boolean
  read?: boolean
}

function work(s: WorkSeed): Work {
  const flowName = findService(s.flow)?.appName ?? s.flow
  const day = s.at.slice(0, 10)
  return {
    WorkID: s.id,
    FK_Flow: s.flow,
    starter: s.starter,
    Title: `${person(s.starter).name}的${flowName}：${s.detail}`,
    RDT: `${day} 08:${String(s.id % 60).padStart(2, '0')}`,
    node: s.node,
    SDTOfNode: s.at,
    todo: s.todo ?? [],
    handled: s.handled ?? [],
    finished: s.finished ?? false,
    bjRead: s.read ?? true,
  }
}

/** Whoever approves at the college level for a department. */
const COLLEGE: Record<string, string> = {
  计算机科学与工程学院: '10010',
  机械与电气工程学院: '10004',
  土木工程学院: '10021',
  外国语学院: '10018',
  经济与管理学院: '10022',
  数理学院: '10023',
}

const NAMED_WORKS: WorkSeed[] = [
  // 10001 陈国栋 as applicant
  { id: 11001, flow: '002', starter: '10001', detail: '12月28日赴长沙参加教学研讨会（退回：请补充同行人员）', node: 0, at: '2026-12-22 16:20', todo: ['10001'], handled: ['10011'] },
  { id: 11002, flow: '004', starter: '10001', detail: '赴武汉参加全国高校教务管理年会', node: 2, at: '2026-12-21 10:05', todo: ['10008'], handled: ['10011'] },
  { id: 11003, flow: '001', starter: '10001', detail: '事假 12月30日至12月31日', node: 2, at: '2026-12-20 14:40', todo: ['10006'], handled: ['10011'] },
  { id: 11004, flow: '003', starter: '10001', detail: '行政楼301会议室 12月18日下午', node: 1, at: '2026-12-17 09:12', handled: ['10009'], finished: true, read: false },
  { id: 11005, flow: '011', starter: '10001', detail: '2026年度体检 11月20日上午', node: 1, at: '2026-11-12 15:30', handled: ['10006'], finished: true },
  { id: 11006, flow: '002', starter: '10001', detail: '11月6日赴北麓校区巡考', node: 2, at: '2026-11-05 11:00', handled: ['10011', '10005'], finished: true },

  // 10002 刘婉清 as applicant
  { id: 12001, flow: '005', starter: '10002', detail: '《数据结构》12月24日第3-4节调至12月26日', node: 2, at: '2026-12-22 09:45', todo: ['10001'], handled: ['10017'] },
  { id: 12002, flow: '001', starter: '10002', detail: '病假 12月8日', node: 2, at: '2026-12-09 10:20', handled: ['10010', '10006'], finished: true },
  { id: 12003, flow: '006', starter: '10002', detail: '《高等数学》期末监考调换至许明老师', node: 2, at: '2026-12-15 16:10', handled: ['10017', '10001'], finished: true, read: false },

  // 2021001 林晓彤 as applicant
  { id: 21001, flow: '018', starter: '2021001', detail: '2026年度国家奖学金（退回：请补充获奖证明）', node: 0, at: '2026-12-21 18:30', todo: ['2021001'], handled: ['10002'] },
  { id: 21002, flow: '013', starter: '2021001', detail: '病假 12月24日至12月25日', node: 1, at: '2026-12-22 20:15', todo: ['10002'] },
  { id: 21003, flow: '015', starter: '2021001', detail: '中文在读证明一份（实习单位使用）', node: 2, at: '2026-12-22 11:02', todo: ['10001'], handled: ['10002'] },
  { id: 21004, flow: '016', starter: '2021001', detail: '学生证遗失补办', node: 1, at: '2026-12-16 10:30', handled: ['10003'], finished: true, read: false },
  { id: 21005, flow: '014', starter: '2021001', detail: '《大学物理》因病缓考', node: 2, at: '2026-12-12 15:50', handled: ['10002', '10001'], finished: true, read: false },
  { id: 21006, flow: '009', starter: '2021001', detail: '开通VPN账号', node: 1, at: '2026-09-03 09:20', handled: ['10019'], finished: true },

  // 2021002 周子航 as applicant
  { id: 22001, flow: '014', starter: '2021002', detail: '《工程力学》因参加竞赛缓考', node: 2, at: '2026-12-21 17:40', todo: ['10001'], handled: ['10004'] },
  { id: 22002, flow: '017', starter: '2021002', detail: '北麓7栋412调至7栋305', node: 2, at: '2026-10-11 14:00', handled: ['10004', '10005'], finished: true },

  // others, in the lists of 10001 and 10002 as approvers
  { id: 23001, flow: '013', starter: '2021005', detail: '事假 12月26日（回家办理证件）', node: 1, at: '2026-12-22 19:02', todo: ['10002'] },
  { id: 23002, flow: '017', starter: '2021006', detail: '南湖3栋210调至3栋118', node: 1, at: '2026-12-22 08:36', todo: ['10002'] },
  { id: 23003, flow: '020', starter: '2021003', detail: '《操作系统》期末成绩复核', node: 2, at: '2026-12-21 16:25', todo: ['10002'], handled: ['10001'] },
  { id: 23004, flow: '013', starter: '2021004', detail: '病假 12月21日至12月27日', node: 2, at: '2026-12-21 09:18', todo: ['10010'], handled: ['10002'] },
  { id: 23005, flow: '020', starter: '2021008', detail: '《机械原理》期末成绩复核', node: 3, at: '2026-12-20 10:40', todo: ['10004'], handled: ['10001', '10015'] },
  { id: 23006, flow: '005', starter: '10012', detail: '《综合英语》12月25日调至12月29日', node: 3, at: '2026-12-19 15:15', todo: ['10018'], handled: ['10018', '10001'] },
  { id: 23007, flow: '015', starter: '2021004', detail: '英文在读证明两份', node: 2, at: '2026-12-10 10:00', handled: ['10010', '10001'], finished: true },
  { id: 23008, flow: '005', starter: '10013', detail: '《结构力学》12月3日调至12月5日', node: 3, at: '2026-12-04 09:30', handled: ['10021', '10001'], finished: true },
  { id: 23009, flow: '014', starter: '2021010', detail: '《英美文学》因病缓考', node: 2, at: '2026-12-08 11:45', handled: ['10018', '10001'], finished: true },
  { id: 23010, flow: '013', starter: '2021003', detail: '事假 12月5日', node: 2, at: '2026-12-05 17:20', handled: ['10002', '10010'], finished: true },
]

/** Starters and subjects of the works waiting for the 教务处 (10001): enough for more than one page. */
const OFFICE_QUEUE: Array<[string, string, string]> = [
  ['005', '10012', '《大学英语》12月29日第1-2节调至12月31日'],
  ['014', '2021007', '《电工学》因病缓考'],
  ['015', '2021009', '中文在读证明一份（办理签证）'],
  ['020', '2022011', '《微观经济学》期末成绩复核'],
  ['006', '10014', '《会计学原理》期末监考调换'],
  ['014', '2021008', '《机械制图》因参加比赛缓考'],
  ['005', '10016', '《线性代数》12月30日调至1月4日'],
  ['015', '2022012', '英文在读证明一份'],
  ['020', '2021010', '《英语语音》期末成绩复核'],
  ['014', '2022013', '《概率论》因病缓考'],
  ['005', '10015', '《电机学》12月28日调至12月30日'],
  ['015', '2021006', '中文在读证明一份（申请助学贷款）'],
  ['006', '10013', '《土力学》期末监考调换'],
  ['020', '2022014', '《工程测量》期末成绩复核'],
  ['014', '2021003', '《计算机网络》因病缓考'],
  ['015', '2021007', '中文在读证明一份（实习单位使用）'],
  ['005', '10017', '《软件工程》12月31日调至1月5日'],
  ['020', '2021005', '《数据库原理》期末成绩复核'],
  ['014', '2022011', '《统计学》因家中急事缓考'],
  ['015', '2021010', '英文在读证明一份（交换项目）'],
]

function officeQueue(): WorkSeed[] {
  return OFFICE_QUEUE.map(([flow, starter, detail], i) => {
    // 成绩复核 reaches the office first; the others after the college
    const node = flow === '020' ? 1 : 2
    const minutes = 600 + i * 37
    const at = `2026-12-${String(20 - Math.floor(i / 4)).padStart(2, '0')} ${String(Math.floor(minutes / 60) % 24).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`
    const college = COLLEGE[person(starter).dept]
    return { id: 30001 + i, flow, starter, detail, node, at, todo: ['10001'], handled: node === 2 && college ? [college] : [] }
  })
}

export const flow = domain<FlowData>({
  tables: {
    works: {
      key: 'WorkID',
      fields: {
        WorkID: whole,
        FK_Flow: text,
        starter: text,
        Title: text,
        RDT: text,
        node: whole,
        SDTOfNode: text,
        todo: texts,
        handled: texts,
        finished: flag,
        bjRead: flag,
      },
    },
    favourites: { key: 'userID', fields: { userID: text, appIDs: texts } },
    likes: { key: 'appID', fields: { appID: text, users: texts } },
    visits: { key: 'appID', fields: { appID: text, visits: whole } },
    scans: { fields: { account: text, place: text, at: text } },
  },
  seed: () => ({
    works: [...NAMED_WORKS, ...officeQueue()].map(work),
    favourites: [
      { userID: '10001', appIDs: ['005', '003', '009'] },
      { userID: '10002', appIDs: ['001'] },
      { userID: '2021001', appIDs: ['013', '015'] },
    ],
    likes: [],
    visits: [],
    scans: [],
  }),
})

// ---------------------------------------------------------------- lists

export type ListKind = 'todo' | 'running' | 'complete'
export type ListSide = 'myFlow' | 'myWork'

/** Whether a work belongs to a list of this account. */
export function inList(w: Work, account: string, side: ListSide, kind: ListKind): boolean {
  const waiting = w.todo.includes(account)
  if (side === 'myFlow') {
    if (w.starter !== account) return false
    if (kind === 'complete') return w.finished
    return !w.finished && (kind === 'todo') === waiting
  }
  if (kind === 'todo') return !w.finished && waiting && w.starter !== account
  if (!w.handled.includes(account)) return false
  return kind === 'complete' ? w.finished : !w.finished && !waiting
}

/** The list's works, newest node first. */
export function worksOf(data: FlowData, account: string, side: ListSide, kind: ListKind): Work[] {
  return data.works
    .filter((w) => inList(w, account, side, kind))
    .sort((a, b) => b.SDTOfNode.localeCompare(a.SDTOfNode) || b.WorkID - a.WorkID)
}

export function flowCounts(data: FlowData, account: string) {
  const n = (side: ListSide, kind: ListKind) => worksOf(data, account, side, kind).length
  return {
    myFlow_todo_count: n('myFlow', 'todo'),
    myFlow_runing_count: n('myFlow', 'running'),
    myFlow_complete_count: n('myFlow', 'complete'),
    myWork_todo_count: n('myWork', 'todo'),
    myWork_runing_count: n('myWork', 'running'),
    myWork_complete_count: n('myWork', 'complete'),
    unBjRead_count: worksOf(data, account, 'myFlow', 'complete').filter((w) => !w.bjRead).length,
  }
}

// ---------------------------------------------------------------- what users change

export function findWork(data: FlowData, workId: string): Work | undefined {
  return data.works.find((w) => String(w.WorkID) === workId)
}

/** The applicant opens a finished work: it is no longer unread. */
export function markRead(data: FlowData, workId: string, account: string): 'read' | 'not found' | 'unfinished' {
  const w = findWork(data, workId)
  if (!w || w.starter !== account) return 'not found'
  if (!w.finished) return 'unfinished'
  w.bjRead = true
  return 'read'
}

/**
 * A new work at the flow's first node after the form: it waits for `approvers`. The work number
 * follows the highest so far, so numbers stay unique after seeding.
 */
export function startWork(data: FlowData, start: { flow: string; starter: string; title: string; at: string; approvers: string[] }): Work {
  const WorkID = data.works.reduce((n, w) => Math.max(n, w.WorkID), 0) + 1
  const w: Work = {
    WorkID,
    FK_Flow: start.flow,
    starter: start.starter,
    Title: start.title,
    RDT: start.at,
    node: 1,
    SDTOfNode: start.at,
    todo: [...start.approvers],
    handled: [],
    finished: false,
    bjRead: true,
  }
  data.works.push(w)
  return w
}

/**
 * `account` approves at the node the work waits at: the work moves to the next node, waiting for
 * `next`, or, at its last node, is finished and shows as unread to its applicant.
 */
export function approve(
  data: FlowData,
  workId: string,
  account: string,
  at: string,
  next: string[] = [],
): 'moved' | 'finished' | 'not yours' | 'no next approver' {
  const w = findWork(data, workId)
  if (!w || w.finished || !w.todo.includes(account)) return 'not yours'
  const last = w.node + 1 >= (findService(w.FK_Flow)?.nodes.length ?? 0)
  if (!last && next.length === 0) return 'no next approver'
  w.handled = [...w.handled.filter((a) => a !== account), account]
  w.SDTOfNode = at
  if (last) {
    w.todo = []
    w.finished = true
    w.bjRead = false
    return 'finished'
  }
  w.node += 1
  w.todo = [...next]
  return 'moved'
}

export function favouritesOf(data: FlowData, userID: string): string[] {
  return data.favourites.find((f) => f.userID === userID)?.appIDs ?? []
}

/** Adding a favourite twice, or removing one that is not there, leaves it as asked. An added one goes last. */
export function setFavourite(data: FlowData, userID: string, appID: string, on: boolean): void {
  const ids = favouritesOf(data, userID).filter((id) => id !== appID)
  const appIDs = on ? [...ids, appID] : ids
  const record = data.favourites.find((f) => f.userID === userID)
  if (record) record.appIDs = appIDs
  else data.favourites.push({ userID, appIDs })
}

export function likesOf(data: FlowData, appID: string): number {
  return data.likes.find((l) => l.appID === appID)?.users.length ?? 0
}

/** False when this user liked the service before. */
export function like(data: FlowData, appID: string, userID: string): boolean {
  let record = data.likes.find((l) => l.appID === appID)
  if (!record) {
    record = { appID, users: [] }
    data.likes.push(record)
  }
  if (record.users.includes(userID)) return false
  record.users.push(userID)
  return true
}

/** Counts one more visit; answers the visits given here so far. */
export function countVisit(data: FlowData, appID: string): number {
  let record = data.visits.find((v) => v.appID === appID)
  if (!record) {
    record = { appID, visits: 0 }
    data.visits.push(record)
  }
  record.visits += 1
  return record.visits
}

export function recordScan(data: FlowData, scan: Scan): void {
  data.scans.push({ ...scan })
}

// ---------------------------------------------------------------- the engine's own pages

/** Heads of the offices that approve by node name; the first match wins. */
const OFFICES: Array<[RegExp, string]> = [
  [/教务处/, '10001'],
  [/人事处/, '10006'],
  [/后勤|派车/, '10005'],
  [/资产管理处/, '10009'],
  [/财务处/, '10007'],
  [/校长办公室|校领导|用印/, '10008'],
  [/网络信息中心/, '10019'],
  [/学生工作处|校团委/, '10003'],
  [/校工会/, '10006'],
  [/保卫处/, '10005'],
]

/** Who approves for a student's college; 刘婉清 handles her own college's students. */
const STUDENT_COLLEGE: Record<string, string> = { ...COLLEGE, 计算机科学与工程学院: '10002' }
/** Who approves for a member of staff's department. */
const DEPT_HEAD: Record<string, string> = { ...COLLEGE, 教务处: '10011', 计算机科学与工程学院: '10010' }

/**
 * Who a work waits for at `node` of its flow: an office by the node's name, else (counsellor,
 * college, department head) whoever approves for the applicant's college or department. Nobody
 * approves their own work.
 */
export function approversAt(appID: string, node: number, starter: string): string[] {
  const name = findService(appID)?.nodes[node]
  if (name === undefined) return []
  const student = seed.users.find((u) => u.account === starter)?.role === 'student' || /^\d{7}$/.test(starter)
  const dept = person(starter).dept
  const office = OFFICES.find(([pattern]) => pattern.test(name))?.[1]
  const head = student ? (STUDENT_COLLEGE[dept] ?? '10003') : (DEPT_HEAD[dept] ?? '10008')
  const chosen = office ?? head
  return chosen === starter ? [] : [chosen]
}

/** What the applicant wrote: the work's title without the name and flow before it or a return note after it. */
export function detailOf(w: Work): string {
  const flowName = findService(w.FK_Flow)?.appName ?? w.FK_Flow
  const prefix = `${person(w.starter).name}的${flowName}：`
  const body = w.Title.startsWith(prefix) ? w.Title.slice(prefix.length) : w.Title
  return body.replace(/（退回：[^）]*）$/, '')
}

export type ApplyOutcome = { ok: true; work: Work } | { ok: false; reason: 'no such flow' | 'not for you' | 'external' | 'no approver' }

/** The start form was sent: a new work waiting at the flow's first approval. */
export function apply(data: FlowData, start: { flow: string; starter: string; detail: string; at: string; audience: 'teacher' | 'student' }): ApplyOutcome {
  const s = findService(start.flow)
  if (!s) return { ok: false, reason: 'no such flow' }
  if (!s.audiences.includes(start.audience)) return { ok: false, reason: 'not for you' }
  if (s.appJrType === 'add') return { ok: false, reason: 'external' }
  const approvers = approversAt(s.appID, 1, start.starter)
  if (approvers.length === 0) return { ok: false, reason: 'no approver' }
  const title = `${person(start.starter).name}的${s.appName}：${start.detail}`
  return { ok: true, work: startWork(data, { flow: s.appID, starter: start.starter, title, at: start.at, approvers }) }
}

/** The approver agrees: the work goes on to whoever its next node names, or is finished. */
export function send(data: FlowData, workId: string, account: string, at: string): ReturnType<typeof approve> {
  const w = findWork(data, workId)
  if (!w) return 'not yours'
  return approve(data, workId, account, at, approversAt(w.FK_Flow, w.node + 1, w.starter))
}

/** The approver sends the work back to its applicant, with the reason in its title. */
export function sendBack(data: FlowData, workId: string, account: string, at: string, reason: string): 'returned' | 'not yours' {
  const w = findWork(data, workId)
  if (!w || w.finished || !w.todo.includes(account) || w.starter === account) return 'not yours'
  const flowName = findService(w.FK_Flow)?.appName ?? w.FK_Flow
  w.Title = `${person(w.starter).name}的${flowName}：${detailOf(w)}（退回：${reason}）`
  w.handled = [...w.handled.filter((a) => a !== account), account]
  w.node = 0
  w.todo = [w.starter]
  w.SDTOfNode = at
  return 'returned'
}

/** The applicant sends a returned work again, with the form filled anew: it starts over at the first approval. */
export function resubmit(data: FlowData, workId: string, account: string, at: string, detail: string): 'sent' | 'not yours' | 'no approver' {
  const w = findWork(data, workId)
  if (!w || w.finished || w.starter !== account || !w.todo.includes(account)) return 'not yours'
  const approvers = approversAt(w.FK_Flow, 1, w.starter)
  if (approvers.length === 0) return 'no approver'
  const flowName = findService(w.FK_Flow)?.appName ?? w.FK_Flow
  w.Title = `${person(w.starter).name}的${flowName}：${detail}`
  w.node = 1
  w.todo = approvers
  w.SDTOfNode = at
  return 'sent'
}

/** What an account may do with a work on the engine's pages. */
export function roleIn(w: Work, account: string): 'applicant to resend' | 'approver' | 'viewer' | 'stranger' {
  if (!w.finished && w.todo.includes(account)) return w.starter === account ? 'applicant to resend' : 'approver'
  if (w.starter === account || w.handled.includes(account) || w.todo.includes(account)) return 'viewer'
  return 'stranger'
}

const stamp = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`

/**
 * The time a change is stamped with: now, but never before the latest time in the works (the
 * seed lies ahead of the real clock), so a new step always sorts first in its lists.
 */
export function nextMoment(data: FlowData, now: Date): string {
  const latest = data.works.reduce((max, w) => (w.SDTOfNode > max ? w.SDTOfNode : max), '')
  const current = stamp(now)
  if (current > latest) return current
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(latest)
  if (!m) return current
  const next = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]) + 1)
  return stamp(next)
}
