import { markRaw, reactive } from 'vue'
import type { AppContext } from '@/app/context.ts'
import { readNewsPage } from '@/common/services/mobile.ts'
import { friendlyDate } from '@/common/utils.ts'
import { legacyEscape } from '@/common/escape.ts'
import { isRecord, text } from '@/common/values.ts'
import { usePagedList, type ListTexts, type PagedList, type PullTexts } from '@/components/paged-list/pagedList.ts'

export const CATEGORIES = [
  { name: '学校新闻', type: 1 },
  { name: '校园快讯', type: 2 },
  { name: '通知公告', type: 3 },
  { name: '学校公告', type: 4 },
  { name: '部门公告', type: 5 },
] as const

/** The pull-down texts and how long "已刷新" stays before the pull area closes. */
export const PULL_TEXTS: PullTexts = {
  pulling: '下拉可以刷新',
  loosing: '释放立即刷新',
  loading: '正在刷新...',
  success: '已刷新',
  successMs: 1000,
}

export const LIST_TEXTS: ListTexts = {
  loading: '加载中...',
  empty: '暂无资讯',
  end: '没有更多资讯了',
  error: '加载失败，点击重试',
  failed: '加载失败，下拉可以重试',
}

/** The news server pages by ten; it is not told the size. */
const PAGE_SIZE = 10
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

export interface NewsTab {
  name: string
  type: number
  list: PagedList<NewsItem>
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

export function createScreen(ctx: AppContext) {
  /** One page of a category's news; undefined when the request failed. */
  async function fetchNewsPage(type: number, pageindex: number): Promise<Record<string, unknown>[] | undefined> {
    return readNewsPage(await ctx.services.newsApi.getNewsByType(type, pageindex))?.filter(isRecord)
  }

  const tabs = CATEGORIES.map(
    (c): NewsTab => ({
      name: c.name,
      type: c.type,
      list: usePagedList<NewsItem>({
        fetch: async (pageindex) => {
          const entries = await fetchNewsPage(c.type, pageindex)
          return entries && { items: entries.map((e) => toNewsItem(e, c.type)) }
        },
        firstPage: 1,
        pageSize: PAGE_SIZE,
        // After an empty page nothing more loads until a refresh.
        end: 'empty',
        texts: LIST_TEXTS,
        pull: PULL_TEXTS,
        key: (item, n) => `${item.rediekey}:${n}`,
      }),
    }),
  )
  const state = reactive({ tabs: markRaw(tabs), current: 0 })

  /** Tabs with large lists, in the order they were left. */
  const remembered: number[] = []

  const listAt = (index: number) => tabs[index]?.list

  /** Leaving a large tab remembers it; past the limit the tab remembered first gives up its list. */
  function leave(index: number): void {
    const list = listAt(index)
    if (!list || list.state.items.length <= LARGE_LIST || remembered.includes(index)) return
    remembered.push(index)
    if (remembered.length > REMEMBERED_TABS) listAt(remembered.shift()!)?.reset()
  }

  /** A tab with nothing shown loads its first page. */
  function show(index: number): void {
    const list = listAt(index)
    if (list && list.state.items.length === 0 && list.state.status !== 'loading') void list.refresh()
  }

  const go = (address: string) => {
    void ctx.go.push(address)
  }

  return {
    state,

    onLoad() {
      show(state.current)
    },

    /** The user picked a tab, by tapping or swiping. */
    switchTab(index: number) {
      if (!listAt(index) || index === state.current) return
      leave(state.current)
      state.current = index
      show(index)
    },

    /** A swipe has started towards this tab: its first page starts loading early. */
    approach(index: number) {
      show(index)
    },

    onPullDownRefresh() {
      void listAt(state.current)?.pullDown()
    },

    onReachBottom() {
      void listAt(state.current)?.loadMore()
    },

    open(item: NewsItem) {
      if (item.contenturl.trim() !== '') {
        go(`/pages/common/view?title=加载中&name=${encodeURIComponent(item.title)}&url=${legacyEscape(item.contenturl)}`)
        return
      }
      const query = encodeURIComponent(JSON.stringify(item))
      go(`/pages/apps/news/detail/detail?key=${encodeURIComponent(item.rediekey)}&query=${query}`)
    },
  }
}

export type Screen = ReturnType<typeof createScreen>
