/**
 * The internal mail of the message server: every user's copy of a message is a letter of its own
 * (one in each recipient's inbox, one in the sender's sent box), so reading or deleting a copy
 * touches no other. Attachments live in batches (`msgtageid`), their files made on request.
 */
import { domain, oneOf, optional, text, texts, whole } from '../core/domain.ts'
import { docx, OFFICE_TYPES, pptx, xlsx } from '../core/office.ts'
import { samplePdf } from '../core/pdf.ts'
import { Canvas, colorFor } from '../core/png.ts'

export interface Letter {
  id: number
  box: 'in' | 'out'
  /** Whose mailbox holds it. */
  owner: string
  senderId: string
  senderName: string
  receiverIds: string[]
  receiverNames: string
  /** Markup, as the server keeps it. */
  content: string
  /** Milliseconds since the epoch. */
  sendtime: number
  /** 0 while unread. */
  state: number
  /** The attachment batch, '' for none. */
  msgtageid: string
}

export interface Asset {
  id: number
  batch: string
  originame: string
  createtime: number
  /** Paragraphs or rows of the file made for it. */
  lines?: string[]
}

export interface MailData {
  letters: Letter[]
  assets: Asset[]
}

const HOUR = 3_600_000

/** Addresses in letters are written with this marker for the OA server, filled in per answer. */
export const OA = '{{OA}}'

interface SeedLetter {
  from: [string, string]
  to: Array<[string, string]>
  content: string
  hoursAgo: number
  read?: boolean
  batch?: string
}

const CHEN: [string, string] = ['10001', '陈国栋']
const LIU: [string, string] = ['10002', '刘婉清']
const LIN: [string, string] = ['2021001', '林晓彤']
const ZHOU: [string, string] = ['2021002', '周子航']
// 21 characters: the mailbox's tag shortens it, the Messages tab shows it whole.
const OFFICE: [string, string] = ['90001', '澄川理工学院校长办公室（党委办公室）综合科']
// 20 characters: whole in both lists.
const CONTINUING: [string, string] = ['90002', '澄川理工学院继续教育学院（网络教育学院）']

const SEED: SeedLetter[] = [
  {
    from: LIU,
    to: [CHEN],
    content: '<p>陈老师您好：</p><p>附件是本学期期末考试安排和监考名单，请查收并在周五前反馈意见。</p>',
    hoursAgo: 2,
    batch: '7001',
  },
  {
    from: OFFICE,
    to: [CHEN, LIU],
    content:
      '<p>各位老师：请阅<a href="' + OA + '/vekoa/bpm/doc.ht">公文系统</a>中的【关于做好2026年度教职工年度考核工作的通知】，' +
      '原文见<a href="' + OA + '/vekoa/wopi/show?wordFileId=3100417&amp;t=1">此处</a>。</p>',
    hoursAgo: 5,
    batch: '7002',
  },
  { from: LIN, to: [CHEN], content: '<p>陈老师：&nbsp;我的课程设计报告已经提交，麻烦您有空看一下。谢谢！</p>', hoursAgo: 20, read: true },
  { from: ZHOU, to: [CHEN], content: '<div>老师，下周三的答辩可以改到下午吗？</div>', hoursAgo: 30 },
  { from: LIU, to: [CHEN], content: '<p>教研室会议改到周四下午三点，地点不变。</p>', hoursAgo: 50, read: true, batch: '7003' },
  { from: CHEN, to: [LIU], content: '<p>收到，周五前把意见发给您。</p>', hoursAgo: 1 },
  { from: CHEN, to: [LIN, ZHOU], content: '<p>同学们：课程设计答辩安排在第十六周周三下午，请提前准备。</p>', hoursAgo: 26 },
  { from: CHEN, to: [LIN], content: '<p>林晓彤同学：报告已阅，第三章的实验数据请再核对一遍。</p>', hoursAgo: 12 },
  { from: OFFICE, to: [LIN, ZHOU], content: '<p>关于2027年寒假放假安排的通知：学生自1月10日起放假。</p>', hoursAgo: 40, read: true },
  {
    from: CONTINUING,
    to: [CHEN],
    content: '<p>陈老师：附件是继续教育课程的讲义和成绩汇总表（含宏），请于&nbsp;1月8日前核对。</p>',
    hoursAgo: 70,
    read: true,
    batch: '7004',
  },
]

const ASSETS: Array<Omit<Asset, 'createtime' | 'id'> & { hoursAgo: number }> = [
  { batch: '7001', originame: '期末考试安排.docx', hoursAgo: 2, lines: ['2026-2027学年第一学期期末考试安排', '考试周：第十八周至第十九周。'] },
  { batch: '7001', originame: '监考名单.xlsx', hoursAgo: 2, lines: ['姓名,考场,时间', '陈国栋,第一教学楼201,1月12日上午', '刘婉清,第一教学楼305,1月13日下午'] },
  // The sample PDF's font has Latin letters only: its first line is what the page shows.
  { batch: '7001', originame: '考场示意图.pdf', hoursAgo: 2, lines: ['Examination rooms, Teaching Building 1'] },
  { batch: '7001', originame: '考场照片.png', hoursAgo: 2 },
  { batch: '7003', originame: '会议纪要.PDF', hoursAgo: 50, lines: ['Minutes of the office meeting'] },
  // The PowerPoint viewer and a workbook with macros; lines of a presentation are slides split at "|".
  { batch: '7004', originame: '继续教育课程讲义.pptx', hoursAgo: 70, lines: ['继续教育课程讲义|2026-2027学年第一学期', '第一讲 课程概述|学习目标与考核方式', '第二讲 实践安排|实验室开放时间：周末 8:30-17:00'] },
  { batch: '7004', originame: '成绩汇总.xlsm', hoursAgo: 70, lines: ['学号,姓名,成绩', 'J2026001,王晓明,92', 'J2026002,李雨桐,88'] },
  // The OA document of letter 2 is its attachment; the batch holds a file the app never lists.
  { batch: '7002', originame: '考核通知.docx', hoursAgo: 5, lines: ['关于做好2026年度教职工年度考核工作的通知'] },
]

