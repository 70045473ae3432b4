/**
 * Class sign-in on the mobile API server: the scheduled classes of each day, who signed in to them
 * and how, the classrooms with their positions, and each teaching class's rule for whether a
 * sign-in must be made in the classroom.
 */
import { domain, number, oneOf, optional, text, texts } from '../core/domain.ts'
import { at, dateTimeText, dayFrom, dayText, readLocal } from './campus-days.ts'

export interface Room {
  skjs: string
  latitude: number
  longitude: number
}

export interface Student {
  xh: string
  xm: string
}

/** One scheduled class (kb: one entry of the timetable) of one teaching class on one day. */
export interface ScheduledClass {
  id: string
  jxbid: string
  kcbh: string
  kcmc: string
  kj: string
  rq: string
  jsgh: string
  jsxm: string
  skjs: string
  /** When sign-in opens and closes, "YYYY-MM-DD HH:mm:ss". */
  opensAt: string
  closesAt: string
  students: string[]
}

/** A student's sign-in (type 2) or the teacher's start of the class (type 1), or a status a teacher set. */
export interface SignRecord {
  kbid: string
  account: string
  name: string
  type: 1 | 2
  status: string
  qdsj?: string
  gpswz?: string
}

/** "0": a sign-in anywhere counts; "1": only one made in the classroom. */
export interface PlaceRule {
  jxbid: string
  kcbh: string
  kcmc: string
  jsgh: string
  sydlwz: '0' | '1'
}

export interface KaoqinData {
  rooms: Room[]
  students: Student[]
  classes: ScheduledClass[]
  signs: SignRecord[]
  rules: PlaceRule[]
}

/** How far from the classroom a sign-in still counts. */
export const SIGN_RADIUS_M = 300

/** Statuses that count as present. */
const PRESENT = new Set(['0', '1'])

const ROOMS: Room[] = [
  { skjs: '临溪校区 第一教学楼A201', latitude: 28.1932, longitude: 112.9388 },
  { skjs: '临溪校区 第一教学楼B305', latitude: 28.1941, longitude: 112.9402 },
  { skjs: '临溪校区 计算机楼实验室3', latitude: 28.1925, longitude: 112.9371 },
  { skjs: '望川校区 体育馆', latitude: 28.2317, longitude: 112.8724 },
]

const STUDENTS: Student[] = [
  { xh: '2021001', xm: '林晓彤' },
  { xh: '2021002', xm: '周子航' },
  { xh: '2021003', xm: '王一鸣' },
  { xh: '2021004', xm: '陈思雨' },
]

const CLASS_OF = STUDENTS.map((s) => s.xh)

interface Course {
  jxbid: string
  kcbh: string
  kcmc: string
  jsgh: string
  jsxm: string
  skjs: string
  sydlwz: '0' | '1'
}

const course = (jxbid: string, kcbh: string, kcmc: string, jsgh: string, jsxm: string, room: number, sydlwz: '0' | '1'): Course => ({
  jxbid,
  kcbh,
  kcmc,
  jsgh,
  jsxm,
  skjs: ROOMS[room]!.skjs,
  sydlwz,
})

const SE = course('JXB2026SE01', 'CS3012', '软件工程', '10002', '刘婉清', 0, '1')
const DB = course('JXB2026DB02', 'CS2021', '数据库原理', '10002', '刘婉清', 1, '1')
const NET = course('JXB2026NET1', 'CS3005', '计算机网络', '20088', '王磊', 2, '1')
const OS = course('JXB2026OS01', 'CS3007', '操作系统', '20088', '王磊', 0, '0')
const MATH = course('JXB2026MA03', 'MA1002', '线性代数', '20112', '黄立新', 1, '0')
const ENG = course('JXB2026EN05', 'EN2001', '大学英语', '20135', '苏晴', 1, '0')
const PE = course('JXB2026PE02', 'PE1004', '体育', '20150', '郭强', 3, '0')
const HIST = course('JXB2026HI01', 'HI1001', '中国近现代史纲要', '20171', '罗文', 0, '0')

