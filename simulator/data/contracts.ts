/**
 * Contracts on the contract server's approval engine. Each work follows its route of steps; the
 * step at `at` waits for its person. 陈国栋 (10001) has two waiting: one at a department step he
 * may sign on the phone, one at the legal step 103 that is approved on the PC only (it can still be
 * returned); a third he passed on waits for 刘婉清 (10002). The legacy flow "001" is searched by
 * `OID` and without its flow number.
 */
import { domain, json, text, texts, whole } from '../core/domain.ts'
import { dayText, localToday, plusDays } from './calendar.ts'

export interface Step {
  No: number
  Name: string
  /** who acts at this step; empty for the archive, where a work ends */
  account: string
  RecName: string
}

export interface TrackEntry {
  NDFromT: string
  NDToT: string
  EmpFromT: string
  ActionTypeText: string
  EmpToT: string
  Msg: string
  RDT: string
}

export interface ContractFileRow {
  Sort: string
  FileName: string
  FileFullName: string
}

export interface ContractWork {
  WorkID: number
  FK_Flow: string
  FlowName: string
  Title: string
  StarterName: string
  steps: Step[]
  at: number
  /** accounts that acted on it */
  passed: string[]
  /** the approval form's fields, as the detail answer carries them */
  form: Record<string, unknown>
  track: TrackEntry[]
  files: ContractFileRow[]
}

export interface ContractData {
  works: ContractWork[]
}

const step = (No: number, Name: string, account: string, RecName: string): Step => ({ No, Name, account, RecName })
/** Steps the engine approves only from the PC. */
const PC_ONLY = new Set([101, 103])
const ARCHIVE = step(199, '合同归档', '', '档案室')

function seedWorks(): ContractWork[] {
  const today = localToday()
  const at = (days: number, time: string) => `${dayText(plusDays(today, days))} ${time}`
  const sent = (from: Step, to: Step, Msg: string, RDT: string, ActionTypeText = '发送'): TrackEntry => ({
    NDFromT: from.Name,
    NDToT: to.Name,
    EmpFromT: from.RecName,
    ActionTypeText,
    EmpToT: to.RecName,
    Msg,
    RDT,
  })

  const purchase = [step(101, '合同起草', 'w1001', '王建华'), step(102, '部门负责人审核', '10001', '陈国栋'), step(104, '分管校领导审批', '10002', '刘婉清'), ARCHIVE]
  const library = [step(101, '合同起草', 'w1002', '赵敏'), step(102, '部门负责人审核', 'w1003', '孙立'), step(103, '法务审核', '10001', '陈国栋'), step(104, '分管校领导审批', '10002', '刘婉清'), ARCHIVE]
  const housing = [step(101, '合同起草', 'w1004', '李海峰'), step(102, '部门负责人审核', '10001', '陈国栋'), step(104, '分管校领导审批', '10002', '刘婉清'), ARCHIVE]

  return [
    {
      WorkID: 3101,
      FK_Flow: '002',
      FlowName: '采购合同审批',
      Title: '化学与材料学院高效液相色谱仪采购合同',
      StarterName: '王建华',
      steps: purchase,
      at: 1,
      passed: ['w1001'],
      form: {
        hetongxiazaima: 'HT8Q2K7M',
        HeTongBianHao: 'CCLG-CG-2026-0187',
        ChengBanBuMen: '化学与材料学院',
        JingBanRen: '王建华',
        LianXiDianHua: '0571-86920318',
        HeTongMingCheng: '高效液相色谱仪采购合同',
        DingLiMuDi: '满足分析测试中心教学科研需要',
        IsJJHT: 1,
        JingFeiLaiYuan: '学科建设经费',
        jinfeiguikoutxt: '科研处',
        hetongbiaodi: '高效液相色谱仪1台、紫外分光光度计2台',
        yifang: '澄川精密仪器有限公司',
        hetongjianshu: '乙方于合同签订后30日内交货并完成安装调试，质保期三年；合同金额人民币386,000.00元，验收合格后一次付清。',
      },
      track: [sent(purchase[0]!, purchase[1]!, '请审核', at(-2, '09:12'))],
      files: [
        { Sort: '合同正文', FileName: '合同.docx', FileFullName: 'D:\\contract\\2026\\12\\合同.docx' },
        { Sort: '报价材料', FileName: '报价单.xlsx', FileFullName: '/data/contract/2026/报价单.xlsx' },
      ],
    },
    {
      WorkID: 3102,
      FK_Flow: '002',
      FlowName: '服务合同审批',
      Title: '图书馆数字资源年度服务合同',
      StarterName: '赵敏',
      steps: library,
      at: 2,
      passed: ['w1002', 'w1003'],
      form: {
        hetongxiazaima: '',
        HeTongBianHao: 'CCLG-FW-2026-0342',
        ChengBanBuMen: '图书馆',
        JingBanRen: '赵敏',
        LianXiDianHua: '13857162240',
        HeTongMingCheng: '数字资源年度服务合同',
        DingLiMuDi: '续订中外文数据库',
        IsJJHT: '1',
        JingFeiLaiYuan: '图书资料费',
        jinfeiguikoutxt: '图书馆',
        hetongbiaodi: '中外文全文数据库访问服务一年',
        yifang: '澄川知识服务有限公司',
        hetongjianshu: '服务期一年，乙方保证全年可用率不低于99%。',
      },
      track: [
        sent(library[0]!, library[1]!, '请审核', at(-4, '15:40')),
        sent(library[1]!, library[2]!, '同意，请法务审核', at(-3, '10:05')),
      ],
      files: [{ Sort: '招标文件', FileName: '中标通知书.pdf', FileFullName: 'E:\\files\\hetong\\中标通知书.pdf' }],
    },
    {
      WorkID: 2987,
      FK_Flow: '001',
      FlowName: '合同审批',
      Title: '学生公寓物业服务合同',
      StarterName: '李海峰',
      steps: housing,
      at: 2,
      passed: ['w1004', '10001'],
      form: {
        hetongxiazaima: 'HT3W9D1P',
        HeTongBianHao: 'CCLG-WY-2026-0095',
        ChengBanBuMen: '后勤管理处',
        JingBanRen: '李海峰',
        LianXiDianHua: '0571-86920577',
        HeTongMingCheng: '学生公寓物业服务合同',
        DingLiMuDi: '学生公寓日常保洁与维修',
        IsJJHT: 0,
        JingFeiLaiYuan: '后勤运行经费',
        jinfeiguikoutxt: '后勤管理处',
        hetongbiaodi: '学生公寓1至6号楼物业服务',
        yifang: '澄川物业管理有限公司',
        hetongjianshu: '服务期两年，按季度考核付款。',
      },
      track: [
        sent(housing[0]!, housing[1]!, '请审核', at(-6, '08:50')),
        sent(housing[1]!, housing[2]!, '同意', at(-5, '16:22')),
      ],
      files: [{ Sort: '合同正文', FileName: '合同.docx', FileFullName: 'D:\\contract\\2026\\11\\合同.docx' }],
    },
  ]
}

