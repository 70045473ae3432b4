import type { AppContext } from '@/app/context.ts'
import { readTransactions } from '@/common/services/campus.ts'
import { toNumber } from '@/common/services/answers.ts'
import { text } from '@/common/values.ts'
import { rangeTimeAs, type DateRange } from '@/components/range-picker/range.ts'
import { useRangeQuery } from '@/components/range-picker/rangeQuery.ts'

export const FAILED = '数据获取失败，请重试'
export const LOADING = '加载数据中'
/** A fresh range starts this many days before the Sunday of this week. */
export const DAYS_BEFORE_WEEK = 10

/** One card transaction with the card service's fields, and what the list shows of it. */
export interface Transaction {
  transdate: string
  transtime: string
  amount: number
  devicename: string
  /** A charge (amount above 0), else a credit. */
  charge: boolean
  /** "¥" and the amount with two decimals. */
  money: string
  /** "YYYY-MM-DD HH:mm" of the date and time read together; as they came when they do not read so. */
  title: string
}

/** "YYYYMMDD" and "HHmmss" read together (a time sent as a number may have lost its leading zero). */
export function transactionTitle(transdate: string, transtime: string): string {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})\d{2}$/.exec(transdate.trim() + transtime.trim().padStart(6, '0'))
  return m ? `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}` : `${transdate} ${transtime}`.trim()
}

export function toTransaction(r: Record<string, unknown>): Transaction {
  const amount = toNumber(r.amount)
  const transdate = text(r.transdate)
  const transtime = text(r.transtime)
  return {
    transdate,
    transtime,
    amount,
    devicename: text(r.devicename),
    charge: amount > 0,
    money: `¥${amount.toFixed(2)}`,
    title: transactionTitle(transdate, transtime),
  }
}

export function createScreen(ctx: AppContext) {
  const { platform, store, $common } = ctx

  async function fetchRange(range: DateRange): Promise<{ items: Transaction[]; hasMore: false } | undefined> {
    // The list draws the wait (its skeleton, or its loading text): no loading toast over it.
    try {
      const res = await ctx.services.kebiaoApi.xiaofei(
        store.userInfo.code ?? '',
        rangeTimeAs(range.start, 'YYYYMMDDHHmmss'),
        rangeTimeAs(range.end, 'YYYYMMDDHHmmss'),
      )
      const records = readTransactions(res)
      if (records) return { items: records.map(toTransaction), hasMore: false }
    } catch {
      // told below, as an answer that does not read
    }
    $common.msg(FAILED, 1000)
    return undefined
  }

  // One answer holds the whole range; each load starts from an empty list.
  const query = useRangeQuery<Transaction>({
    now: () => platform.clock.now(),
    daysBeforeWeek: DAYS_BEFORE_WEEK,
    nav: ctx.nav,
    fetch: fetchRange,
    texts: { loading: LOADING },
    end: 'flag',
    clearOnRefresh: true,
  })

  return {
    ...query,

    back() {
      ctx.$goBack()
    },
  }
}

export type Screen = ReturnType<typeof createScreen>
