import { reactive } from 'vue'
import type { AppContext } from '@/app/context.ts'
import type { TimerId } from '@/platform/types.ts'
import { readLoginData } from '@/common/api.service.ts'
import { toNumber } from '@/common/services/answers.ts'
import {
  readFlowCounts,
  readRecord,
  readServices,
  readWorkList,
  writeFlowData,
  type FlowCounts,
  type ServiceRecord,
  type WorkItem,
} from '@/common/services/workflow.ts'
import { text } from '@/common/values.ts'
import { detailAddress, flowScreenAddress } from './addresses.ts'

export const MY_FLOW_PAGE = '/pages/apps/flow/myFlow'
export const MY_WORK_PAGE = '/pages/apps/flow/myWork'

/** The counts carousel turns to its next card this often. */
export const COUNTS_TURN_MS = 5000
export const COUNTS_CARDS = 2
/** How many to-do items the cards show. */
export const TODO_CARDS = 10
/** The grid's panel is the window's height less this. */
export const GRID_INSET = 104

/** Back to no offset, overshooting a little. */
export const SPRING = 'transform 0.3s cubic-bezier(0.34, 1.56, 0.64, 1)'
/** Following the finger. */
export const FOLLOW = 'transform 0.1s linear'
/** The panel follows the finger this far, then stays. */
export const PULL_FOLLOW = 100
/** A pull this long throws the panel to PULL_HELD and ends the pull. */
export const PULL_THROW = 300
export const PULL_HELD = 150

/** The legacy entry shows the six list counts, not the read mark. */
export type LegacyCounts = Omit<FlowCounts, 'unBjRead_count'>

const emptyCounts = (): LegacyCounts => ({
  myFlow_todo_count: 0,
  myFlow_runing_count: 0,
  myFlow_complete_count: 0,
  myWork_todo_count: 0,
  myWork_runing_count: 0,
  myWork_complete_count: 0,
})

/**
 * The pull effect of the content panel, while the page is scrolled to its top: it follows the
 * finger down for the first 100 px, holds there up to 300 px, and from 300 px is thrown to 150 px,
 * where it stays until the next touch. Letting go during a pull springs it back.
 */
export function createPull() {
  const state = reactive({ offset: 0, transition: 'none', pulling: false })
  let atTop = true
  let startY = 0

  return {
    state,

    scrolled(scrollTop: number) {
      atTop = scrollTop <= 0
    },

    start(fingerY: number) {
      state.offset = 0
      state.transition = SPRING
      state.pulling = false
      if (!atTop) return
      state.transition = FOLLOW
      state.pulling = true
      startY = fingerY
    },

    move(fingerY: number) {
      if (!state.pulling) return
      const d = fingerY - startY
      if (d < 0) return
      if (d < PULL_THROW) {
        state.offset = Math.min(d, PULL_FOLLOW)
        return
      }
      state.offset = PULL_HELD
      state.transition = SPRING
      state.pulling = false
    },

    end() {
      if (!state.pulling) return
      state.offset = 0
      state.transition = SPRING
      state.pulling = false
    },
  }
}

export type Pull = ReturnType<typeof createPull>

/** The legacy front page of the service hall: a local sign-in, to-do cards, and a switch between staff and student services. */
export function createScreen(ctx: AppContext) {
  const { platform, flow } = ctx
  const state = reactive({
    screenHeight: 0,
    usertype: 0,
    userId: '',
    keywords: '',
    Apps: [] as ServiceRecord[],
    Collections: [] as ServiceRecord[],
    sqList: [] as WorkItem[],
    gzList: [] as WorkItem[],
    Counts: emptyCounts(),
    /** The counts card on show. */
    countsIndex: 0,
  })
  const pull = createPull()

  let timer: TimerId | undefined
  let unloaded = false
  const stopTurning = () => {
    if (timer !== undefined) platform.clock.clearInterval(timer)
    timer = undefined
  }
  const startTurning = () => {
    stopTurning()
    if (unloaded) return
    timer = platform.clock.setInterval(() => {
      state.countsIndex = (state.countsIndex + 1) % COUNTS_CARDS
    }, COUNTS_TURN_MS)
  }

  /** False when there is no saved sign-in; a refused sign-in goes on with what was there. */
  async function signIn(): Promise<boolean> {
    const saved = await readLoginData(platform.secure)
    if (!saved) return false
    const data = readRecord(await ctx.services.workflow.localLogin(saved.code))
    if (data) {
      state.usertype = toNumber(data.userType)
      state.userId = text(data.account)
      writeFlowData(platform.storage, data)
    }
    return true
  }

  /** The first to-do page of the user's applications or reviews; undefined when it has no rows. */
  async function firstTodos(list: 'myFlow' | 'myWork'): Promise<WorkItem[] | undefined> {
    const res = await flow.getTodoList({ [list]: 1, pageIdx: 1, pageSize: TODO_CARDS })
    const { rows } = readWorkList(res.data, 1)
    return rows.length > 0 ? rows : undefined
  }

  async function loadGrid(): Promise<void> {
    const appObject = state.usertype === 1 ? 'teacher' : 'student'
    state.Apps = readServices(await flow.getApp({ appObject, appName: state.keywords }))
  }

  /** A grid reload outside the show sequence: a failure leaves the grid as it was. */
  const reloadGrid = () => loadGrid().catch(() => undefined)

  async function show(): Promise<void> {
    if (!(await signIn())) return
    state.sqList = (await firstTodos('myFlow')) ?? state.sqList
    state.gzList = (await firstTodos('myWork')) ?? state.gzList
    await loadGrid()
    state.Collections = readServices(await flow.getrAppCollection({ userID: state.userId }))
    const counts = readFlowCounts(await flow.getAppCounts({ code: state.userId }))
    if (counts) {
      const next = emptyCounts()
      for (const key of Object.keys(next) as (keyof LegacyCounts)[]) next[key] = counts[key]
      state.Counts = next
    }
  }

  const push = (address: string) => {
    void ctx.go.push(address)
  }

  return {
    state,
    pull,

    async onLoad() {
      startTurning()
      try {
        state.screenHeight = (await platform.device.info()).windowHeight
      } catch {
        // the grid keeps its natural height
      }
    },

    async onShow() {
      platform.feedback.showLoading({ title: '加载中' })
      state.Collections = []
      state.sqList = []
      state.gzList = []
      try {
        await show()
      } catch {
        // a request that failed ends the sequence; nothing is reported
      } finally {
        platform.feedback.hideLoading()
      }
    },

    onUnload() {
      unloaded = true
      stopTurning()
    },

    /** The user swiped the counts carousel: its timer starts again from that card. */
    countsSwiped(index: number) {
      if (index === state.countsIndex) return
      state.countsIndex = index
      startTurning()
    },

    /** The search bar's confirm. */
    search(keywords: string) {
      state.keywords = keywords
      return reloadGrid()
    },

    cancelSearch() {
      state.keywords = ''
      return reloadGrid()
    },

    /** The floating switch chose the other group's services. */
    switchUser(usertype: number) {
      state.usertype = usertype
      state.keywords = ''
      return reloadGrid()
    },

    openService(service: ServiceRecord) {
      push(detailAddress(service))
    },

    openWork(item: WorkItem) {
      const url = ctx.services.flowPages.myFlowPage({ FK_Flow: text(item.FK_Flow), WorkID: text(item.WorkID) })
      push(flowScreenAddress(url, text(item.FlowName)))
    },

    openMyFlow() {
      push(MY_FLOW_PAGE)
    },

    openMyWork() {
      push(MY_WORK_PAGE)
    },
  }
}

export type Screen = ReturnType<typeof createScreen>