function seedKaoqin(now: Date): KaoqinData {
  const today = dayFrom(now, 0)
  const classes: ScheduledClass[] = []
  const signs: SignRecord[] = []
  let n = 1
  const open = (from: Date, to: Date) => ({ opensAt: dateTimeText(from), closesAt: dateTimeText(to) })
  const hours = (h: number) => new Date(now.getTime() + h * 3600_000)
  const schedule = (c: Course, day: Date, kj: string, window: { opensAt: string; closesAt: string }) => {
    const entry: ScheduledClass = {
      id: `KB${String(n++).padStart(5, '0')}`,
      jxbid: c.jxbid,
      kcbh: c.kcbh,
      kcmc: c.kcmc,
      kj,
      rq: dayText(day),
      jsgh: c.jsgh,
      jsxm: c.jsxm,
      skjs: c.skjs,
      ...window,
      students: [...CLASS_OF],
    }
    classes.push(entry)
    return entry
  }
  const signed = (kb: ScheduledClass, xh: string, status: string, when?: Date) => {
    const s = STUDENTS.find((x) => x.xh === xh)!
    signs.push({ kbid: kb.id, account: xh, name: s.xm, type: 2, status, ...(when ? { qdsj: dateTimeText(when) } : {}) })
  }
  const started = (kb: ScheduledClass, name: string, when: Date) =>
    signs.push({ kbid: kb.id, account: kb.jsgh, name, type: 1, status: '0', qdsj: dateTimeText(when) })

  // Today: one class open for sign-in now, one whose sign-in has closed, one signed on time, one late.
  const se = schedule(SE, today, '第3-4节', open(hours(-2), hours(6)))
  const db = schedule(DB, today, '第1-2节', open(hours(-6), hours(-4)))
  const net = schedule(NET, today, '第5-6节', open(hours(-3), hours(5)))
  schedule(OS, today, '第7-8节', open(hours(-6), hours(-4)))
  signed(db, '2021001', '0', hours(-5.5))
  signed(db, '2021003', '1', hours(-4.2))
  started(db, '刘婉清', hours(-5.8))
  signed(net, '2021001', '1', hours(-2.5))
  signed(net, '2021002', '0', hours(-2.9))
  void se

  // Yesterday: leave of both kinds, leaving early, and one missed.
  const yesterday = dayFrom(now, -1)
  const past = open(at(yesterday, 7, 30), at(yesterday, 21, 0))
  signed(schedule(ENG, yesterday, '第1-2节', past), '2021001', '2')
  signed(schedule(HIST, yesterday, '第3-4节', past), '2021001', '3')
  signed(schedule(PE, yesterday, '第5-6节', past), '2021001', '4', at(yesterday, 14, 2))
  schedule(MATH, yesterday, '第7-8节', past)

  // Tomorrow: sign-in has not opened yet. The day after has no classes.
  const tomorrow = dayFrom(now, 1)
  schedule(SE, tomorrow, '第1-2节', open(at(tomorrow, 7, 30), at(tomorrow, 9, 40)))
  schedule(MATH, tomorrow, '第3-4节', open(at(tomorrow, 9, 40), at(tomorrow, 11, 40)))

  return {
    rooms: ROOMS.map((r) => ({ ...r })),
    students: STUDENTS.map((s) => ({ ...s })),
    classes,
    signs,
    rules: [SE, DB, NET, OS, MATH, ENG, PE, HIST].map(({ jxbid, kcbh, kcmc, jsgh, sydlwz }) => ({ jxbid, kcbh, kcmc, jsgh, sydlwz })),
  }
}

export const kaoqin = domain<KaoqinData>({
  tables: {
    rooms: { key: 'skjs', fields: { skjs: text, latitude: number, longitude: number } },
    students: { key: 'xh', fields: { xh: text, xm: text } },
    classes: {
      key: 'id',
      fields: {
        id: text,
        jxbid: text,
        kcbh: text,
        kcmc: text,
        kj: text,
        rq: text,
        jsgh: text,
        jsxm: text,
        skjs: text,
        opensAt: text,
        closesAt: text,
        students: texts,
      },
    },
    signs: {
      fields: {
        kbid: text,
        account: text,
        name: text,
        type: oneOf(1, 2),
        status: text,
        qdsj: optional(text),
        gpswz: optional(text),
      },
    },
    rules: { key: 'jxbid', fields: { jxbid: text, kcbh: text, kcmc: text, jsgh: text, sydlwz: oneOf('0', '1') } },
  },
  seed: () => seedKaoqin(new Date()),
})

/** A class entry as the class endpoints send it. */
export interface ClassEntry {
  id: string
  jxbid: string
  kcbh: string
  kcmc: string
  kj: string
  status: string
  jsxm: string
  skjs: string
  qdsj?: string
}

const recordOf = (data: KaoqinData, kbid: string, account: string, type: 1 | 2) =>
  data.signs.find((s) => s.kbid === kbid && s.account === account && s.type === type)

