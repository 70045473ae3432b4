import { reactive, shallowRef } from 'vue'
import type { AppContext } from '@/app/context.ts'
import { createDirectoryRequests } from '@/common/directory.ts'
import { isPerson, type ContactRecord } from '@/common/services/oa.ts'
import { toNumber } from '@/common/services/answers.ts'

export const TOP_LEVEL = '0'
export const NOT_OPEN = '通信功能暂未开放'
export const NO_CONTACTS = '暂无联系人'

/** What the list shows: the toast of each request is its wait, so loading keeps the list in view. */
export type DirectoryStatus = 'loading' | 'data' | 'empty' | 'failed'

/** The staff directory, one level at a time, with a search that goes out on every change. */
export function createScreen(ctx: AppContext) {
  const state = reactive({
    /** Search text as typed. */
    keyword: '',
    /** True only while a unit with a positive id is shown. */
    showBack: false,
    /** Counts the moments the list must scroll back to its top. */
    toTop: 0,
    status: 'loading' as DirectoryStatus,
  })
  // The records are replaced whole, never changed in place: no deep watching of up to 500 rows.
  const list = shallowRef<ContactRecord[]>([])
  const requests = createDirectoryRequests({ feedback: ctx.platform.feedback, msg: (text) => ctx.$common.msg(text) })

  /** The last request, for the failed view's retry. */
  let last: (() => Promise<void>) | undefined

  async function show(title: string, request: Parameters<typeof requests.run>[1]): Promise<void> {
    last = () => show(title, request)
    state.status = 'loading'
    const outcome = await requests.run(title, request)
    if (!outcome) return
    if (outcome.records) list.value = outcome.records
    // A failure keeps the records shown (the toast said why); with none shown it is the failed view.
    state.status = outcome.records ? (outcome.records.length > 0 ? 'data' : 'empty') : list.value.length > 0 ? 'data' : 'failed'
    state.toTop++
  }

  const browse = (orgid: string) => show('加载中', () => ctx.services.txlService.browse('contacts', orgid))

  function top(): Promise<void> {
    state.showBack = false
    return browse(TOP_LEVEL)
  }

  return {
    state,
    list,

    onLoad() {
      return top()
    },

    onUnload() {
      requests.cancel()
    },

    /** The system back key inside a unit returns to the top, as the back arrow does. */
    onBackPress(): boolean {
      if (!state.showBack) return false
      void top()
      return true
    },

    /** A unit opens; a person cannot be reached from here yet. */
    open(record: ContactRecord): Promise<void> {
      if (isPerson(record)) {
        ctx.$common.msg(NOT_OPEN)
        return Promise.resolve()
      }
      state.showBack = toNumber(record.id) > 0
      return browse(record.id)
    },

    /** Every change searches at once; only the newest search's answer is shown. */
    search(keyword: string): Promise<void> {
      state.keyword = keyword
      if (keyword === '') return top()
      return show('检索中', () => ctx.services.txlService.search(keyword))
    },

    /** The failed view's tap: the request that failed, again. */
    retry(): Promise<void> {
      return last ? last() : top()
    },

    /** Always straight to the top level, however deep the user went. */
    back(): Promise<void> {
      return top()
    },
  }
}

export type Screen = ReturnType<typeof createScreen>
