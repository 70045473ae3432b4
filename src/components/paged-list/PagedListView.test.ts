// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, type App } from 'vue'
import { Empty, List, Loading, PullRefresh, Skeleton } from 'vant'
import PagedList from './PagedList.vue'
import { usePagedList, type PageResult } from './pagedList.ts'

let mounted: App | undefined
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  document.body.innerHTML = ''
})

/**
 * Lets the promises of a load settle and Vue redraw, in four rounds because one step may start the
 * next. It waits for no timers, so the fetch functions used here must resolve without any.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

/**
 * A fetch that resolves to undefined stands for a failed load. With end set to 'flag' the list
 * takes its end from hasMore.
 */
async function render(fetch: () => Promise<PageResult<string> | undefined>) {
  const list = usePagedList<string>({ fetch, texts: { loading: '加载中...' }, end: 'flag' })
  const root = document.createElement('div')
  document.body.appendChild(root)
  mounted = createApp({ render: () => h(PagedList<string>, { list }, { default: ({ item }: { item: string }) => h('span', { class: 'row' }, item) }) })
  // Must come before mount, as Vue looks components up by name while rendering.
  for (const [name, c] of Object.entries({ VanList: List, VanPullRefresh: PullRefresh, VanEmpty: Empty, VanLoading: Loading, VanSkeleton: Skeleton })) mounted.component(name, c)
  mounted.mount(root)
  // Asks for the first page directly, since jsdom lays nothing out and a scroll position cannot be
  // relied on to trigger it.
  await list.loadMore()
  await flush()
  return { root, list }
}

describe('the paged list drawn', () => {
  it('shows the rows of a page', async () => {
    const { root } = await render(async () => ({ items: ['甲', '乙'], hasMore: false }))
    expect([...root.querySelectorAll('.row')].map((r) => r.textContent)).toEqual(['甲', '乙'])
  })

  it('shows a failed first load as one button that loads again, never as an empty list', async () => {
    // Without an answer the first load fails. The fetch reads this object at each call, so filling
    // it in later makes the retry succeed.
    const server: { answer?: PageResult<string> } = {}
    const { root } = await render(async () => server.answer)
    const failed = root.querySelector<HTMLButtonElement>('button.paged-list__failed')!
    expect(failed.textContent).toContain('加载失败，点击重试')
    server.answer = { items: ['甲'], hasMore: false }
    failed.click()
    await flush()
    expect(root.querySelector('button.paged-list__failed')).toBeNull()
    expect(root.querySelector('.row')?.textContent).toBe('甲')
  })

  it.each([
    [40, 'all'],
    [150, 'fewer'],
  ])('a list of %s rows draws %s of them, each long one saying where it stands', async (count, drawn) => {
    const items = Array.from({ length: count }, (_, i) => `第${i + 1}行`)
    const { root } = await render(async () => ({ items, hasMore: false }))
    const rows = [...root.querySelectorAll<HTMLElement>('article.paged-list__item')]
    if (drawn === 'fewer') {
      // Needed besides the upper bound: with no rows drawn, the check by every below would pass on
      // an empty array.
      expect(rows.length).toBeGreaterThan(0)
      expect(rows.length).toBeLessThan(count)
      expect(rows[0]!.getAttribute('aria-posinset')).toBe('1')
      // The size is that of the whole list, 150, and not of the rows drawn, so a screen reader can
      // tell how much there is.
      expect(rows.every((r) => r.getAttribute('aria-setsize') === String(count))).toBe(true)
    } else {
      expect(rows).toHaveLength(count)
      // With all 40 rows in the document their number can be counted there, so the attribute is
      // left off.
      expect(rows[0]!.hasAttribute('aria-setsize')).toBe(false)
    }
  })
})
