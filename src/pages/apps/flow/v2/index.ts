import { computed, reactive } from 'vue'
import type { AppContext } from '@/app/context.ts'
import { readLoginData } from '@/common/api.service.ts'
import {
  emptyFlowCounts,
  flowDots,
  readFlowCounts,
  readFlowUser,
  readServices,
  type FlowCounts,
  type ServiceRecord,
} from '@/common/services/workflow.ts'
import type { HttpResponse } from '@/platform/types.ts'

/** The service hall's place in the tab bar. */
const HALL_TAB = 1

export const TEXTS = {
  loading: '加载中',
  hall: '办事大厅',
  favourites: '我的收藏',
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
    /** A grid answer has arrived: an empty grid from now on is an empty list, not one still coming. */
    loaded: false,
  })

  const dots = computed(() => flowDots(state.Counts))
  /** The title line and the mode switch name the mode the grid is in, and the other one. */
  const title = computed(() => (state.isFav ? TEXTS.favourites : TEXTS.hall))
  const switchText = computed(() => (state.isFav ? TEXTS.hall : TEXTS.favourites))

  /** Grid loads overlap while the user types: only the latest one may fill the grid. */
  let gridLoads = 0

  /** Loads the grid for the current mode. A rejected request rejects here and the grid stays as it was. */
  async function loadGrid(): Promise<void> {
    const ticket = ++gridLoads
    let res: HttpResponse
    if (gridSource(state.isFav, state.keywords) === 'favourites') {
      res = await flow.getrAppCollection({ userID: state.userId })
    } else {
      res = await flow.getApp({ appObject: audienceOf(state.usertype), appName: searchText(state.keywords) ?? null })
    }
    if (ticket !== gridLoads) return
    state.Apps = readServices(res)
    state.loaded = true
  }

  async function loadCounts(): Promise<void> {
    const counts = readFlowCounts(await flow.getAppCounts({ code: state.userId }))
    // Any other answer keeps the counts and the tab dot as they were.
    if (!counts) return
    state.Counts = counts
    nav.setTabDot(HALL_TAB, flowDots(counts).tab)
  }

  /** A reload the user asked for; a failed request shows nothing and leaves the grid. */
  const reload = () => loadGrid().catch(() => undefined)

  return {
    state,
    dots,
    title,
    switchText,

    /** Every appearance renews the workflow sign-in, then loads the grid and the counts. */
    async onShow() {
      const { feedback } = platform
      feedback.showLoading({ title: TEXTS.loading })
      try {
        if (!(await readLoginData(platform.secure))) {
          feedback.hideLoading()
          await ctx.toSignIn()
          return
        }
        const user = (await ctx.services.loginService.refreshQHZtoken()) ? readFlowUser(platform.storage) : undefined
        if (!user) {
          await ctx.toSignIn()
          return
        }
        state.userId = user.account
        state.usertype = user.userType
        await loadGrid()
        await loadCounts()
      } catch {
        // A rejected request ends the sequence where it stands; nothing is reported.
      } finally {
        feedback.hideLoading()
      }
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
      void go.push(`/pages/apps/flow/detail?appId=${encodeURIComponent(record.appID)}`)
    },
  }
}

export type Screen = ReturnType<typeof createScreen>
