import { computed, reactive } from 'vue'
import { compareDays, formatDate, parseDate, turnMonth, type Ymd } from '@/common/dates.ts'
import { buildGrid, normalWeekstart, rowOf, weekHeader, type DayCell } from './grid.ts'

/** A horizontal swipe turns the month only when it ends this far from where it started. */
export const SWIPE_PX = 100

export interface CalendarOptions {
  /** Today, "YYYY-MM-DD": its cell carries "今". */
  today: string
  /** The day chosen at the start; today when empty or no day. */
  defaultDate?: string
  /** 1 Monday … 7 Sunday (the default): the first column. */
  weekstart?: number
}

/**
 * The calendar's behaviour without a view: which month is shown, which day is chosen, folded to
 * the chosen day's week or open as a month. Every move that changes the chosen day answers the new
 * date as "YYYY-MM-DD" for the view to emit; a move that changes nothing answers undefined.
 */
export function createCalendar(options: CalendarOptions) {
  const today = parseDate(options.today) ?? { year: 1970, month: 1, day: 1 }
  const start = parseDate(options.defaultDate) ?? today
  const state = reactive({
    shown: { year: start.year, month: start.month },
    chosen: { ...start } as Ymd,
    /** Week view: only the row of the chosen day shows. It folds right after it is first shown. */
    folded: true,
    weekstart: normalWeekstart(options.weekstart),
  })

  const cells = computed<DayCell[]>(() => buildGrid(state.shown.year, state.shown.month, state.weekstart))
  const header = computed(() => weekHeader(state.weekstart))
  const rows = computed(() => cells.value.length / 7)
  /** The row that week view shows; the chosen day always lies in the shown month's grid. */
  const chosenRow = computed(() => Math.max(0, rowOf(cells.value, state.chosen)))
  const title = computed(() => `${state.shown.year}年${state.shown.month}月`)

  function choose(d: Ymd): string {
    state.chosen = { ...d }
    state.shown = { year: d.year, month: d.month }
    return formatDate(d)
  }

  const isToday = (d: Ymd) => compareDays(d, today) === 0
  const isChosen = (d: Ymd) => compareDays(d, state.chosen) === 0

  return {
    state,
    cells,
    header,
    rows,
    chosenRow,
    title,
    isToday,
    isChosen,

    /** A tap on a cell; one of another month shows that month. */
    tap(cell: Ymd): string {
      return choose(cell)
    },

    /** "上个月" (−1) or "下个月" (+1): the same day of the month, or the new month's last day. */
    turn(delta: number): string {
      // The chosen day always lies in the shown month, so the turn starts from it.
      return choose(turnMonth(state.chosen, delta))
    },

    /** A horizontal swipe of `dx` px over the grid: in month view, far enough, it turns the month. */
    swipe(dx: number): string | undefined {
      if (state.folded || Math.abs(dx) <= SWIPE_PX) return undefined
      return this.turn(dx > 0 ? -1 : 1)
    },

    /** The arrow under the grid: week view and month view in turn. */
    toggle(): void {
      state.folded = !state.folded
    },

    /**
     * The parent named a day: it becomes the chosen day, in its month. Answers undefined when it is
     * no day or already the chosen one, so a parent that echoes the emitted date back is not told again.
     */
    setDefault(value: string | undefined): string | undefined {
      const d = parseDate(value)
      if (!d || isChosen(d)) return undefined
      return choose(d)
    },

    setWeekstart(weekstart: number | undefined): void {
      state.weekstart = normalWeekstart(weekstart)
    },
  }
}

export type Calendar = ReturnType<typeof createCalendar>
