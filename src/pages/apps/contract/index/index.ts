import { reactive } from 'vue'
import type { AppContext } from '@/app/context.ts'
import {
  isPcOnlyNode,
  readContractDetail,
  readContractRows,
  readDecision,
  readReturnTargets,
  readSearchRows,
  readsAsList,
  type ContractDetail,
  type ContractItem,
  type ContractRow,
  type ContractSearchRow,
} from '@/common/services/contract.ts'
import { openFileOptions } from '@/common/services/documents.ts'
import type { LoadStatus } from '@/components/state/load.ts'

const LOADING = '获取数据中'
const FAILED = '数据获取失败，请重试'
export const PC_ONLY = '您不能在移动端操作审批，请前往PC端操作'
export const TEXTS = {
  emptyList: '暂无合同',
  emptySearch: '没有找到相关合同',
  detailFailed: '合同详情加载失败，点击重试',
  detailEmpty: '没有找到该合同的详情',
} as const

export interface ReturnChoice {
  value: string
  label: string
}

/** Contract approval: the to-do and in-progress lists, title search, a contract's detail, sign-off and return. */
export function createScreen(ctx: AppContext) {
  const { platform, $common } = ctx
  const { feedback } = platform
  const { contract } = ctx.services

  const state = reactive({
    curIndex: 0,
    dbdata: [] as ContractRow[],
    ztdata: [] as ContractRow[],
    seachData: [] as ContractSearchRow[],
    seachNow: false,
    detailNow: false,
    /** the detail was opened from the search results */
    fromSearch: false,
    item: null as ContractItem | null,
    detailInfo: null as ContractDetail | null,
    searchtxt: '',
    drawerOpen: false,
    drawerFocus: false,
    showSkeleton: true,
    /** What each list (to do, in progress) and the search results show: loading, data, empty or failed. */
    listStatus: ['idle', 'idle'] as [LoadStatus, LoadStatus],
    searchStatus: 'idle' as LoadStatus,
    /** The open contract's detail: only a detail that came may be decided on. */
    detailStatus: 'idle' as LoadStatus,
    isloading: false,
    gobackList: [] as ReturnChoice[],
    pickerOpen: false,
    backNode: '',
    approveOpen: false,
    returnOpen: false,
    opinion: '',
    reason: '',
  })

  /** One request at a time: nothing starts while another is in flight. No title: no loading indicator. */
  async function once(title: string | undefined, run: () => Promise<void>): Promise<void> {
    if (state.isloading) return
    state.isloading = true
    if (title) feedback.showLoading({ title, mask: true })
    try {
      await run()
    } finally {
      state.isloading = false
      if (title) feedback.hideLoading()
    }
  }

  function loadList(quiet = false): Promise<void> {
    state.detailNow = false
    state.seachNow = false
    const index = state.curIndex
    return once(quiet ? undefined : LOADING, async () => {
      state.listStatus[index] = 'loading'
      try {
        const body = await contract.list(index === 0 ? 'DB' : 'ZT')
        if (!readsAsList(body)) throw new Error('no list')
        const rows = readContractRows(body)
        if (index === 0) state.dbdata = rows
        else state.ztdata = rows
        state.listStatus[index] = rows.length > 0 ? 'data' : 'empty'
      } catch {
        // A list on show stays with the toast; with nothing on show the failed view says it (and retries).
        const shown = index === 0 ? state.dbdata : state.ztdata
        state.listStatus[index] = shown.length > 0 ? 'data' : 'failed'
        if (shown.length > 0) $common.msg(FAILED, 1000)
      } finally {
        state.showSkeleton = false
      }
    })
  }

  function toDoList(): Promise<void> {
    state.curIndex = 0
    return loadList()
  }

  async function search(): Promise<void> {
    if (!state.searchtxt) return toDoList()
    state.detailNow = false
    state.seachNow = true
    await once(LOADING, async () => {
      state.searchStatus = 'loading'
      try {
        const body = await contract.search(state.searchtxt)
        if (!readsAsList(body)) throw new Error('no list')
        state.seachData = readSearchRows(body)
        state.searchStatus = state.seachData.length > 0 ? 'data' : 'empty'
      } catch {
        // Results of an earlier text are not this text's: the failed view says so and retries.
        state.seachData = []
        state.searchStatus = 'failed'
      } finally {
        state.drawerOpen = false
      }
    })
  }

  function loadDetail(): Promise<void> {
    const row = state.item
    if (!row) return Promise.resolve()
    state.detailInfo = null
    return once(LOADING, async () => {
      state.detailStatus = 'loading'
      try {
        const detail = readContractDetail(await contract.detail(row))
        if (detail) state.detailInfo = detail
        state.detailStatus = detail ? 'data' : 'empty'
      } catch {
        state.detailStatus = 'failed'
      } finally {
        state.drawerOpen = false
      }
    })
  }

  /**
   * After a decision: the in-progress list, loaded without the loading indicator, which would
   * replace the decision's toast (there is one toast at a time).
   */
  function afterDecision(): Promise<void> {
    state.curIndex = 1
    return loadList(true)
  }

  return {
    state,

    onLoad() {
      void loadList()
    },

    selectTab(index: number) {
      state.curIndex = index
      void loadList()
    },

    /** The search glyph: runs the search from an open drawer, else opens it with the focus in its field. */
    toggleSearch() {
      if (state.drawerOpen) {
        void search()
        state.drawerOpen = false
        return
      }
      state.drawerOpen = true
      state.drawerFocus = true
    },

    closeDrawer() {
      state.drawerOpen = false
      state.drawerFocus = false
    },

    search,

    clearSearch() {
      state.searchtxt = ''
      void toDoList()
      state.drawerOpen = false
    },

    /** A tap on a row: detail mode at once, the fields filled when the answer comes. */
    openDetail(row: ContractItem, fromSearch: boolean) {
      if (state.isloading) return
      state.item = row
      state.fromSearch = fromSearch
      state.detailNow = true
      void loadDetail()
    },

    /** The failed detail's view, tapped: the same contract again. */
    retryDetail(): Promise<void> {
      return state.detailNow && state.item ? loadDetail() : Promise.resolve()
    },

    /** The failed list's or search's view, tapped. */
    retry(): Promise<void> {
      return state.seachNow ? search() : loadList()
    },

    /** "返回", and the title bar's back arrow in detail mode: back to the list or the search results as they were. */
    closeDetail() {
      state.detailNow = false
    },

    /** The title bar's back arrow: out of a detail first, then off the screen. */
    back() {
      if (state.detailNow) state.detailNow = false
      else ctx.$goBack()
    },

    /**
     * Whether the open contract may be decided here: opened from the to-do tab, not from a search,
     * and its detail has come (no decision over a form the user never saw).
     */
    get canDecide(): boolean {
      return state.curIndex === 0 && !state.fromSearch && state.detailStatus === 'data'
    },

    async copyCode(code: string) {
      await feedback.setClipboard(code).then(
        () => $common.msg('合同下载码已经复制到剪贴板', 1000),
        () => undefined,
      )
    },

    /** Opens an attachment in the native preview plug-in. */
    async preview(file: { FileFullName: string; FileName: string }) {
      await contract
        .attachment(file.FileFullName, file.FileName)
        .then((address) => platform.documents.openFile(openFileOptions(address, 230)))
        .catch(() => $common.msg('无法打开该文件'))
    },

    startApprove() {
      if (!state.item || state.detailStatus !== 'data') return
      if (isPcOnlyNode(state.item.FK_Node)) {
        $common.msg(PC_ONLY, 5000)
        return
      }
      state.approveOpen = true
    },

    async confirmApprove(): Promise<void> {
      const item = state.item
      if (!item) return
      let moved = false
      await once('审批发送中', async () => {
        let answer: unknown
        try {
          answer = await contract.approve(item, state.opinion)
        } catch {
          state.approveOpen = false
          state.drawerOpen = false
          $common.msg('提交失败，请重试', 1000)
          return
        }
        state.approveOpen = false
        const decision = readDecision(answer)
        if ('message' in decision) {
          $common.msg(decision.message, 4000)
          return
        }
        state.opinion = ''
        $common.msg(`处理成功,任务已经发往节点:${decision.toNodeName}(${decision.toEmpName})`, 4000)
        moved = true
      })
      // the list loads once this request has let go
      if (moved) await afterDecision()
    },

    startReturn(): Promise<void> {
      const item = state.item
      if (!item || state.detailStatus !== 'data') return Promise.resolve()
      return once(LOADING, async () => {
        try {
          state.gobackList = readReturnTargets(await contract.returnTargets(item)).map((t) => ({
            value: t.No,
            label: `驳回到:${t.RecName}(${t.Name})`,
          }))
          state.pickerOpen = true
        } catch {
          $common.msg(FAILED, 1000)
        }
      })
    },

    closePicker() {
      state.pickerOpen = false
    },

    pickReturn(value: string) {
      state.pickerOpen = false
      state.backNode = value
      state.returnOpen = true
    },

    async confirmReturn(): Promise<void> {
      const item = state.item
      if (!item || !state.backNode) return
      let moved = false
      await once('数据处理中', async () => {
        let answer: unknown
        try {
          answer = await contract.goBack(item, state.backNode, state.reason)
        } catch {
          state.returnOpen = false
          $common.msg(FAILED, 1000)
          return
        }
        state.returnOpen = false
        const decision = readDecision(answer)
        if ('message' in decision) {
          $common.msg(decision.message, 4000)
          return
        }
        state.reason = ''
        moved = true
      })
      // the list loads once this request has let go
      if (moved) await afterDecision()
    },

    /** "取消" in either dialog closes both. */
    cancelDialogs() {
      state.approveOpen = false
      state.returnOpen = false
    },
  }
}

export type Screen = ReturnType<typeof createScreen>
