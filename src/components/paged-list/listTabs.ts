import { markRaw, reactive } from 'vue'
import type { PagedList } from './pagedList.ts'

/**
 * The tabs of a screen that shows a few paged lists side by side (the OA lists, the mailbox, the
 * Messages tab); `ListTabs.vue` draws them. Each tab loads by itself once, the first time it is
 * shown; later only a pull reloads it.
 */
export function useListTabs<T>(lists: PagedList<T>[]) {
  const state = reactive({ lists: markRaw(lists), current: 0 })

  function firstShow(tab: number) {
    const list = lists[tab]
    if (list && !list.state.started) void list.refresh()
  }

  return {
    state,

    /** The screen has loaded: its first tab loads. */
    load() {
      firstShow(0)
    },

    switchTab(tab: number) {
      if (!lists[tab] || tab === state.current) return
      state.current = tab
      firstShow(tab)
    },

    /** The page's own pull reloads the tab shown. */
    pullDown() {
      void lists[state.current]?.pullDown()
    },
  }
}
