import { reactive } from 'vue'
import type { AppContext } from '@/app/context.ts'
import {
  isPcOnlyNode,
  readContractDetail,
  readContractRows,
  readDecision,
  readReturnTargets,
  readSearchRows,
  type ContractDetail,
  type ContractItem,
  type ContractRow,
  type ContractSearchRow,
} from '@/common/services/contract.ts'
import { openFileOptions } from '@/common/services/documents.ts'

const LOADING = '获取数据中'
const FAILED = '数据获取失败，请重试'
export const PC_ONLY = '您不能在移动端操作审批，请前往PC端操作'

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
      try {
        const rows = readContractRows(await contract.list(index === 0 ? 'DB' : 'ZT'))
        if (index === 0) state.dbdata = rows
        else state.ztdata = rows
      } catch {
        $common.msg(FAILED, 1000)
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
      try {
        state.seachData = readSearchRows(await contract.search(state.searchtxt))
      } catch {
        $common.msg(FAILED, 1000)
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

    back() {
      ctx.$goBack()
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
      state.detailInfo = null
      void once(LOADING, async () => {
        try {
          const detail = readContractDetail(await contract.detail(row))
          if (detail) state.detailInfo = detail
        } catch {
          $common.msg(FAILED, 1000)
        } finally {
          state.drawerOpen = false
        }
      })
    },

    /** "返回": back to the list or the search results as they were. */
    closeDetail() {
      state.detailNow = false
    },

    /** Whether the open contract may be decided here: opened from the to-do tab, not from a search. */
    get canDecide(): boolean {
      return state.curIndex === 0 && !state.fromSearch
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
      if (!state.item) return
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
      if (!item) return Promise.resolve()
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
