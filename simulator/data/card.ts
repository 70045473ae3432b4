/**
 * The card transaction service: each card holder's transactions, counted back from the day of the
 * reset over last year and this one, so that any range the app can pick finds some. Charges have an
 * amount above 0; top-ups and reversals have one of 0 or below.
 */
import { domain, either, number, text } from '../core/domain.ts'
import { dayFrom } from './campus-days.ts'

export interface CardTransaction {
  id: string
  stuempno: string
  /** "YYYYMMDD" */
  transdate: string
  /** "HHmmss" */
  transtime: string
  /** A number, or a numeric text as some terminals report it. */
  amount: number | string
  devicename: string
}

export interface CardData {
  transactions: CardTransaction[]
}

/** Days back from the reset that the seed covers: all of last year from any day of this one. */
const DAYS = 400

const MEALS: [hour: number, minute: number, device: string, base: number][] = [
  [7, 25, '临溪校区一食堂早餐窗口', 6.5],
  [11, 48, '临溪校区二食堂3号窗口', 12.5],
  [17, 36, '临溪校区一食堂清真窗口', 14],
]

const pad = (n: number, width = 2) => String(n).padStart(width, '0')
const dateOf = (d: Date) => `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`

function seedCard(now: Date): CardTransaction[] {
  const out: CardTransaction[] = []
  const holders = ['2021001', '2021002', '10001', '10002']
  for (const [h, stuempno] of holders.entries()) {
    const mine: CardTransaction[] = []
    let n = 0
    const add = (day: Date, hour: number, minute: number, second: number, amount: number | string, devicename: string) => {
      if (day.getTime() === dayFrom(now, 0).getTime() && hour * 60 + minute > now.getHours() * 60 + now.getMinutes()) return
      mine.push({ id: `${stuempno}-${++n}`, stuempno, transdate: dateOf(day), transtime: `${pad(hour)}${pad(minute)}${pad(second)}`, amount, devicename })
    }
    for (let back = 0; back < DAYS; back++) {
      const day = dayFrom(now, -back)
      const k = back + h
      for (const [i, [hour, minute, device, base]] of MEALS.entries()) {
        if ((k + i) % 4 === 3) continue
        add(day, hour, (minute + k) % 60, (k * 7 + i) % 60, base + ((k + i) % 3) * 1.5, device)
      }
      if (k % 9 === 4) add(day, 20, 12, 5, '3.60', '临溪校区浴室热水控制器')
      if (k % 14 === 6) add(day, 12, 30, 41, -200, '临溪校区圈存机(图书馆)')
      if (k % 31 === 10) add(day, 12, 2, 9, 0, '临溪校区二食堂3号窗口冲正')
    }
    // Newest first, as the service lists them.
    const at = (t: CardTransaction) => t.transdate + t.transtime
    out.push(...mine.sort((a, b) => at(b).localeCompare(at(a))))
  }
  return out
}

export const card = domain<CardData>({
  tables: {
    transactions: {
      key: 'id',
      fields: { id: text, stuempno: text, transdate: text, transtime: text, amount: either(number, text), devicename: text },
    },
  },
  seed: () => ({ transactions: seedCard(new Date()) }),
})

/** A card holder's transactions from `starttime` to `endtime` ("YYYYMMDDHHmmss", both included), in the stored order. */
export function transactionsOf(data: CardData, stuempno: string, starttime: string, endtime: string): CardTransaction[] {
  return data.transactions.filter((t) => {
    const at = t.transdate + t.transtime
    return t.stuempno === stuempno && starttime <= at && at <= endtime
  })
}
