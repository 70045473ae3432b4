import { markRaw, reactive } from 'vue'
import type { AppContext } from '@/app/context.ts'
import type { MailEntry } from '@/common/services/mail.ts'
import type { PagedList } from '@/components/paged-list/pagedList.ts'
import { localDateTime as sentAt, useEmptyList, useMailList } from '@/components/mail-list/mailList.ts'

export { sentAt }

export const TAB_TITLES = ['校内信', '联系人消息'] as const

export function createScreen(ctx: AppContext) {
  const lists: PagedList<MailEntry>[] = [
    // The same cache as the mailbox's inbox: whichever loaded last is what the detail screen finds.
    useMailList({
      call: (page, size) => ctx.services.noticeApi.getInBoxMessage(page, size),
      cacheTab: 0,
      storage: ctx.platform.storage,
      withTime: false,
    }),
    // Contact messages have no source yet: the tab stays empty and asks nobody.
    useEmptyList(),
  ]
  const state = reactive({ lists: markRaw(lists), current: 0 })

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

    open(entry: MailEntry) {
      void ctx.go.push(`../apps/mail/mailDetail?id=${encodeURIComponent(entry.id)}&type=0`)
    },
  }
}

export type Screen = ReturnType<typeof createScreen>
