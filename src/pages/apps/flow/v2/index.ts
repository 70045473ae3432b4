import { computed, reactive } from 'vue'
import type { AppContext } from '@/app/context.ts'
import { readLoginData } from '@/common/api.service.ts'
import {
  emptyFlowCounts,
  flowDots,
  readFlowCounts,
  readFlowUser,
  readServicesAnswer,
  type FlowCounts,
  type ServiceRecord,
} from '@/common/services/workflow.ts'
import { createLatest } from '@/components/state/latest.ts'
import { oneAtATime, type LoadStatus } from '@/components/state/load.ts'
import { LOAD_FAILED } from '@/components/state/texts.ts'
import type { HttpResponse } from '@/platform/types.ts'
import { detailAddress } from '../addresses.ts'
import { SIGN_IN_FAILED } from '../session.ts'

/** The service hall's place in the tab bar. */
const HALL_TAB = 1

export const TEXTS = {
  loading: '加载中',
  hall: '办事大厅',
  favourites: '我的收藏',
  signInFailed: SIGN_IN_FAILED,
} as const

/** `appObject` of the services a user type may apply for: staff are 1, everyone else a student. */
export const audienceOf = (usertype: number): 'teacher' | 'student' => (usertype === 1 ? 'teacher' : 'student')

/** A search text counts only when it is not empty. */
const searchText = (keywords: string | undefined): string | undefined => (keywords === undefined || keywords === '' ? undefined : keywords)

/** Which list the grid shows: the favourites only in favourites mode without a search text. */
export function gridSource(isFav: boolean, keywords: string | undefined): 'favourites' | 'services' {
  return isFav && searchText(keywords) === undefined ? 'favourites' : 'services'
}

export function createScreen(ctx: AppContext) {
  const { platform, flow, go, nav } = ctx

  const state = reactive({
    /** The grid shows the user's favourite services. */
    isFav: false,
    /** The search text; undefined or empty is no search. */
    keywords: undefined as string | undefined,
    /** The search bar is open. */
    startsearch: false,
    /** `account` of the workflow sign-in. */
    userId: '',
    /** `userType` of the workflow sign-in; 1 is staff. */
    usertype: 0,
    Apps: [] as ServiceRecord[],
    Counts: emptyFlowCounts() as FlowCounts,
    /** What the grid shows: its loading, data, empty or failed state. */
    gridStatus: 'idle' as LoadStatus,
    /** The last workflow sign-in got no usable answer: the grid area says so and offers a retry. */
    signInFailed: false,
  })

  const dots = computed(() => flowDots(state.Counts))
  /** The title line and the mode switch name the mode the grid is in, and the other one. */
  const title = computed(() => (state.isFav ? TEXTS.favourites : TEXTS.hall))
  const switchText = computed(() => (state.isFav ? TEXTS.hall : TEXTS.favourites))

  /** Grid loads overlap while the user types: only the latest one may fill the grid. */
  const gridLoads = createLatest()

  /**
   * Loads the grid for the current mode; answers whether the grid now shows its answer. A failed
   * request or an unreadable answer keeps the grid's services and marks it failed.
   */
  async function loadGrid(): Promise<boolean> {
    const mine = gridLoads.take()
    state.gridStatus = 'loading'
    let res: HttpResponse | undefined
    try {
      res =
        gridSource(state.isFav, state.keywords) === 'favourites'
          ? await flow.getrAppCollection({ userID: state.userId })
          : await flow.getApp({ appObject: audienceOf(state.usertype), appName: searchText(state.keywords) ?? null })
    } catch {
      res = undefined
    }
    if (!mine.current) return false
    const services = res && readServicesAnswer(res)
    if (!services) {
      state.gridStatus = 'failed'
      return false
    }
    state.Apps = services
    state.gridStatus = services.length > 0 ? 'data' : 'empty'
    return true
  }

  async function loadCounts(): Promise<void> {
    const counts = readFlowCounts(await flow.getAppCounts({ code: state.userId }))
    // Any other answer keeps the counts and the tab dot as they were.
    if (!counts) return
    state.Counts = counts
    nav.setTabDot(HALL_TAB, flowDots(counts).tab)
  }

  /** A reload the user asked for; a failure shows in the grid area. */
  const reload = () => loadGrid()

  /** The grid area's state: the sign-in's failure before the grid's own. */
  const status = computed<LoadStatus>(() => (state.signInFailed ? 'failed' : state.gridStatus))
  const failedText = computed(() => (state.signInFailed ? TEXTS.signInFailed : LOAD_FAILED))

  /**
   * Every appearance renews the workflow sign-in, then loads the grid and the counts. Only a
   * refused sign-in ends the session; one that got no answer says so and keeps the user here.
   */
  const show = oneAtATime(async (): Promise<void> => {
    const { feedback } = platform
    feedback.showLoading({ title: TEXTS.loading })
    try {
      if (!(await readLoginData(platform.secure))) {
        feedback.hideLoading()
        await ctx.toSignIn()
        return
      }
      const outcome = await ctx.services.loginService.signInFlow()
      const user = outcome === 'ok' ? readFlowUser(platform.storage) : undefined
      if (outcome === 'refused') {
        await ctx.toSignIn()
        return
      }
      state.signInFailed = !user
      if (!user) return
      state.userId = user.account
      state.usertype = user.userType
      // A grid that failed ends the sequence where it stands.
      if (!(await loadGrid())) return
      await loadCounts()
    } catch {
      // A rejected counts request ends the sequence; the counts stay as they were.
    } finally {
      feedback.hideLoading()
    }
  })

  return {
    state,
    dots,
    title,
    switchText,

    status,
    failedText,

    onShow: (): Promise<void> => show().then(() => undefined),

    /** The failed view's tap: the whole sequence again after a failed sign-in, else the grid. */
    retry(): Promise<unknown> {
      return state.signInFailed ? show() : reload()
    },

    openMyFlow() {
      void go.push('/pages/apps/flow/myFlow')
    },

    openMyWork() {
      void go.push('/pages/apps/flow/myWork')
    },

    /** The mode switch: a fresh grid of the other mode, without the search text. */
    switchMode() {
      state.keywords = undefined
      state.isFav = !state.isFav
      void reload()
    },

    openSearch() {
      state.startsearch = true
    },

    /** Every change of the text reloads, clearing included. */
    search(keywords: string) {
      state.keywords = keywords
      void reload()
    },

    /** Closes the bar; the grid stays as the last search left it. */
    cancelSearch() {
      state.keywords = undefined
      state.startsearch = false
    },

    open(record: ServiceRecord) {
      void go.push(detailAddress(record))
    },
  }
}

export type Screen = ReturnType<typeof createScreen>
