import { reactive } from 'vue'
import dayjs from 'dayjs'
import type { AppContext } from '@/app/context.ts'
import type { TimerId } from '@/platform/types.ts'
import { oneAtATime, useLoad } from '@/components/state/load.ts'
import { createWaits } from '@/components/state/waits.ts'
import {
  isAccepted,
  readClassEntries,
  readPlaceRules,
  readSignCount,
  readSignOutcome,
  readUnSignList,
  type ClassEntry,
  type PlaceRule,
  type RosterEntry,
} from '@/common/services/campus-mobile.ts'
import { HOME_PAGE } from '@/config/pages.ts'

export const DAY = 'YYYY-MM-DD'

/** The text of a sign-in status. */
export const STATUS_TEXT: Readonly<Record<string, string>> = { '0': '正常', '1': '迟到', '2': '事假', '3': '病假', '4': '早退' }
export const statusText = (status: string): string => STATUS_TEXT[status] ?? '未签到'

/** How far a swipe must travel sideways to move the day. */
export const SWIPE_PX = 100
/** After a sign-in the day is loaded again this much later, so the entry shows its new status. */
export const RELOAD_AFTER_MS = 2000

export const TEACHER_ROLE = '老师'

export const TEXTS = {
  gpsFailed: '获取GPS失败，请检查权限是否开启以及所在环境',
  noPermission: '请设置本应用的GPS权限，获取GPS数据错误',
  far: '位置不符合签到规则，请靠近上课点重试',
  signed: '签到成功',
  late: '签到失败,已超过配置时间',
  failed: '签到异常，请稍后重试',
  serviceFailed: '服务异常，请稍后重试',
} as const

/** The place rule's choices: sign-in anywhere, or only in the classroom. */
export const PLACE_CHOICES = [
  { text: '签到', value: '0' },
  { text: '位置+签到', value: '1' },
] as const

/** A teacher's marks on the roster: present, absent. */
export const ROSTER_CHOICES = [
  { text: '到', value: '0' },
  { text: '未到', value: '5' },
] as const

/**
 * The roster choice a student's status marks. The server reports an absent student as 1, and as
 * 5 once the roster itself marked them so; both read as absent.
 */
export function rosterMark(status: string): '0' | '5' | '' {
  if (status === '0') return '0'
  return status === '1' || status === '5' ? '5' : ''
}

export interface SignEntry extends ClassEntry {
  /** Whether its details are open. */
  open: boolean
  /** The teacher's count of signed and unsigned students, once asked. */
  count: { sign: number; unSign: number } | null
  /** Signed just now: its new status comes with the day's next load. */
  sent: boolean
}

/** The day `dx` pixels of sideways swipe lead to from `date`, or undefined when the swipe is too short. */
export function swipedDay(date: string, dx: number): string | undefined {
  if (dx > SWIPE_PX) return dayjs(date).subtract(1, 'day').format(DAY)
  if (dx < -SWIPE_PX) return dayjs(date).add(1, 'day').format(DAY)
  return undefined
}