export const contracts = domain<ContractData>({
  tables: {
    works: {
      key: 'WorkID',
      fields: {
        WorkID: whole,
        FK_Flow: text,
        FlowName: text,
        Title: text,
        StarterName: text,
        steps: json,
        at: whole,
        passed: texts,
        form: json,
        track: json,
        files: json,
      },
    },
  },
  seed: () => ({ works: seedWorks() }),
})

const stepOf = (w: ContractWork): Step | undefined => w.steps[w.at]
const waitsFor = (w: ContractWork, account: string) => stepOf(w)?.account === account
const ended = (w: ContractWork) => stepOf(w)?.account === ''
const lastTime = (w: ContractWork) => w.track.at(-1)?.RDT ?? ''
const involves = (w: ContractWork, account: string) => waitsFor(w, account) || w.passed.includes(account)

/** A list row: waiting for the user ("DB") or passed on by the user and not ended ("ZT"). */
export function contractList(data: ContractData, account: string, type: 'DB' | 'ZT'): Record<string, unknown>[] {
  const picked = data.works.filter((w) =>
    type === 'DB' ? waitsFor(w, account) : !waitsFor(w, account) && !ended(w) && w.passed.includes(account),
  )
  return picked.map((w) => ({
    Title: w.Title,
    StarterName: w.StarterName,
    RDT: lastTime(w),
    NodeName: stepOf(w)?.Name ?? '',
    WorkID: w.WorkID,
    FlowName: w.FlowName,
    FK_Flow: w.FK_Flow,
    FK_Node: stepOf(w)?.No ?? 0,
    FID: 0,
  }))
}

export const waitingCount = (data: ContractData, account: string): number => contractList(data, account, 'DB').length

