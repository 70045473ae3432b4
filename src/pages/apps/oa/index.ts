import type { AppContext } from '@/app/context.ts'
import type { HttpResponse } from '@/platform/types.ts'
import { readTaskPage, taskQuery, type OaTask } from '@/common/services/oa.ts'
import { usePagedList, type PagedList } from '@/components/paged-list/pagedList.ts'
import { useListTabs } from '@/components/paged-list/listTabs.ts'
import { oneAtATime } from '@/components/state/load.ts'

export const TAB_TITLES = ['待办', '已办'] as const

const LIST_TEXTS = { loading: '加载中...', empty: '~ 空空如也 ~', end: '没有更多了', error: '加载失败，点击重试' }
const PULL_TEXTS = { pulling: '下拉可以刷新', loosing: '释放立即刷新', loading: '正在刷新...', success: '已刷新', successMs: 600 }

/** One tab's list: pages from 0 in the list's own size, the end at a short page. */
function taskList(call: (subject: string, page: string, size: string) => Promise<HttpResponse>): PagedList<OaTask> {
  return usePagedList<OaTask>({
    fetch: async (page, size) => {
      // An answer without a readable list gives undefined, which passes through and puts the list
      // in error. An empty array is truthy and counts as a short page.
      const tasks = readTaskPage(await call('', String(page), String(size)))
      return tasks && { items: tasks }
    },
    firstPage: 0,
    end: 'short',
    endTextFrom: 4,
    texts: LIST_TEXTS,
    pull: PULL_TEXTS,
  })
}

export function createScreen(ctx: AppContext) {
  const api = ctx.services.oaApi
  const tabs = useListTabs([
    taskList((s, p, n) => api.getPenddingOAList(s, p, n)),
    taskList((s, p, n) => api.getAlreadyOAList(s, p, n)),
  ])

  // One task opens at a time: a second tap, on this row or another, while it opens does nothing.
  const open = oneAtATime((task: OaTask) => ctx.go.push(`./task?${taskQuery(task)}`))

  return {
    state: tabs.state,

    onLoad: tabs.load,

    onShow() {
      // Not awaited: a list request takes whatever token the session holds when it is built.
      void ctx.services.loginService.refreshOAToken()
    },

    switchTab: tabs.switchTab,

    open(task: OaTask): Promise<boolean | undefined> {
      return open(task)
    },

    back() {
      void ctx.go.relaunch('/pages/index/index')
    },
  }
}

export type Screen = ReturnType<typeof createScreen>
