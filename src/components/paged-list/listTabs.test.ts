/*
 * Checks which tabs ask their server, and how often, as a screen loads, switches tabs and is
 * pulled. Each case replays its steps on three fresh lists and compares the request counts with
 * the tab left showing.
 */
import { describe, expect, it } from 'vitest'
import { usePagedList } from './pagedList.ts'
import { useListTabs } from './listTabs.ts'

/**
 * `setImmediate` fires after the pending promise callbacks, so loads that the tabs start without
 * returning a promise have settled by then.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve))

/** Three tabs over a server that answers one item a page; `asked[n]` counts tab n's requests. */
function threeTabs() {
  const asked = [0, 0, 0]
  const lists = asked.map((_, tab) =>
    usePagedList<number>({
      fetch: () => {
        asked[tab]! += 1
        return Promise.resolve({ items: [tab] })
      },
      firstPage: 0,
      end: 'short',
      texts: { loading: '加载中...' },
    }),
  )
  return { tabs: useListTabs(lists), asked }
}

type Step = { load: true } | { show: number } | { pull: true }

describe('list tabs', () => {
  it.each<[string, Step[], number[], number]>([
    ['the screen loads its first tab only', [{ load: true }], [1, 0, 0], 0],
    ['a tab loads the first time it is shown', [{ load: true }, { show: 2 }], [1, 0, 1], 2],
    ['a tab shown again asks nothing', [{ load: true }, { show: 1 }, { show: 0 }, { show: 1 }], [1, 1, 0], 1],
    ['a tab that is not there changes nothing', [{ load: true }, { show: 3 }, { show: -1 }], [1, 0, 0], 0],
    ['the pull reloads the tab shown', [{ load: true }, { show: 1 }, { pull: true }], [1, 2, 0], 1],
  ])('%s', async (_, steps, asked, current) => {
    const t = threeTabs()
    for (const step of steps) {
      if ('load' in step) t.tabs.load()
      else if ('show' in step) t.tabs.switchTab(step.show)
      else t.tabs.pullDown()
      // Each step settles before the next, so a pull finds its tab idle and really asks again: tab
      // 1 ends at 2.
      await flush()
    }
    expect(t.asked).toEqual(asked)
    expect(t.tabs.state.current).toBe(current)
  })
})
