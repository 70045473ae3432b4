/*
 * Compares the screen map with the page registry in both directions, then loads a sample of
 * screens through their real loaders. A renamed view or a page registered without a screen shows
 * up here.
 */
import { describe, expect, it } from 'vitest'
import { PAGES } from '@/config/pages.ts'
import { builtScreens, NOT_YET_BUILT } from './screens.ts'
import { screenLoader } from './index.ts'

describe('screen map', () => {
  const registered = PAGES.map((p) => p.path)

  it('gives every registered page a screen, or lists it as still to come; never both', () => {
    const built = new Set(builtScreens())
    const missing = registered.filter((path) => !built.has(path) && !NOT_YET_BUILT.has(path))
    const both = registered.filter((path) => built.has(path) && NOT_YET_BUILT.has(path))
    // Comparing lists with `[]` makes a failure print the offending paths. The third check catches
    // a pending entry whose page is no longer registered.
    expect(missing).toEqual([])
    expect(both).toEqual([])
    expect([...NOT_YET_BUILT].filter((path) => !registered.includes(path))).toEqual([])
  })

  it.each(['pages/login/login', 'pages/index/index', 'pages/apps/news/news/index', 'pages/common/view'])(
    '%s loads its view and its model factory',
    async (path) => {
      const loaded = await screenLoader(path)()
      expect(loaded.view).toBeTruthy()
      expect(typeof loaded.createModel).toBe('function')
    },
  )

  // Skipped while the set is empty, as there would be no first entry for `[0]!` to take.
  it.runIf(NOT_YET_BUILT.size > 0)('shows the empty page for a screen still to come', async () => {
    const loaded = await screenLoader([...NOT_YET_BUILT][0]!)()
    expect(loaded.view).toBeTruthy()
    expect(loaded.createModel).toBeUndefined()
  })
})