function entryOf(c: ScheduledClass, sign: SignRecord | undefined): ClassEntry {
  const { id, jxbid, kcbh, kcmc, kj, jsxm, skjs } = c
  return { id, jxbid, kcbh, kcmc, kj, jsxm, skjs, status: sign?.status ?? '', ...(sign?.qdsj ? { qdsj: sign.qdsj } : {}) }
}

/** A student's classes of a day that hold no record of theirs yet. */
export function studentClasses(data: KaoqinData, account: string, day: string): ClassEntry[] {
  return data.classes.filter((c) => c.rq === day && c.students.includes(account) && !recordOf(data, c.id, account, 2)).map((c) => entryOf(c, undefined))
}

/** A teacher's classes of a day not started yet. */
export function teacherClasses(data: KaoqinData, account: string, day: string): ClassEntry[] {
  return data.classes.filter((c) => c.rq === day && c.jsgh === account && !recordOf(data, c.id, account, 1)).map((c) => entryOf(c, undefined))
}

/** The classes of a day that hold a record of the caller's (type 2: as a student, 1: as the teacher). */
export function signedClasses(data: KaoqinData, account: string, day: string, type: 1 | 2): ClassEntry[] {
  const out: ClassEntry[] = []
  for (const c of data.classes) {
    if (c.rq !== day) continue
    const record = recordOf(data, c.id, account, type)
    if (record) out.push(entryOf(c, record))
  }
  return out
}

export const findClass = (data: KaoqinData, kbid: string) => data.classes.find((c) => c.id === kbid)

/** Metres between two WGS-84 points. */
export function distanceM(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371000 * Math.asin(Math.sqrt(h))
}

/** "longitude,latitude" as the app sends it; undefined when it is not two numbers in range. */
export function readPosition(gpswz: string): { latitude: number; longitude: number } | undefined {
  const parts = gpswz.split(',')
  if (parts.length !== 2) return undefined
  const [longitude, latitude] = parts.map((p) => (p.trim() === '' ? Number.NaN : Number(p)))
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return undefined
  if (Math.abs(latitude!) > 90 || Math.abs(longitude!) > 180) return undefined
  return { latitude: latitude!, longitude: longitude! }
}

/** The outcome codes of a sign-in: 0 too far from the classroom, 1 signed, 2 outside the sign-in time. */
export type SignOutcome = 0 | 1 | 2

/**
 * Signs a student in to a class, or starts it for its teacher. Where the class's rule asks for
 * the classroom, the position must lie within SIGN_RADIUS_M of it; a student must sign while
 * sign-in is open.
 */
export function signIn(
  data: KaoqinData,
  c: ScheduledClass,
  who: { account: string; name: string; type: 1 | 2 },
  position: { latitude: number; longitude: number },
  gpswz: string,
  now: Date,
): SignOutcome {
  const rule = data.rules.find((r) => r.jxbid === c.jxbid)
  const room = data.rooms.find((r) => r.skjs === c.skjs)
  if (rule?.sydlwz !== '0' && (!room || distanceM(room, position) > SIGN_RADIUS_M)) return 0
  if (who.type === 2) {
    const opens = readLocal(c.opensAt)
    const closes = readLocal(c.closesAt)
    if (!opens || !closes || now < opens || now > closes) return 2
  }
  data.signs.push({ kbid: c.id, account: who.account, name: who.name, type: who.type, status: '0', qdsj: dateTimeText(now), gpswz })
  return 1
}

/** How many of the class's students are present and how many are not. */
export function countOf(data: KaoqinData, c: ScheduledClass): { sign: number; unSign: number } {
  const sign = c.students.filter((xh) => PRESENT.has(recordOf(data, c.id, xh, 2)?.status ?? '')).length
  return { sign, unSign: c.students.length - sign }
}

/** The class's students who are not present, with the status they have (empty when none). */
export function absentOf(data: KaoqinData, c: ScheduledClass): { xh: string; xm: string; status: string }[] {
  return c.students
    .map((xh) => ({ xh, xm: data.students.find((s) => s.xh === xh)?.xm ?? '', status: recordOf(data, c.id, xh, 2)?.status ?? '' }))
    .filter((s) => !PRESENT.has(s.status))
}

/** A teacher sets a student's status; the student's own record is kept and changed. */
export function setStatus(data: KaoqinData, c: ScheduledClass, xh: string, xm: string, status: string, now: Date): void {
  const record = recordOf(data, c.id, xh, 2)
  if (record) {
    record.status = status
    return
  }
  data.signs.push({ kbid: c.id, account: xh, name: xm, type: 2, status, ...(PRESENT.has(status) ? { qdsj: dateTimeText(now) } : {}) })
}
