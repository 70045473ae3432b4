import { reactive } from 'vue'
import dayjs from 'dayjs'
import type { AppContext } from '@/app/context.ts'
import { emptySalary, readSalary, type SalaryItem, type SalaryLine } from '@/common/services/salary.ts'
import { createPinLock } from '../lock.ts'

/** The first year the month picker offers. */
export const FIRST_YEAR = 2015

export function createScreen(ctx: AppContext) {
  const now = dayjs(ctx.platform.clock.now())
  const thisYear = now.year()
  const state = reactive({
    year: now.format('YYYY'),
    month: now.format('MM'),
    unlocked: false,
    noData: false,
    salary: emptySalary(),
    drawer: false,
    items: [] as SalaryItem[],
    /**
     * Set while the app is in the background: the view covers the amounts, so the task switcher's
     * snapshot shows none. Lifted when the screen shows again; the PIN is not asked again, since
     * unlocking lasts as long as the screen.
     */
    covered: false,
  })
  const feedback = ctx.platform.feedback

  async function query(): Promise<void> {
    const code = ctx.store.userInfo.code
    if (!code) {
      ctx.$common.msg('身份信息丢失,你需要重新登录', 1000)
      return
    }
    feedback.showLoading({ title: '获取数据中' })
    state.noData = false
    try {
      const answer = readSalary(await ctx.services.salaryApi.getsalary(code, state.year, state.month))
      if (answer === undefined) throw new Error('unreadable salary answer')
      state.salary = answer === 'none' ? emptySalary() : answer
      state.noData = answer === 'none'
      state.unlocked = true
      feedback.hideLoading()
    } catch {
      feedback.hideLoading()
      ctx.$common.msg('数据获取失败，请重试', 1000)
    }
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
      state.salary = emptySalary()
      state.items = []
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