/** Drops white space and letter case: the server matches titles loosely. */
const loose = (s: string) => s.replace(/\s+/g, '').toLowerCase()

/** Contracts the user takes part in whose title holds the text; the legacy flow answers `OID` and no flow. */
export function searchContracts(data: ContractData, account: string, title: string): Record<string, unknown>[] {
  const wanted = loose(title)
  return data.works
    .filter((w) => involves(w, account) && loose(w.Title).includes(wanted))
    .map((w) => {
      const legacy = w.FK_Flow === '001'
      return {
        Title: w.Title,
        JingBanRen: String(w.form.JingBanRen ?? ''),
        RDT: lastTime(w),
        FlowEmps: [...new Set(w.steps.filter((s) => s.account).map((s) => s.RecName))].join(','),
        HeTongBianHao: String(w.form.HeTongBianHao ?? ''),
        ...(legacy ? { OID: w.WorkID } : { WorkID: w.WorkID, FK_Flow: w.FK_Flow }),
      }
    })
}

const findWork = (data: ContractData, WorkID: string, FK_Flow: string) =>
  data.works.find((w) => String(w.WorkID) === WorkID && w.FK_Flow === FK_Flow)

/** The detail answer: the form with its title in a list of one, the history and the files; an empty list for a work the user has no part in. */
export function contractDetail(data: ContractData, account: string, WorkID: string, FK_Flow: string) {
  const w = findWork(data, WorkID, FK_Flow)
  if (!w || !involves(w, account)) return { code: 0, data: [], track: [], files: [] }
  return { code: 0, data: [{ ...w.form, Title: w.Title }], track: w.track, files: w.files }
}

/** Why the user may not act on the work at that step, or the work itself when they may. */
function actable(data: ContractData, account: string, WorkID: string, FK_Flow: string | undefined, FK_Node: string): ContractWork | string {
  const w = data.works.find((x) => String(x.WorkID) === WorkID && (FK_Flow === undefined || x.FK_Flow === FK_Flow))
  if (!w) return '该合同不存在或已被删除'
  if (!waitsFor(w, account) || String(stepOf(w)?.No) !== FK_Node) return '该工作已经被处理或您不是当前节点的处理人'
  return w
}

/** The earlier steps the work may go back to, nearest first. */
export function returnTargets(data: ContractData, account: string, WorkID: string, FK_Node: string): Step[] | string {
  const w = actable(data, account, WorkID, undefined, FK_Node)
  if (typeof w === 'string') return w
  return w.steps.slice(0, w.at).reverse()
}

/** Signs the work off: it goes to its next step. A text when the user may not. */
export function approveContract(data: ContractData, account: string, WorkID: string, FK_Flow: string, FK_Node: string, qp: string, now: string): Step | string {
  const w = actable(data, account, WorkID, FK_Flow, FK_Node)
  if (typeof w === 'string') return w
  if (PC_ONLY.has(stepOf(w)!.No)) return '该节点请在PC端审批'
  const from = stepOf(w)!
  const to = w.steps[w.at + 1] ?? ARCHIVE
  w.track.push({ NDFromT: from.Name, NDToT: to.Name, EmpFromT: from.RecName, ActionTypeText: '同意', EmpToT: to.RecName, Msg: qp, RDT: now })
  w.at += 1
  if (!w.passed.includes(account)) w.passed.push(account)
  return to
}

/** Sends the work back to an earlier step. A text when the user may not or the step is not behind it. */
export function returnContract(data: ContractData, account: string, WorkID: string, FK_Flow: string, FK_Node: string, reNode: string, reason: string, now: string): string | undefined {
  const w = actable(data, account, WorkID, FK_Flow, FK_Node)
  if (typeof w === 'string') return w
  const back = w.steps.findIndex((s, i) => i < w.at && String(s.No) === reNode)
  if (back === -1) return '退回的节点不存在'
  if (!reason.trim()) return '请填写退回原因'
  const from = stepOf(w)!
  const to = w.steps[back]!
  w.track.push({ NDFromT: from.Name, NDToT: to.Name, EmpFromT: from.RecName, ActionTypeText: '退回', EmpToT: to.RecName, Msg: reason, RDT: now })
  w.at = back
  if (!w.passed.includes(account)) w.passed.push(account)
  return undefined
}

/** The engine's time text for a moment: "YYYY-MM-DD HH:mm". */
export function engineTime(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${dayText(localToday(now))} ${pad(now.getHours())}:${pad(now.getMinutes())}`
}
