/**
 * Grades of the grades service, by student and term. The terms are counted back from the day of the
 * reset: the current term has its first results, the three before are complete, the fourth before
 * has none (the screen's "暂无成绩"). Optional fields are left out where a real record lacks them.
 */
import { domain, oneOf, optional, text } from '../core/domain.ts'
import { localToday, termBefore, termOf } from './calendar.ts'

export interface Grade {
  id: string
  xh: string
  xn: string
  xq: number
  kcmc: string
  kcbh: string
  zpcj: string
  /** remark: 缓考, 补考 … */
  cjbz?: string
  /** coursework grade */
  pscj?: string
  /** final examination grade */
  qmcj?: string
}

export interface GradesData {
  grades: Grade[]
}

type Result = [kcmc: string, kcbh: string, zpcj: string, pscj?: string, qmcj?: string, cjbz?: string]

/** Results of 2021001 per term, newest term first. */
const LIN: Result[][] = [
  [
    ['形势与政策', 'SZ1004', '合格'],
    ['程序设计实践', 'CS1203', '92', '95', '90'],
  ],
  [
    ['高等数学A(一)', 'MA1001', '88', '90', '87'],
    ['大学英语(一)', 'EN1001', '91', '93', '90'],
    ['计算机导论', 'CS1001', '85', '88', '84'],
    ['思想道德与法治', 'SZ1001', '89'],
    ['体育(一)', 'PE1001', '优秀', '95'],
    ['大学物理(一)', 'PH1001', '60', '72', undefined, '缓考'],
  ],
  [
    ['C语言程序设计', 'CS1101', '94', '96', '93'],
    ['离散数学', 'MA1102', '78', '80', '77'],
    ['中国近现代史纲要', 'SZ1002', '86', '88', '85'],
    ['军事理论', 'JS1001', '90'],
    ['大学化学', 'CH1001', '61', '70', '58', '补考'],
  ],
  [
    ['大学计算机基础', 'CS1000', '87', '90', '86'],
    ['大学语文', 'CN1001', '83', '85', '82'],
    ['心理健康教育', 'XL1001', '合格'],
  ],
  [],
]

const ZHOU: Result[][] = [
  [],
  [
    ['工程制图', 'ME1001', '82', '85', '81'],
    ['高等数学B(一)', 'MA1011', '76', '80', '74'],
    ['大学英语(一)', 'EN1001', '84', '86', '83'],
  ],
]

function seedGrades(): Grade[] {
  const out: Grade[] = []
  for (const [xh, terms] of [['2021001', LIN], ['2021002', ZHOU]] as const) {
    let term = termOf(localToday())
    terms.forEach((results) => {
      results.forEach(([kcmc, kcbh, zpcj, pscj, qmcj, cjbz], i) => {
        const g: Grade = { id: `${xh}-${term.xn}-${term.xq}-${i + 1}`, xh, xn: term.xn, xq: term.xq, kcmc, kcbh, zpcj }
        if (pscj !== undefined) g.pscj = pscj
        if (qmcj !== undefined) g.qmcj = qmcj
        if (cjbz !== undefined) g.cjbz = cjbz
        out.push(g)
      })
      term = termBefore(term)
    })
  }
  return out
}

export const grades = domain<GradesData>({
  tables: {
    grades: {
      key: 'id',
      fields: {
        id: text,
        xh: text,
        xn: text,
        xq: oneOf(1, 2),
        kcmc: text,
        kcbh: text,
        zpcj: text,
        cjbz: optional(text),
        pscj: optional(text),
        qmcj: optional(text),
      },
    },
  },
  seed: () => ({ grades: seedGrades() }),
})

export function gradesOf(data: GradesData, xh: string, xn: string | undefined, xq: number | undefined): Grade[] {
  return data.grades.filter((g) => g.xh === xh && (xn === undefined || g.xn === xn) && (xq === undefined || g.xq === xq))
}