export function createScreen(ctx: AppContext) {
  const { platform, store, $common } = ctx
  const { location, clock } = platform
  const { SignService } = ctx.services
  const user = () => store.userInfo
  const teacher = user().rollId === TEACHER_ROLE
  const type: 1 | 2 = teacher ? 1 : 2
  // The day load, the location checks and a teacher's changes share the one indicator.
  const waits = createWaits(platform.feedback)

  const toEntry = (e: ClassEntry): SignEntry => ({ ...e, open: false, count: null, sent: false })

  /** The day's classes: those to sign first, then those with a status. Either call failing fails the day. */
  async function fetchDay(day: string): Promise<SignEntry[] | undefined> {
    const code = user().code ?? ''
    const first = readClassEntries(await (teacher ? SignService.getJiaoShiKeBiao(code, day) : SignService.getXueShengKeBiao(code, day)))
    if (!first) return undefined
    const signed = readClassEntries(await SignService.getSignKeCheng(code, day, type))
    if (!signed) return undefined
    return [...first, ...signed].map(toEntry)
  }

  const day = useLoad<SignEntry[]>({ fetch: (): Promise<SignEntry[] | undefined> => fetchDay(state.date) })
  const rules = useLoad<PlaceRule[]>({
    fetch: async () => readPlaceRules(await SignService.getWZConfig(user().code ?? '')),
  })

  const state = reactive({
    /** The selected day; the calendar's chosen day. */
    date: dayjs(clock.now()).format(DAY),
    /** The day's classes and whether they are loading, there, none or failed. */
    day: day.state,
    teacher,
    rules: rules.state,
    rulesOpen: false,
    roster: null as { entry: SignEntry; rows: RosterEntry[] } | null,
  })

  let reload: TimerId | undefined
  /** The wait of the latest day load; a newer load ends the older one's, as its answer no longer counts. */
  let dayWait: (() => void) | undefined

  /** Only the latest day load shows; the indicator stays while any wait of the screen runs. */
  async function dayLoad(date: string): Promise<boolean> {
    state.date = dayjs(date).format(DAY)
    const asked = state.date
    dayWait?.()
    const release = waits.hold({ title: '加载中...', mask: true })
    dayWait = release
    try {
      return await day.load(() => fetchDay(asked))
    } finally {
      release()
      if (dayWait === release) dayWait = undefined
    }
  }

  /** A change a teacher makes: the indicator while it runs, the service text when it fails. */
  async function change(title: string, run: () => Promise<boolean>): Promise<boolean> {
    let ok = false
    try {
      ok = await waits.during({ title, mask: true }, run)
    } catch {
      ok = false
    }
    if (!ok) $common.msg(TEXTS.serviceFailed)
    return ok
  }

  const loadRoster = oneAtATime((entry: SignEntry) =>
    change('加载中...', async () => {
      const rows = readUnSignList(await SignService.getUnSignList(entry.jxbid, entry.id))
      if (!rows) return false
      state.roster = { entry, rows }
      return true
    }),
  )

  const sign = oneAtATime(async (entry: SignEntry): Promise<void> => {
    if (entry.sent) return
    let gpswz: string
    try {
      const fix = await waits.during({ title: '刷新位置中...', mask: true }, () => location.current())
      // The server reads longitude first.
      gpswz = `${fix.longitude},${fix.latitude}`
    } catch {
      $common.msg(TEXTS.gpsFailed)
      return
    }
    const u = user()
    let outcome
    try {
      outcome = readSignOutcome(await SignService.sign({ kbid: entry.id, qdrgh: u.code ?? '', qdrxm: u.name ?? '', gpswz, type }))
    } catch {
      outcome = 'unreadable' as const
    }
    if (outcome === 'far') $common.msg(TEXTS.far)
    else if (outcome === 'signed') {
      entry.sent = true
      $common.msg(TEXTS.signed, 1500, true)
      if (reload !== undefined) clock.clearTimeout(reload)
      reload = clock.setTimeout(() => {
        reload = undefined
        void dayLoad(state.date)
      }, RELOAD_AFTER_MS)
    } else if (outcome === 'refused') $common.msg(TEXTS.late, 1500, true)
    else $common.msg(TEXTS.failed, 1500, true)
  })

  const toggle = async (entry: SignEntry): Promise<void> => {
    entry.open = !entry.open
    if (!teacher || !entry.open) return
    await change('加载中...', async () => {
      const count = readSignCount(await SignService.getSignCount(entry.jxbid, entry.id))
      if (count) entry.count = count
      return count !== undefined
    })
  }

  return {
    state,

    onLoad() {
      void dayLoad(state.date)
      if (teacher) void rules.load()
    },

    /** The location check of every appearance; the position itself is not used. */
    async onShow() {
      const permitted = await location.permitted().catch(() => false)
      if (!permitted) {
        $common.msg(TEXTS.noPermission)
        return
      }
      try {
        await waits.during({ title: '获取位置中...' }, () => location.current())
      } catch {
        $common.msg(TEXTS.gpsFailed)
      }
    },

    onUnload() {
      waits.clear()
    },

    /** The calendar chose a day (a tap, a month turn, or the selected day changed). */
    onCalendarClick(date: string) {
      return dayLoad(date)
    },

    /** The failed day's retry. */
    retry() {
      return dayLoad(state.date)
    },

    /** A sideways swipe over the body moves the selected day; the calendar follows and reports it. */
    swipe(startX: number, endX: number) {
      const next = swipedDay(state.date, endX - startX)
      if (next) state.date = next
    },

    /** Leaves for the home tab, with nothing left on the stack. */
    back() {
      void ctx.go.relaunch(`/${HOME_PAGE}`)
    },

    /** Signs in to one class; a second tap while it runs, or on a class signed just now, does nothing. */
    sign,
    get signing() {
      return sign.busy
    },

    /** Opens or closes an entry's details; a teacher's opening asks for its counts. */
    toggle,

    openRules() {
      state.rulesOpen = true
      if (rules.state.status === 'failed') void rules.load()
    },

    closeRules() {
      state.rulesOpen = false
    },

    retryRules() {
      return rules.load()
    },

    /** A place rule the server refused goes back to the one it holds. */
    async setRule(rule: PlaceRule, value: string): Promise<void> {
      const before = rule.sydlwz
      rule.sydlwz = value
      const done = await change('设置中...', async () => isAccepted(await SignService.setWZConfig(rule.kcbh, rule.jxbid, value)))
      if (!done && rule.sydlwz === value) rule.sydlwz = before
    },

    openRoster(entry: SignEntry): Promise<boolean | undefined> {
      return loadRoster(entry)
    },

    /** A mark on the roster shows at once; one the server refused goes back to the student's status. */
    async setAttendance(row: RosterEntry, value: string): Promise<void> {
      const roster = state.roster
      if (!roster) return
      const { entry } = roster
      const before = row.status
      row.status = value
      const done = await change('设置中...', async () =>
        isAccepted(await SignService.updateStatus({ kbid: entry.id, qdrgh: row.xh, qdrxm: row.xm, type: 2, status: value })),
      )
      if (done) await loadRoster(entry)
      else if (row.status === value) row.status = before
    },

    /** Closing the roster loads the day again, so the entries show what changed. */
    closeRoster() {
      state.roster = null
      void dayLoad(state.date)
    },
  }
}

export type Screen = ReturnType<typeof createScreen>
