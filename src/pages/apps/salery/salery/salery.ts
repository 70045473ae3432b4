import { reactive } from 'vue'
import dayjs from 'dayjs'
import type { AppContext } from '@/app/context.ts'
import { readSalary, type SalaryItem, type SalaryLine, type SalaryRecord } from '@/common/services/salary.ts'
import { useLoad } from '@/components/state/load.ts'
import { createPinLock } from '../lock.ts'

/** The first year the month picker offers. */
export const FIRST_YEAR = 2015

/** One month's pay with the month it belongs to, so no figure ever shows under another month. */
export interface MonthSalary {
  year: string
  month: string
  /** 'none': nothing was paid that month. */
  record: SalaryRecord | 'none'
}

export function createScreen(ctx: AppContext) {
  const now = dayjs(ctx.platform.clock.now())
  const thisYear = now.year()
  const salary = useLoad<MonthSalary>({ fetch: async () => undefined, isEmpty: (m) => m.record === 'none' })
  const state = reactive({
    /** The month picked last: the one asked for. */
    year: now.format('YYYY'),
    month: now.format('MM'),
    unlocked: false,
    /** The month shown, with its figures, or its wait or failure. */
    salary: salary.state,
    drawer: false,
    items: [] as SalaryItem[],
    /**
     * Set while the app is in the background: the view covers the amounts, so the task switcher's
     * snapshot shows none. Lifted when the screen shows again; the PIN is not asked again, since
     * unlocking lasts as long as the screen.
     */
    covered: false,
  })

  /** The picked month's pay; a month picked while another loads is asked for at once, and wins. */
  async function query(): Promise<void> {
    const code = ctx.store.userInfo.code
    if (!code) {
      ctx.$common.msg('身份信息丢失,你需要重新登录', 1000)
      return
    }
    // The right PIN opens the screen; a query that fails then says so there, with its retry.
    state.unlocked = true
    const { year, month } = state
    await salary.load(async () => {
      const record = readSalary(await ctx.services.salaryApi.getsalary(code, year, month))
      return record && { year, month, record }
    })
  }

  const lock = createPinLock({
    storage: ctx.platform.storage,
    secure: ctx.platform.secure,
    msg: (text) => ctx.$common.msg(text),
    done: query,
  })

  return {
    state,
    lock,
    /** The month picker's range: January 2015 to December of this year. */
    minDate: new Date(FIRST_YEAR, 0, 1),
    maxDate: new Date(thisYear, 11, 31),

    onLoad() {
      return lock.open()
    },
    onShow() {
      state.covered = false
    },
    onHide() {
      state.covered = true
    },
    onUnload() {
      // Amounts are kept no longer than the screen.
      salary.reset()
      state.items = []
    },

    /** The failed view's tap: the picked month again. */
    retry() {
      return query()
    },

    /** The month picker confirmed a year and a month; anything outside its range changes nothing. */
    pickMonth(year: unknown, month: unknown): Promise<void> {
      const y = Number(year)
      const m = Number(month)
      if (!Number.isInteger(y) || !Number.isInteger(m) || y < FIRST_YEAR || y > thisYear || m < 1 || m > 12) return Promise.resolve()
      state.year = String(y)
      state.month = String(m).padStart(2, '0')
      return query()
    },

    openItems(line: SalaryLine) {
      state.items = line.ItemDetail
      state.drawer = true
    },
    closeItems() {
      state.drawer = false
      state.items = []
    },

    back() {
      void ctx.go.back()
    },
  }
}

export type Screen = ReturnType<typeof createScreen>
