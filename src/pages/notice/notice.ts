import type { AppContext } from '@/app/context.ts'
import type { MailEntry } from '@/common/services/mail.ts'
import { useListTabs } from '@/components/paged-list/listTabs.ts'
import { localDateTime as sentAt, useEmptyList, useMailList } from '@/components/mail-list/mailList.ts'
import { oneAtATime } from '@/components/state/load.ts'
import { screenAddress } from '@/runtime/url.ts'

export { sentAt }

export const TAB_TITLES = ['校内信', '联系人消息'] as const

export function createScreen(ctx: AppContext) {
  const tabs = useListTabs([
    // The same cache as the mailbox's inbox: whichever loaded last is what the detail screen finds.
    useMailList({
      call: (page, size) => ctx.services.noticeApi.getInBoxMessage(page, size),
      cacheTab: 0,
      storage: ctx.platform.storage,
      withTime: false,
    }),
    // Contact messages have no source yet: the tab stays empty and asks nobody.
    useEmptyList(),
  ])

  // One message at a time: a second tap while the first opens does nothing.
  const openDetail = oneAtATime((entry: MailEntry) => ctx.go.push(screenAddress('../apps/mail/mailDetail', { id: entry.id, type: 0 })))

  return {
    state: tabs.state,

    onLoad: tabs.load,

    switchTab: tabs.switchTab,

    onPullDownRefresh: tabs.pullDown,

    open(entry: MailEntry) {
      void openDetail(entry)
    },
  }
}

export type Screen = ReturnType<typeof createScreen>
