import { reactive } from 'vue'
import type { AppContext } from '@/app/context.ts'
import type { HttpResponse } from '@/platform/types.ts'
import { friendlyDate } from '@/common/utils.ts'
import { legacyEscape } from '@/common/escape.ts'
import { isRecord, text } from '@/common/values.ts'

export const CATEGORIES = [
  { name: '学校新闻', type: 1 },
  { name: '校园快讯', type: 2 },
  { name: '通知公告', type: 3 },
  { name: '学校公告', type: 4 },
  { name: '部门公告', type: 5 },
] as const

/** The pull-down texts and how long "已刷新" stays before the pull area closes. */
export const PULL_TEXTS = {
  pulling: '下拉可以刷新',
  loosing: '释放立即刷新',
  loading: '正在刷新...',
  success: '已刷新',
} as const
export const PULL_SUCCESS_MS = 1000
export const LOADING_TEXT = '加载中...'

/** Tabs holding more than this many items count towards the memory rule when left. */
const LARGE_LIST = 100
/** How many large tabs may keep their lists. */
const REMEMBERED_TABS = 3

/** A news item as the lists hold it and the detail screen receives it. */
export interface NewsItem {
  id: unknown
  rediekey: string
  newsid: unknown
  article_type: number
  type: string
  datetime: string
  title: string
  image_url: string
  contenturl: string
  contenttext: string
  source: string
}

/**
 * idle: more may be loaded; loading: a request runs; done: the last page came back empty;
 * error: the last request failed.
 */
export type ListStatus = 'idle' | 'loading' | 'done' | 'error'

export interface NewsTab {
  name: string
  type: number
  dataList: NewsItem[]
  /** The page of the last answered request; 0 before the first. */
  pageindex: number
  status: ListStatus
  /** The last request brought no entries, or failed with nothing shown. */
  noData: boolean
  /** The pull-down indicator is showing. */
  refreshing: boolean
}



export function toNewsItem(entry: Record<string, unknown>, category: number): NewsItem {
  return {
    id: entry.id,
    rediekey: text(entry.rediekey),
    newsid: entry.id,
    article_type: category,
    type: text(entry.type),
    datetime: friendlyDate(text(entry.date_)),
    title: text(entry.title),
    image_url: text(entry.titleimg),
    contenturl: text(entry.contenturl),
    contenttext: text(entry.contenttext),
    source: text(entry.type),
  }
}

/** The entries of a list answer, or undefined when the answer is not one. */
function entriesOf(response: HttpResponse): unknown[] | undefined {
  if (response.statusCode !== 200 || !isRecord(response.data)) return undefined
  const data = response.data.data
  return Array.isArray(data) ? data : undefined
}

export function createScreen(ctx: AppContext) {
  const state = reactive({
    tabs: CATEGORIES.map(
      (c): NewsTab => ({
        name: c.name,
        type: c.type,
        dataList: [],
        pageindex: 0,
        status: 'idle',
        noData: false,
        refreshing: false,
      }),
    ),
    current: 0,
  })

  /** Tabs with large lists, in the order they were left. */
  const remembered: number[] = []
  /** Bumped when a tab's list is dropped, so an answer still on its way is ignored. */
  const generations = state.tabs.map(() => 0)

  const tabAt = (index: number): NewsTab | undefined => state.tabs[index]

  async function load(index: number, refresh: boolean): Promise<void> {
    const tab = tabAt(index)
    if (!tab || tab.status === 'loading') return
    const generation = generations[index]!
    const page = refresh ? 1 : tab.pageindex + 1
    tab.status = 'loading'
    tab.noData = false
    const response = await ctx.platform.http.request({
      url: `${ctx.settings.BASE_API_URL}/zixun/getNewsByType`,
      method: 'POST',
      data: { type: tab.type, pageindex: page },
    })
    if (generations[index] !== generation) return
    const entries = entriesOf(response)
    if (entries) {
      const items = entries.filter(isRecord).map((e) => toNewsItem(e, tab.type))
      tab.dataList = refresh ? items : [...tab.dataList, ...items]
      tab.pageindex = page
      tab.noData = entries.length === 0
      tab.status = tab.noData ? 'done' : 'idle'
    } else {
      // The items shown stay; the page number stays too, so the next try asks for the same page.
      tab.noData = tab.dataList.length === 0
      tab.status = 'error'
    }
    // The view shows "已刷新" for a while as the indicator closes.
    tab.refreshing = false
  }

  function forget(index: number): void {
    const tab = tabAt(index)
    if (!tab) return
    generations[index]!++
    Object.assign(tab, { dataList: [], pageindex: 0, status: 'idle', noData: false, refreshing: false })
  }

  /** Leaving a large tab remembers it; past the limit the tab remembered first gives up its list. */
  function leave(index: number): void {
    const tab = tabAt(index)
    if (!tab || tab.dataList.length <= LARGE_LIST || remembered.includes(index)) return
    remembered.push(index)
    if (remembered.length > REMEMBERED_TABS) forget(remembered.shift()!)
  }

  function show(index: number): void {
    const tab = tabAt(index)
    if (tab && tab.dataList.length === 0 && tab.status !== 'loading') void load(index, true)
  }

  const go = (address: string) => {
    ctx.nav.push(address).catch((error: unknown) => ctx.platform.log.error('news: opening an item failed', error))
  }

  /** The end of a list came into view. */
  function loadMore(index = state.current): void {
    const tab = tabAt(index)
    if (!tab || tab.status === 'loading' || tab.status === 'done') return
    void load(index, tab.dataList.length === 0)
  }

  /** The list was pulled down; nothing starts while it is loading. */
  function pullDown(index = state.current): void {
    const tab = tabAt(index)
    if (!tab) return
    tab.refreshing = true
    if (tab.status !== 'loading') void load(index, true)
  }

  return {
    state,

    onLoad() {
      show(state.current)
    },

    /** The user picked a tab, by tapping or swiping. */
    switchTab(index: number) {
      if (!tabAt(index) || index === state.current) return
      leave(state.current)
      state.current = index
      show(index)
    },

    /** A swipe has started towards this tab: its first page starts loading early. */
    approach(index: number) {
      show(index)
    },

    loadMore,
    pullDown,

    /** A scroll after a failed page lets the list try again when its end is reached. */
    scrolled(index = state.current) {
      const tab = tabAt(index)
      if (tab?.status === 'error' && tab.dataList.length > 0) tab.status = 'idle'
    },

    onPullDownRefresh() {
      pullDown(state.current)
    },

    onReachBottom() {
      loadMore(state.current)
    },

    open(item: NewsItem) {
      if (item.contenturl.trim() !== '') {
        go(`/pages/common/view?title=加载中&url=${legacyEscape(item.contenturl)}`)
        return
      }
      const query = encodeURIComponent(JSON.stringify(item))
      go(`/pages/apps/news/detail/detail?key=${encodeURIComponent(item.rediekey)}&query=${query}`)
    },

    /** Loads a tab's list; resolves when its answer is in. */
    load,
  }
}

export type Screen = ReturnType<typeof createScreen>
