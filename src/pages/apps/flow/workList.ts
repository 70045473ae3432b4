import { markRaw, reactive } from 'vue'
import type { AppContext } from '@/app/context.ts'
import { readLoginData } from '@/common/api.service.ts'
import { isZero } from '@/common/services/answers.ts'
import { text } from '@/common/values.ts'
import { emptyFlowCounts, readFlowCounts, readWorkList, type FlowCounts, type WorkItem } from '@/common/services/workflow.ts'
import { usePagedList, type ListTexts } from '@/components/paged-list/pagedList.ts'
import { webPageAddress } from './addresses.ts'

/**
 * My applications and My reviews: one screen over the engine's three lists, told apart by a design.
 */

export const SEGMENTS = ['待办', '在途', '办结'] as const

/** The selected list: 0 to do, 1 in progress, 2 finished. */
export type Segment = 0 | 1 | 2

const TODO: Segment = 0
const FINISHED: Segment = 2

export const PAGE_SIZE = 20

export const LIST_TEXTS: ListTexts = {
  loading: '加载中',
  empty: '暂无数据',
  error: '加载失败，点击重试',
  more: '点击加载更多',
}

/** What tells My applications and My reviews apart. */
export interface WorkListDesign {
  title: string
  /** The flag that asks the engine for the user's side of the lists. */
  side: 'myFlow' | 'myWork'
  /** The counts each segment shows. */
  counts(c: FlowCounts): [number, number, number]
  /** "点击加载更多" shows before the first answer and after a reset. */
  moreBeforeFirstPage: boolean
  /** The workflow sign-in is renewed before each show's loads. */
  signInOnShow: boolean
  /** Opening a finished work tells the server it has been read. */
  marksRead: boolean
  /** Whether a row of this list gets the orange dot (the others are grey). */
  marked(item: WorkItem, segment: Segment): boolean
}

export const MY_FLOW: WorkListDesign = {
  title: '我的申请',
  side: 'myFlow',
  counts: (c) => [c.myFlow_todo_count, 0, c.unBjRead_count],
  moreBeforeFirstPage: true,
  signInOnShow: false,
  marksRead: true,
  marked: (item, segment) => segment === TODO || (segment === FINISHED && isZero(item.bjRead)),
}

export const MY_WORK: WorkListDesign = {
  title: '我的审核',
  side: 'myWork',
  counts: (c) => [c.myWork_todo_count, 0, 0],
  moreBeforeFirstPage: false,
  signInOnShow: true,
  marksRead: false,
  marked: (_item, segment) => segment === TODO,
}

export function createWorkListScreen(ctx: AppContext, design: WorkListDesign) {
  const { flow, platform } = ctx

  const state = reactive({
    title: design.title,
    typeitems: SEGMENTS,
    typeitemsImportant: [] as number[],
    TabCur: TODO as Segment,
    keywords: '',
    /** The segmented control shows only once the counts have been asked for. */
    loadedCounts: false,
    Counts: emptyFlowCounts(),
    /**
     * My reviews' workflow sign-in: under way (the screen shows its loading view), or failed without
     * an answer (the screen says so and offers a retry); 'done' otherwise.
     */
    signIn: 'done' as 'running' | 'failed' | 'done',
  })

  /** An input method is composing a text: the field's steps ("h", "hu", …) are no search yet. */
  let composing = false

  const lists = [flow.getTodoList, flow.getRunningList, flow.getCompleteList] as const

  async function fetchPage(pageIdx: number, pageSize: number) {
    const fields: Record<string, unknown> = { [design.side]: 1, pageIdx, pageSize }
    if (state.keywords !== '') fields.title = state.keywords
    // The list draws its own loading text: no toast beside it.
    const page = readWorkList((await lists[state.TabCur](fields)).data, pageIdx)
    return { items: page.rows, totalPage: page.totalPage }
  }

  // One page in flight at a time: a load asked for meanwhile waits for it, and only the newest runs.
  const list = usePagedList<WorkItem>({
    fetch: fetchPage,
    firstPage: 1,
    pageSize: PAGE_SIZE,
    end: 'totalPage',
    emptyPage: 'clear',
    mode: 'button',
    moreBeforeFirstPage: design.moreBeforeFirstPage,
    texts: LIST_TEXTS,
    key: (item, n) => `${String(item.WorkID)}:${n}`,
  })

  /** The first page of the selected list with the current search text. */
  function restart(): Promise<void> {
    list.reset()
    return list.loadMore()
  }

  /** Every change of the search text starts the selected list again with it. */
  function search(text: string): Promise<void> {
    if (text === state.keywords) return Promise.resolve()
    state.keywords = text
    return restart()
  }

  /** A work being opened: a second tap meanwhile opens nothing more. */
  let opening = false

  /** Bumped by each counts load, so an older answer arriving late is ignored. */
  let countsRound = 0

  async function loadCounts(): Promise<void> {
    const saved = await readLoginData(platform.secure)
    if (!saved) return
    const round = ++countsRound
    state.loadedCounts = false
    try {
      const counts = readFlowCounts(await flow.getAppCounts({ code: saved.code }))
      if (round === countsRound && counts) state.Counts = counts
    } catch {
      // a failed request keeps the counts held before
    } finally {
      if (round === countsRound) {
        state.typeitemsImportant = design.counts(state.Counts)
        state.loadedCounts = true
      }
    }
  }

  return {
    state,
    list: markRaw(list),
    design,

    async onShow(): Promise<void> {
      state.TabCur = TODO
      list.reset()
      if (design.signInOnShow) {
        state.signIn = 'running'
        // A refusal is not examined: it shows in the lists that follow. No answer at all is a failure.
        const outcome = await ctx.services.loginService.signInFlow()
        state.signIn = outcome === 'failed' ? 'failed' : 'done'
        if (outcome === 'failed') return
      }
      void loadCounts()
      await list.loadMore()
    },

    /**
     * The user picked a segment: its first page, without the search text. Picking the segment
     * already shown clears the search and loads it again.
     */
    choose(index: number): Promise<void> {
      if (!(index in SEGMENTS)) return Promise.resolve()
      state.TabCur = index as Segment
      state.keywords = ''
      return restart()
    },

    search,

    /** What the search field holds after an input: searched for unless an input method is composing it. */
    input(text: string): Promise<void> {
      return composing ? Promise.resolve() : search(text)
    },

    startComposing(): void {
      composing = true
    },

    /** The composed text is the search. */
    endComposing(text: string): Promise<void> {
      composing = false
      return search(text)
    },

    loadMore(): Promise<void> {
      return list.loadMore()
    },

    back() {
      ctx.$goBack()
    },

    /** Orange when the row asks for the user's attention. */
    marked(item: WorkItem): boolean {
      return design.marked(item, state.TabCur)
    },

    async open(item: WorkItem): Promise<void> {
      if (opening) return
      opening = true
      try {
        const segment = state.TabCur
        if (design.marksRead && segment === FINISHED) {
          // The server lowers the unread count; the page opens whatever it answers.
          await flow.ExecuteRead({ workId: item.WorkID }).catch(() => undefined)
        }
        const address = ctx.services.flowPages.workPage(item, segment === TODO)
        await ctx.go.push(webPageAddress(address, text(item.FlowName)))
      } finally {
        opening = false
      }
    },
  }
}

export type WorkListScreen = ReturnType<typeof createWorkListScreen>
