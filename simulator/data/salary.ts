/**
 * Pay records of the salary service, by staff member and month, counted back from the month of the
 * reset: two years for 10001 and 10002, where 10001's month two months back has nothing paid
 * ("暂未发放"). Amounts come as the service writes them: texts with two decimals, a few as numbers.
 */
import { domain, json, text } from '../core/domain.ts'
import { localToday } from './calendar.ts'

export interface SalaryMonth {
  id: string
  userId: string
  year: string
  month: string
  /** the first element of the answer: TotalAmount, FaxAmount, LatoryDetail, WayDetail */
  record: Record<string, unknown>
}

export interface SalaryData {
  records: SalaryMonth[]
}

const MONTHS = 24
const money = (n: number) => n.toFixed(2)

interface Item {
  name: string
  amount: number
}

function line(Depart: string, Remark: string, items: Item[]) {
  const total = items.reduce((s, i) => s + i.amount, 0)
  return {
    line: { Depart, Remark, BatchAmount: money(total), ItemDetail: items.map((i) => ({ ItemName: i.name, ItemAmount: money(i.amount) })) },
    total,
  }
}

function payOf(base: number, k: number, year: string, month: string): Record<string, unknown> {
  const wage = line('人事处', '基本工资', [
    { name: '岗位工资', amount: base },
    { name: '薪级工资', amount: Math.round(base * 0.62) },
    { name: '教龄津贴', amount: 50 },
  ])
  const allowance = line('人事处', '津贴补贴', [
    { name: '住房补贴', amount: 860 },
    { name: '交通补贴', amount: 300 },
  ])
  const deduct = 1280.5 + (k % 3) * 12
  const wageTax = Math.round((wage.total + allowance.total - deduct) * 0.045 * 100) / 100
  const wages = {
    LatoryName: `${year}年${Number(month)}月工资`,
    ReceiveDate: `${year}-${month}-10`,
    LatoryAmount: money(wage.total + allowance.total - deduct - wageTax),
    LatoryAddAmount: money(wage.total + allowance.total),
    LatoryDeduct: money(deduct),
    FaxAmount: money(wageTax),
    BatchDetail: [wage.line, allowance.line],
  }
  const merit = line('教务处', '绩效奖励', [
    { name: '课时津贴', amount: 1600 + (k % 4) * 120 },
    { name: '科研奖励', amount: k % 2 ? 800 : 0 },
  ])
  const meritTax = Math.round(merit.total * 0.03 * 100) / 100
  const bonus = {
    LatoryName: '绩效津贴',
    ReceiveDate: `${year}-${month}-25`,
    // This service writes some amounts as numbers.
    LatoryAmount: Math.round((merit.total - meritTax) * 100) / 100,
    LatoryAddAmount: money(merit.total),
    LatoryDeduct: '0.00',
    FaxAmount: money(meritTax),
    BatchDetail: [merit.line],
  }
  const netWages = Number(wages.LatoryAmount)
  const netBonus = bonus.LatoryAmount
  return {
    TotalAmount: money(netWages + netBonus),
    FaxAmount: money(wageTax + meritTax),
    LatoryDetail: [wages, bonus],
    WayDetail: [
      { WayName: '工商银行卡', WayAmount: money(netWages) },
      { WayName: '建设银行卡', WayAmount: money(netBonus) },
    ],
  }
}

function seedRecords(): SalaryMonth[] {
  const out: SalaryMonth[] = []
  const today = localToday()
  for (const [userId, base, unpaid] of [['10001', 6200, 2], ['10002', 5400, -1]] as const) {
    for (let k = 0; k < MONTHS; k++) {
      if (k === unpaid) continue
      const t = new Date(today.year, today.month - 1 - k, 1)
      const year = String(t.getFullYear())
      const month = String(t.getMonth() + 1).padStart(2, '0')
      out.push({ id: `${userId}-${year}-${month}`, userId, year, month, record: payOf(base, k, year, month) })
    }
  }
  return out
}

export const salary = domain<SalaryData>({
  tables: { records: { key: 'id', fields: { id: text, userId: text, year: text, month: text, record: json } } },
  seed: () => ({ records: seedRecords() }),
})

/** What the service answers for one month: a list of the month's record, empty when nothing was paid. */
export function salaryOf(data: SalaryData, userId: string, year: string, month: string): Record<string, unknown>[] {
  return data.records.filter((r) => r.userId === userId && r.year === year && r.month === month).map((r) => r.record)
}
