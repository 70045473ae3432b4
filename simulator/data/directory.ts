/** The OA server's staff directory: units nested under units, and the people of each unit. */
import { domain, text } from '../core/domain.ts'

export interface Unit {
  /** Numeric text; "0" is the top, which is no unit of its own. */
  id: string
  name: string
  parent: string
}

export interface Person {
  id: string
  name: string
  /** Staff or student number. */
  account: string
  unit: string
  mobile: string
}

export interface DirectoryData {
  units: Unit[]
  people: Person[]
}

/** [id, name, parent] */
const UNITS: [string, string, string][] = [
  ['100', '学校领导', '0'],
  ['200', '党政管理部门', '0'],
  ['201', '党委办公室', '200'],
  ['202', '校长办公室', '200'],
  ['203', '人事处', '200'],
  ['204', '教务处', '200'],
  ['205', '财务处', '200'],
  ['206', '学生工作部（处）', '200'],
  ['207', '后勤保障处', '200'],
  ['300', '教学单位', '0'],
  ['310', '计算机科学与工程学院', '300'],
  ['311', '软件工程系', '310'],
  ['312', '网络工程系', '310'],
  ['313', '计算机学院办公室', '310'],
  ['320', '机械与电气工程学院', '300'],
  ['321', '机械设计系', '320'],
  ['322', '电气自动化系', '320'],
  ['330', '经济与管理学院', '300'],
  ['340', '外国语学院', '300'],
  ['350', '理学院', '300'],
  ['400', '直属单位', '0'],
  ['401', '图书馆', '400'],
  ['402', '网络与信息中心', '400'],
  ['403', '校医院', '400'],
  ['500', '学生', '0'],
  ['501', '计算机2021级', '500'],
  ['502', '机械2021级', '500'],
  // Kept apart by the OA server with a negative id: people on short contracts.
  ['-1', '外聘人员', '0'],
]

/** Where the demo accounts sit; each unit below gets generated colleagues besides. */
const NAMED: Omit<Person, 'id' | 'mobile'>[] = [
  { name: '陈国栋', account: '10001', unit: '204' },
  { name: '刘婉清', account: '10002', unit: '311' },
  { name: '林晓彤', account: '2021001', unit: '501' },
  { name: '周子航', account: '2021002', unit: '502' },
  // Names as the OA server keeps them, parentheses telling namesakes apart.
  { name: '王磊(大)', account: '10110', unit: '205' },
  { name: '王磊(小)', account: '10111', unit: '402' },
  { name: '李静（教务）', account: '10112', unit: '204' },
  { name: 'Emily (外教)', account: '10113', unit: '340' },
]

const SURNAMES = '张王李赵刘陈杨黄吴周徐孙马朱胡郭何林罗高郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史黎贺顾毛郝龚邵万钱覃武戴孔汤庞樊兰殷施陶洪翟安颜倪严牛温芦季俞章鲁葛伍申尤毕聂柴焦向柳邢'
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉萍红鹏飞斌宇浩凯秀兰俊峰建国文博思远雨欣子涵梓轩一鸣晓东海燕春梅志强'

/** The generated people per unit (leaf units get more). */
function sizeOf(unitId: string, hasChildren: boolean): number {
  if (unitId === '100') return 6
  if (unitId === '-1') return 5
  return hasChildren ? 3 : 14 + (Number(unitId) % 7)
}

function seedPeople(): Person[] {
  const people: Person[] = []
  let n = 0
  const mobile = (k: number) => `139${String(73100000 + k * 37).padStart(8, '0')}`
  for (const p of NAMED) people.push({ ...p, id: String(1000 + people.length), mobile: mobile(people.length) })
  for (const [id] of UNITS) {
    const hasChildren = UNITS.some(([, , parent]) => parent === id)
    const student = id.startsWith('50')
    for (let k = 0; k < sizeOf(id, hasChildren); k++, n++) {
      const name = SURNAMES[(n * 7) % SURNAMES.length]! + GIVEN[(n * 11) % GIVEN.length]! + (n % 3 === 0 ? GIVEN[(n * 5 + 3) % GIVEN.length]! : '')
      const account = student ? `2021${String(100 + n).padStart(3, '0')}` : String(11000 + n)
      people.push({ id: String(1000 + people.length), name, account, unit: id, mobile: mobile(people.length) })
    }
  }
  return people
}

export const directory = domain<DirectoryData>({
  tables: {
    units: { key: 'id', fields: { id: text, name: text, parent: text } },
    people: { key: 'id', fields: { id: text, name: text, account: text, unit: text, mobile: text } },
  },
  seed: () => ({
    units: UNITS.map(([id, name, parent]) => ({ id, name, parent })),
    people: seedPeople(),
  }),
})

/** A contact record as the OA server lists it. */
export interface ContactRow {
  id: string
  name: string
  type: 'o' | 'u'
  account: string
  orgName?: string
  mobile?: string
}

const unitRow = (u: Unit): ContactRow => ({ id: u.id, name: u.name, type: 'o', account: '' })

function personRow(data: DirectoryData, p: Person): ContactRow {
  const orgName = data.units.find((u) => u.id === p.unit)?.name ?? ''
  return { id: p.id, name: p.name, type: 'u', account: p.account, orgName, mobile: p.mobile }
}

/** One level: the units under `orgid` first, then its people. */
export function level(data: DirectoryData, orgid: string, limit: number): ContactRow[] {
  const units = data.units.filter((u) => u.parent === orgid).map(unitRow)
  const people = data.people.filter((p) => p.unit === orgid).map((p) => personRow(data, p))
  return [...units, ...people].slice(0, limit)
}

/** People whose name or number holds the text, in directory order. */
export function searchPeople(data: DirectoryData, username: string, limit: number): ContactRow[] {
  const wanted = username.trim().toLowerCase()
  if (wanted === '') return []
  return data.people
    .filter((p) => p.name.toLowerCase().includes(wanted) || p.account.includes(wanted))
    .slice(0, limit)
    .map((p) => personRow(data, p))
}