export function seedMail(now = Date.now()): MailData {
  const letters: Letter[] = []
  let id = 50001
  for (const s of SEED) {
    const base = {
      senderId: s.from[0],
      senderName: s.from[1],
      receiverIds: s.to.map((t) => t[0]),
      receiverNames: s.to.map((t) => t[1]).join(','),
      content: s.content,
      sendtime: now - s.hoursAgo * HOUR,
      msgtageid: s.batch ?? '',
    }
    letters.push({ id: id++, box: 'out', owner: s.from[0], state: 1, ...base })
    for (const [owner] of s.to) letters.push({ id: id++, box: 'in', owner, state: s.read ? 1 : 0, ...base })
  }
  const assets = ASSETS.map(({ hoursAgo, ...a }, n) => ({ id: 8001 + n, createtime: now - hoursAgo * HOUR, ...a }))
  return { letters, assets }
}

export const mail = domain<MailData>({
  tables: {
    letters: {
      key: 'id',
      fields: {
        id: whole,
        box: oneOf('in', 'out'),
        owner: text,
        senderId: text,
        senderName: text,
        receiverIds: texts,
        receiverNames: text,
        content: text,
        sendtime: whole,
        state: whole,
        msgtageid: text,
      },
    },
    assets: { key: 'id', fields: { id: whole, batch: text, originame: text, createtime: whole, lines: optional(texts) } },
  },
  seed: () => seedMail(),
})

/** A page of one user's box, newest first; pages counted from 0. */
export function boxPage(data: MailData, box: 'in' | 'out', owner: string, page: number, size: number, from = 0, to = Infinity): Letter[] {
  return data.letters
    .filter((l) => l.box === box && l.owner === owner && l.sendtime >= from && l.sendtime < to)
    .sort((a, b) => b.sendtime - a.sendtime || b.id - a.id)
    .slice(page * size, (page + 1) * size)
}

/** Puts a copy into each receiver's inbox and one into the sender's sent box; answers the sent copy. */
export function sendMail(
  data: MailData,
  m: { senderId: string; senderName: string; receiverIds: string[]; receiverNames: string; content: string; msgtageid: string },
  now = Date.now(),
): Letter {
  let next = data.letters.reduce((max, l) => Math.max(max, l.id), 50000) + 1
  const base = { ...m, sendtime: now }
  const sent: Letter = { id: next++, box: 'out', owner: m.senderId, state: 1, ...base }
  data.letters.push(sent)
  for (const owner of new Set(m.receiverIds)) data.letters.push({ id: next++, box: 'in', owner, state: 0, ...base })
  return sent
}

/** Marks a copy read; false when there is no such copy. */
export function markRead(data: MailData, id: number): boolean {
  const letter = data.letters.find((l) => l.id === id)
  if (letter) letter.state = 1
  return Boolean(letter)
}

/** Deletes a copy from its box; false when there is no such copy. */
export function deleteLetter(data: MailData, id: number): boolean {
  const at = data.letters.findIndex((l) => l.id === id)
  if (at >= 0) data.letters.splice(at, 1)
  return at >= 0
}

export const batchAssets = (data: MailData, batch: string): Asset[] => data.assets.filter((a) => a.batch === batch)

/** The file of an attachment, made from its name: Word, Excel, PowerPoint, PDF or a picture; other names get plain text. */
export function assetFile(data: MailData, id: number): { name: string; type: string; body: Buffer } | undefined {
  const asset = data.assets.find((a) => a.id === id)
  if (!asset) return undefined
  const name = asset.originame
  const lines = asset.lines ?? [name]
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase()
  if (ext === 'docx' || ext === 'doc') return { name, type: OFFICE_TYPES.docx, body: docx(lines) }
  if (ext === 'xlsx' || ext === 'xls') return { name, type: OFFICE_TYPES.xlsx, body: xlsx(lines.map((l) => l.split(','))) }
  if (ext === 'xlsm') return { name, type: OFFICE_TYPES.xlsm, body: xlsx(lines.map((l) => l.split(','))) }
  if (ext === 'pptx' || ext === 'ppt') return { name, type: OFFICE_TYPES.pptx, body: pptx(lines.map((l) => l.split('|'))) }
  if (ext === 'pdf') return { name, type: 'application/pdf', body: samplePdf(lines[0] ?? name) }
  if (ext === 'png') {
    const color = colorFor(name)
    return { name, type: 'image/png', body: new Canvas(64, 48, color).toPng() }
  }
  return { name, type: 'text/plain; charset=utf-8', body: Buffer.from(lines.join('\n'), 'utf8') }
}
