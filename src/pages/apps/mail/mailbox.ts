import type { AppContext } from '@/app/context.ts'
import type { MailEntry } from '@/common/services/mail.ts'
import { SubStr } from '@/common/utils.ts'
import { useListTabs } from '@/components/paged-list/listTabs.ts'
import { useMailList } from '@/components/mail-list/mailList.ts'
import { oneAtATime } from '@/components/state/load.ts'
import { screenAddress } from '@/runtime/url.ts'

export const TAB_TITLES = ['收件箱', '发件箱'] as const

/** The name tag of a row: the sender in the inbox, the receivers in the sent box, shortened to 5. */
export const tagOf = (entry: MailEntry, tab: number): string => SubStr(tab === 0 ? entry.senderRealName : entry.rcvsavenames, 5)

export function createScreen(ctx: AppContext) {
  const api = ctx.services.noticeApi
  const tabs = useListTabs([
    useMailList({ call: (page, size) => api.getInBoxMessage(page, size), cacheTab: 0, storage: ctx.platform.storage, withTime: true }),
    useMailList({ call: (page, size) => api.getOutBoxMessage(page, size), cacheTab: 1, storage: ctx.platform.storage, withTime: true }),
  ])

  // One message at a time: a second tap, on this row or another, while the first opens does nothing.
  const openDetail = oneAtATime((address: string) => ctx.go.push(address))

  return {
    state: tabs.state,

    onLoad: tabs.load,

    switchTab: tabs.switchTab,

    onPullDownRefresh: tabs.pullDown,

    open(entry: MailEntry, tab: number) {
      if (openDetail.busy) return
      // Shown read at once; the cache has it read after the tab's next page.
      entry.state = 1
      void openDetail(screenAddress('./mailDetail', { id: entry.id, type: tab }))
    },

    compose() {
      void openDetail('./mailDetail?type=add')
    },

    back() {
      void ctx.go.relaunch('/pages/index/index')
    },
  }
}

export type Screen = ReturnType<typeof createScreen>
