import { markRaw, reactive } from 'vue'
import type { AppContext } from '@/app/context.ts'
import type { MailEntry } from '@/common/services/mail.ts'
import { SubStr } from '@/common/utils.ts'
import type { PagedList } from '@/components/paged-list/pagedList.ts'
import { useMailList } from '@/components/mail-list/mailList.ts'

export const TAB_TITLES = ['收件箱', '发件箱'] as const

/** The name tag of a row: the sender in the inbox, the receivers in the sent box, shortened to 5. */
export const tagOf = (entry: MailEntry, tab: number): string => SubStr(tab === 0 ? entry.senderRealName : entry.rcvsavenames, 5)

export function createScreen(ctx: AppContext) {
  const api = ctx.services.noticeApi
  const lists: PagedList<MailEntry>[] = [
    useMailList({ call: (page, size) => api.getInBoxMessage(page, size), cacheTab: 0, storage: ctx.platform.storage, withTime: true }),
    useMailList({ call: (page, size) => api.getOutBoxMessage(page, size), cacheTab: 1, storage: ctx.platform.storage, withTime: true }),
  ]
  const state = reactive({ lists: markRaw(lists), current: 0 })

  /** Each tab loads by itself once, the first time it is shown; later only a pull reloads it. */
  function firstShow(tab: number) {
    const list = lists[tab]
    if (list && !list.state.started) void list.refresh()
  }

  return {
    state,

    onLoad() {
      firstShow(0)
    },

    switchTab(tab: number) {
      if (!lists[tab] || tab === state.current) return
      state.current = tab
      firstShow(tab)
    },

    onPullDownRefresh() {
      void lists[state.current]?.pullDown()
    },

    open(entry: MailEntry, tab: number) {
      // Shown read at once; the cache has it read after the tab's next page.
      entry.state = 1
      void ctx.go.push(`./mailDetail?id=${encodeURIComponent(entry.id)}&type=${tab}`)
    },

    compose() {
      void ctx.go.push('./mailDetail?type=add')
    },

    back() {
      void ctx.go.relaunch('/pages/index/index')
    },
  }
}

export type Screen = ReturnType<typeof createScreen>
