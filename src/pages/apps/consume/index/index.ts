import { reactive } from 'vue'
import type { AppContext } from '@/app/context.ts'
import { readTransactions } from '@/common/services/campus.ts'
import { toNumber } from '@/common/services/answers.ts'
import { text } from '@/common/values.ts'
import { usePagedList, type PagedList } from '@/components/paged-list/pagedList.ts'
import { rangeBeforeWeek, rangeTimeAs, type DateRange } from '@/components/range-picker/range.ts'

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
  const now = () => platform.clock.now()
  const state = reactive({
    range: rangeBeforeWeek(now(), DAYS_BEFORE_WEEK) as DateRange,
    pickerOpen: false,
  })

  async function fetchRange(): Promise<{ items: Transaction[]; hasMore: false } | undefined> {
    platform.feedback.showLoading({ title: LOADING })
    try {
      const res = await ctx.services.kebiaoApi.xiaofei(
        store.userInfo.code ?? '',
        rangeTimeAs(state.range.start, 'YYYYMMDDHHmmss'),
        rangeTimeAs(state.range.end, 'YYYYMMDDHHmmss'),
      )
      const records = readTransactions(res)
      if (records) return { items: records.map(toTransaction), hasMore: false }
    } catch {
      // told below, as an answer that does not read
    } finally {
      platform.feedback.hideLoading()
    }
    $common.msg(FAILED, 1000)
    return undefined
  }

  // One answer holds the whole range; each load starts from an empty list.
  const list: PagedList<Transaction> = usePagedList<Transaction>({
    fetch: fetchRange,
    texts: { loading: LOADING },
    end: 'flag',
    clearOnRefresh: true,
  })

  /** The running load, or a new one: a pull during a load ends with that load. */
  const reload = () => (list.state.status === 'loading' ? list.loadMore() : list.refresh())

  return {
    state,
    list,
    now,

    onLoad() {
      return list.refresh()
    },

    async onPullDownRefresh() {
      await reload()
      ctx.nav.stopPullDownRefresh()
    },

    openPicker() {
      state.pickerOpen = true
    },

    /** A range from the picker, its days already in order. */
    pick(range: DateRange) {
      state.pickerOpen = false
      state.range = range
      return list.refresh()
    },

    back() {
      ctx.$goBack()
    },
  }
}

export type Screen = ReturnType<typeof createScreen>
