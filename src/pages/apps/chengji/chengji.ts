import { reactive } from 'vue'
import dayjs from 'dayjs'
import type { AppContext } from '@/app/context.ts'
import { readGrades, type GradeRow } from '@/common/services/campus.ts'
import { termOf } from '@/common/teaching.ts'
import { useLoad } from '@/components/state/load.ts'

/** Grades asked for at once: a term never has more. */
const PAGE_SIZE = 1000
/** Academic years the picker offers, the current one first. */
const YEARS = 6

export interface TermNode {
  text: string
  value: string | number
  children?: TermNode[]
}

/** Six academic years from the one starting in `startYear` back, each with its two terms. */
export function termOptions(startYear: number): TermNode[] {
  return Array.from({ length: YEARS }, (_, k) => {
    const xn = `${startYear - k}-${startYear + 1 - k}`
    return {
      text: `${xn}学年`,
      value: xn,
      children: [
        { text: '第一学期', value: 1 },
        { text: '第二学期', value: 2 },
      ],
    }
  })
}

/** One term's grades, with the term they belong to, so the list never shows under another term. */
export interface TermGrades {
  xn: string
  xq: number
  rows: GradeRow[]
}

export function createScreen(ctx: AppContext) {
  const now = dayjs(ctx.platform.clock.now())
  const current = termOf(now.year(), now.month() + 1)
  const grades = useLoad<TermGrades>({ fetch: async () => undefined, isEmpty: (g) => g.rows.length === 0 })
  const state = reactive({
    xn: current.xn,
    xq: current.xq as number,
    /** The picker's value: the year node's value, then the term node's. */
    picked: [current.xn, current.xq] as (string | number)[],
    options: termOptions(Number(current.xn.slice(0, 4))),
    grades: grades.state,
  })

  /** The grades of the term shown in the field; a term picked meanwhile is asked for at once and wins. */
  function load(): Promise<boolean> {
    const { xn, xq } = state
    return grades.load(async () => {
      const rows = readGrades(await ctx.services.kebiaoApi.chengji(1, PAGE_SIZE, ctx.store.userInfo.code, xn, xq))
      return rows && { xn, xq, rows }
    }, ctx.answers.slot('grades', `${xn}-${xq}`))
  }

  return {
    state,

    async onLoad() {
      await load()
    },

    /** The failed view's tap. */
    retry() {
      return load()
    },

    /** The picker reported a year and a term. */
    pick(xn: unknown, xq: unknown) {
      const year = state.options.find((o) => o.value === xn)
      const term = year?.children?.find((t) => t.value === xq)
      if (!year || !term) return Promise.resolve(false)
      state.xn = String(year.value)
      state.xq = Number(term.value)
      state.picked = [year.value, term.value]
      return load()
    },

    /** What the picker field shows. */
    termText(): string {
      const year = state.options.find((o) => o.value === state.xn)
      const term = year?.children?.find((t) => t.value === state.xq)
      return `${year?.text ?? state.xn} ${term?.text ?? ''}`.trim()
    },

    back() {
      void ctx.go.back()
    },
  }
}

export type Screen = ReturnType<typeof createScreen>
