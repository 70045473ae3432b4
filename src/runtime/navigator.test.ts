/*
 * Checks the navigator's moves by the traces they leave: the hooks screens receive, the addresses
 * and titles given to the history, and the stack afterwards. `setup()` joins a navigator to a fake
 * history and to screens that do nothing but log their hooks. Most tests first relaunch to get a
 * bottom page, empty the log with `take()`, make one move and compare the hooks it caused. Moves
 * load screens asynchronously, so they are awaited before anything is read. The address tests need
 * no navigator and call the parsing and building functions directly.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import type { AppHistory, Clock } from '@/platform/types.ts'
import { createNavigator } from './navigator.ts'
import type { ScreenLoader, ScreenModel } from './screen.ts'
import { parsePageAddress, screenAddress } from './url.ts'

/**
 * Nothing is mounted in these tests, so the view can be empty; what is observed comes from the
 * model.
 */
const View = defineComponent({ render: () => null })

/** Pages that log their hooks and keep a counter, to see which instance is alive. */
function setup(options: { broken?: string[] } = {}) {
  const events: string[] = []
  const shown: string[] = []
  const titles: string[] = []
  let exits = 0
  // A placeholder until the navigator registers its own handler through `onBack`; `pressBack` then
  // calls whatever was registered last.
  let back: () => void = () => undefined
  const history: AppHistory = {
    show: (path) => void shown.push(path),
    setTitle: (title) => void titles.push(title),
    onBack: (handler) => void (back = handler),
    exit: () => void exits++,
    opened: () => '',
  }
  const loaders = (path: string): ScreenLoader<null> => async () => {
    // Throws when the loader is called, not when it is made, so the failure falls inside the move
    // that needs the screen.
    if (options.broken?.includes(path)) throw new TypeError('offline')
    return {
      view: View,
      // Each call makes a fresh `count` of 0, so a count that survives a move proves that the same
      // instance was kept.
      createModel: (): ScreenModel & { state: { count: number } } => {
        // The last two segments are enough to tell pages apart: `pages/apps/mail/mailbox` logs as
        // `mail/mailbox`.
        const name = path.split('/').slice(-2).join('/')
        return {
          state: { count: 0 },
          onLoad: (q) => void events.push(`${name} load ${JSON.stringify(q)}`),
          onShow: () => void events.push(`${name} show`),
          onHide: () => void events.push(`${name} hide`),
          onUnload: () => void events.push(`${name} unload`),
        }
      },
    }
  }
  const nav = createNavigator<null>({ loaders, context: () => null, history, log: { debug() {}, error() {} } })
  const paths = () => nav.stack.map((p) => p.path)
  // Empties the array in place and returns what was in it, so the hooks keep writing to the same
  // array and the next check sees only later events.
  const take = () => events.splice(0)
  // The back handler returns nothing to wait for, so `settled()` is awaited to let the move it
  // started finish.
  return { nav, events, take, shown, titles, paths, pressBack: async () => { back(); await nav.settled() }, exits: () => exits }
}

describe('page addresses', () => {
  // Columns are the address, the page it is relative to, and the expected path and query. From
  // `pages/index/index`, `../common/view` drops `index/` and gives `pages/common/view`. A value is
  // cut at the first `=` only, so `id=a=b` gives `a=b`, a bare name gives an empty string, and
  // percent codes stay as written.
  it.each([
    ['/pages/apps/mail/mailbox', undefined, 'pages/apps/mail/mailbox', {}],
    ['../common/view?title=加载中&url=http%3A//x%3Fa%3D1', 'pages/index/index', 'pages/common/view', { title: '加载中', url: 'http%3A//x%3Fa%3D1' }],
    ['pages/user/userInfo?flag', undefined, 'pages/user/userInfo', { flag: '' }],
    ['./detail?id=a=b', 'pages/apps/flow/myFlow', 'pages/apps/flow/detail', { id: 'a=b' }],
  ])('%s from %s', (address, from, path, query) => {
    const parsed = parsePageAddress(address, from)
    expect(parsed.path).toBe(path)
    expect(parsed.query).toEqual(query)
  })
})

describe('the address bar', () => {
  // Stands in several rows under different names; no route may contain it.
  const token = 'eyJhbGciOiJIUzI1NiJ9.c2VjcmV0.sig'
  // The route is the form of an address fit for the address bar. In these rows `title`, `key`,
  // `id` and `type` stay, while `url`, `query`, `code` and both token names are left out; when
  // nothing remains, the `?` goes as well.
  it.each([
    ['a web page whose address carries the token', `../common/view?title=加载中&url=${escape(`http://card.test/portal?from=app&code=${token}`)}`, 'pages/index/index', 'pages/common/view?title=加载中'],
    ['the same with the address first', `/pages/common/view?url=http%3A//x/%3Fcode%3D${token}&title=x`, undefined, 'pages/common/view?title=x'],
    ['an article: its key, not its record', '../apps/news/detail/detail?key=zixun%3A3%3A1&query=%7B%22title%22%7D', 'pages/index/index', 'pages/apps/news/detail/detail?key=zixun%3A3%3A1'],
    ['a message by id and box', './mailDetail?id=12&type=0', 'pages/apps/mail/mailbox', 'pages/apps/mail/mailDetail?id=12&type=0'],
    ['a value of a name it does not know', `/pages/apps/oa/task?id=3&token=${token}&menghutoken=${token}`, undefined, 'pages/apps/oa/task?id=3'],
    ['nothing to show', `/pages/apps/oa/index?code=${token}`, undefined, 'pages/apps/oa/index'],
  ])('%s', (_name, address, from, route) => {
    const parsed = parsePageAddress(address, from)
    expect(parsed.route).toBe(route)
    expect(parsed.route).not.toContain(token)
  })

  it('the screen still gets every value of its query', () => {
    // Only `route` is trimmed; `query`, which the screen's `onLoad` receives, stays complete.
    expect(parsePageAddress(`/pages/apps/oa/task?id=3&token=${token}`).query).toEqual({ id: '3', token })
  })
})

describe('navigation moves', () => {
  it('push opens above and back returns, with hooks in order and an undecoded query', async () => {
    const t = setup()
    await t.nav.relaunch('pages/login/login')
    await t.nav.push('/pages/common/view?url=a%2Fb&title=%E5%8A%A0')
    // The old page hides before the new one loads, and `onLoad` gets the values still encoded, so
    // a screen has to decode them itself.
    expect(t.take()).toEqual([
      'login/login load {}',
      'login/login show',
      'login/login hide',
      'common/view load {"url":"a%2Fb","title":"%E5%8A%A0"}',
      'common/view show',
    ])
    // `url` reached the screen above but is absent from the address handed to the history.
    expect(t.shown.at(-1)).toBe('pages/common/view?title=%E5%8A%A0')
    await t.nav.back()
    // The page beneath is only shown again, not loaded: it stayed alive under the pushed one.
    expect(t.take()).toEqual(['common/view hide', 'common/view unload', 'login/login show'])
    expect(t.paths()).toEqual(['pages/login/login'])
  })

  it('a push of a tab page fails and leaves the page', async () => {
    const t = setup()
    await t.nav.relaunch('pages/login/login')
    t.take()
    // A tab page is refused as a push target, and the refusal comes before any hook runs, as the
    // empty log below shows.
    await expect(t.nav.push('/pages/user/user')).rejects.toMatchObject({ errMsg: expect.stringContaining('tabbar') })
    expect(t.paths()).toEqual(['pages/login/login'])
    expect(t.take()).toEqual([])
  })

  it('an unknown page fails', async () => {
    const t = setup()
    // `setup()` offers a loader for every path, so this refusal comes from the navigator, not from
    // a failed load.
    await expect(t.nav.push('/pages/nowhere')).rejects.toMatchObject({ errMsg: expect.stringContaining('not found') })
  })

  it('switch tab keeps tab state and closes the pages above the tabs', async () => {
    const t = setup()
    await t.nav.relaunch('pages/index/index')
    const home = t.nav.top()!
    ;(home.model!.state as { count: number }).count = 5
    await t.nav.push('/pages/apps/mail/mailbox')
    await t.nav.switchTab('/pages/user/user')
    t.take()
    await t.nav.switchTab('/pages/index/index')
    // No load for the home tab: its instance was kept while the other tab was on show.
    expect(t.take()).toEqual(['user/user hide', 'index/index show'])
    expect(t.nav.top()).toBe(home)
    expect((home.model!.state as { count: number }).count).toBe(5)
    // The stack lists only the tab on show; the other one is alive but not in it.
    expect(t.paths()).toEqual(['pages/index/index'])
  })

  it('switch tab closes pushed pages with their unload', async () => {
    const t = setup()
    await t.nav.relaunch('pages/index/index')
    await t.nav.push('/pages/apps/mail/mailbox')
    t.take()
    await t.nav.switchTab('/pages/user/user')
    // The home tab is missing from this list because it was already hidden when the mailbox was
    // pushed over it.
    expect(t.take()).toEqual(['mail/mailbox hide', 'mail/mailbox unload', 'user/user load {}', 'user/user show'])
  })

  it('relaunch discards every page, tabs included', async () => {
    const t = setup()
    await t.nav.relaunch('pages/index/index')
    await t.nav.switchTab('pages/user/user')
    await t.nav.push('/pages/user/userInfo')
    t.take()
    await t.nav.relaunch('pages/login/login')
    // Only the page on show gets a hide, since the tabs were hidden earlier. Pages above the tabs
    // unload first, then the tabs, and the new page loads after all of them are gone.
    expect(t.take()).toEqual([
      'user/userInfo hide',
      'user/userInfo unload',
      'index/index unload',
      'user/user unload',
      'login/login load {}',
      'login/login show',
    ])
    expect(t.paths()).toEqual(['pages/login/login'])
    expect(t.nav.tabs.size).toBe(0)
    // back now leaves the app; nothing discarded comes back
    await t.pressBack()
    expect(t.exits()).toBe(1)
    expect(t.paths()).toEqual(['pages/login/login'])
  })

  it('replace on a tab page opens the new page above the tab without closing it', async () => {
    const t = setup()
    await t.nav.relaunch('pages/index/index')
    const home = t.nav.top()
    t.take()
    await t.nav.replace('/pages/apps/mail/mailbox')
    // The tab is hidden but not unloaded, which is why back can return to the same instance below.
    expect(t.take()).toEqual(['index/index hide', 'mail/mailbox load {}', 'mail/mailbox show'])
    expect(t.paths()).toEqual(['pages/index/index', 'pages/apps/mail/mailbox'])
    await t.pressBack()
    expect(t.nav.top()).toBe(home)
  })

  it('replace on an ordinary page closes it', async () => {
    const t = setup()
    await t.nav.relaunch('pages/index/index')
    await t.nav.push('/pages/apps/oa/index')
    t.take()
    await t.nav.replace('/pages/apps/mail/mailbox')
    // A replaced page gets unload without a hide before it, unlike a page closed by back, so
    // cleanup placed only in `onHide` would not run here.
    expect(t.take()).toEqual(['oa/index unload', 'mail/mailbox load {}', 'mail/mailbox show'])
    expect(t.paths()).toEqual(['pages/index/index', 'pages/apps/mail/mailbox'])
  })

  it('replace with the screen beneath closes that one too: no older copy waits under the new one', async () => {
    const t = setup()
    await t.nav.relaunch('pages/index/index')
    await t.nav.push('/pages/apps/oa/index')
    await t.nav.push('/pages/apps/oa/task?id=1')
    t.take()
    await t.nav.replace('/pages/apps/oa/index')
    // The stack was home, index, task. Both upper pages unload, top first, before the new index
    // loads, so one back then leads home.
    expect(t.take()).toEqual(['oa/task unload', 'oa/index unload', 'oa/index load {}', 'oa/index show'])
    expect(t.paths()).toEqual(['pages/index/index', 'pages/apps/oa/index'])
    await t.pressBack()
    expect(t.paths()).toEqual(['pages/index/index'])
  })

  it('replace keeps a screen beneath that shows something else', async () => {
    const t = setup()
    await t.nav.relaunch('pages/index/index')
    await t.nav.push('/pages/apps/oa/task?id=1')
    await t.nav.push('/pages/apps/oa/index')
    await t.nav.replace('/pages/apps/oa/task?id=2')
    // The page beneath has the same path but `id=1` instead of `id=2`, so it counts as a different
    // screen and stays.
    expect(t.paths()).toEqual(['pages/index/index', 'pages/apps/oa/task', 'pages/apps/oa/task'])
  })

  it('back by a count never closes the first page', async () => {
    const t = setup()
    await t.nav.relaunch('pages/index/index')
    await t.nav.push('/pages/apps/oa/index')
    await t.nav.push('/pages/apps/oa/task')
    // Only two pages lie above the first, so a count of 5 closes just those two.
    await t.nav.back(5)
    expect(t.paths()).toEqual(['pages/index/index'])
  })

  // Each move is a function of `t` because the navigator it acts on is only created inside the
  // test.
  it.each([
    ['a relaunch', (t: ReturnType<typeof setup>) => t.nav.relaunch('pages/apps/news/news/index')],
    ['a tab switch', (t: ReturnType<typeof setup>) => t.nav.switchTab('pages/user/user')],
  ])('%s to a screen that cannot load leaves the pages as they were', async (_, move) => {
    const t = setup({ broken: ['pages/apps/news/news/index', 'pages/user/user'] })
    await t.nav.relaunch('pages/index/index')
    await t.nav.push('/pages/common/view')
    t.take()
    // The loader's own error reaches the caller unchanged.
    await expect(move(t)).rejects.toThrow('offline')
    expect(t.paths()).toEqual(['pages/index/index', 'pages/common/view'])
    // The target has to load before any hook is called or page closed; otherwise a failed load
    // would leave the user with pages already gone.
    expect(t.take()).toEqual([])
  })

  it('a relaunch takes the tab dots with the tabs it discards', async () => {
    const t = setup()
    await t.nav.relaunch('pages/index/index')
    // Dots are counted from 0, so 1 marks the second of the four tabs.
    t.nav.setTabDot(1, true)
    expect(t.nav.tabBar.dots).toEqual([false, true, false, false])
    await t.nav.relaunch('pages/login/login')
    await t.nav.relaunch('pages/index/index')
    expect(t.nav.tabBar.dots).toEqual([false, false, false, false])
  })
})

describe('back key', () => {
  // Each path is relaunched and so is the only page in the stack.
  it.each(['pages/index/index', 'pages/user/user', 'pages/login/login', 'pages/notice/notice', 'pages/apps/flow/v2/index'])(
    'leaves the app on %s',
    async (path) => {
      const t = setup()
      await t.nav.relaunch(path)
      await t.pressBack()
      expect(t.exits()).toBe(1)
    },
  )

  it('goes back one page elsewhere and keeps the page below alive', async () => {
    const t = setup()
    await t.nav.relaunch('pages/index/index')
    await t.nav.push('/pages/apps/oa/index')
    const oa = t.nav.top()!
    ;(oa.model!.state as { count: number }).count = 3
    await t.nav.push('/pages/common/view?url=x')
    await t.pressBack()
    expect(t.exits()).toBe(0)
    expect(t.nav.top()).toBe(oa)
    expect((oa.model!.state as { count: number }).count).toBe(3)
    // Back also hands the uncovered page's address to the history, so the address bar keeps in
    // step.
    expect(t.shown.at(-1)).toBe('pages/apps/oa/index')
  })

  it('lets a screen take the key', async () => {
    const t = setup()
    await t.nav.relaunch('pages/index/index')
    await t.nav.push('/pages/apps/oa/index')
    // Set on a model that is already live, so the hook has to be looked up at the moment of the
    // press; returning true keeps both pages open.
    t.nav.top()!.model!.onBackPress = () => true
    await t.pressBack()
    expect(t.paths()).toHaveLength(2)
  })
})

describe('window title', () => {
  it('follows the page on show: its registry title, else the app name', async () => {
    const t = setup()
    await t.nav.relaunch('pages/index/index')
    await t.nav.push('/pages/apps/oa/task')
    await t.nav.push('/pages/common/view?url=x')
    await t.nav.back()
    // One title per move: back sets the title of the uncovered page again, which is why the second
    // entry returns at the end.
    expect(t.titles).toEqual(['澄川理工学院', 'OA详情', '澄川通', 'OA详情'])
  })

  it('a screen can name its page; the name stays with that page', async () => {
    const t = setup()
    await t.nav.relaunch('pages/index/index')
    await t.nav.push('/pages/apps/news/detail/detail')
    // Names the page on top at the time of the call, so a screen should call it while it is on
    // show.
    t.nav.setTitle('校运会通知')
    expect(t.nav.top()!.title).toBe('校运会通知')
    await t.nav.push('/pages/common/view?url=x')
    await t.nav.back()
    expect(t.titles.at(-1)).toBe('校运会通知')
  })
})

describe('foreground and background', () => {
  it('shows and hides the top page', async () => {
    const t = setup()
    await t.nav.relaunch('pages/index/index')
    t.take()
    t.nav.background()
    t.nav.foreground()
    // Both calls take effect at once, with no promise to await, and the page is neither unloaded
    // nor loaded again.
    expect(t.take()).toEqual(['index/index hide', 'index/index show'])
  })
})

describe('moves asked for from a hook', () => {
  it('run after the move that called the hook', async () => {
    const t = setup()
    await t.nav.relaunch('pages/login/login')
    const login = t.nav.top()!
    // Attached after the first show, so it fires only when back uncovers the login page. The hook
    // does not wait for its relaunch.
    login.model!.onShow = () => void t.nav.relaunch('pages/index/index')
    await t.nav.push('/pages/apps/oa/index')
    await t.nav.back()
    // Waits for the relaunch that the hook asked for, which runs after the back that called the
    // hook.
    await t.nav.settled()
    expect(t.paths()).toEqual(['pages/index/index'])
  })
})

describe('one tap, one action', () => {
  it('a second identical move while the first is under way does nothing; another address still opens', async () => {
    const t = setup()
    await t.nav.relaunch('/pages/index/index')
    // Deliberately not awaited, so the second push is asked for while this one is still under way.
    const first = t.nav.push('/pages/apps/oa/index')
    const second = t.nav.push('/pages/apps/oa/index')
    // The repeat rejects rather than resolving, and `duplicate` lets a caller tell it from a real
    // failure.
    await expect(second).rejects.toMatchObject({ duplicate: true })
    await first
    expect(t.paths()).toEqual(['pages/index/index', 'pages/apps/oa/index'])
    await t.nav.push('/pages/apps/mail/mailbox')
    // Once done, the same move may be asked again.
    await t.nav.back()
    await t.nav.push('/pages/apps/mail/mailbox')
    expect(t.paths()).toEqual(['pages/index/index', 'pages/apps/oa/index', 'pages/apps/mail/mailbox'])
  })
})

describe('timers of a screen', () => {
  it('end when the screen closes', async () => {
    // Holds the timers that are set and not yet cleared, so its size shows how many a closed
    // screen leaves behind.
    const pending = new Map<number, () => void>()
    let next = 1
    const clock: Clock = {
      now: () => 0,
      // Stores the callback under the current number, then returns that number and steps on: the
      // first timer gets 1. Timeouts and intervals share the counter, so their ids never clash in
      // the map.
      setTimeout: (fn: () => void) => (pending.set(next, fn), next++),
      clearTimeout: (id: number) => void pending.delete(id),
      setInterval: (fn: () => void) => (pending.set(next, fn), next++),
      clearInterval: (id: number) => void pending.delete(id),
    }
    const fired: string[] = []
    const loaders = (path: string): ScreenLoader<{ clock: Clock }> => async () => ({
      view: View,
      createModel: (ctx) => ({
        onLoad: () => {
          ctx.clock.setTimeout(() => fired.push(`${path} timeout`), 1500)
          ctx.clock.setInterval(() => fired.push(`${path} tick`), 60000)
        },
      }),
    })
    const history: AppHistory = { show() {}, setTitle() {}, onBack() {}, exit() {}, opened: () => '' }
    const nav = createNavigator({
      loaders,
      // The screen's timers must go through the clock of the scope it is given; one set on the
      // shared clock would not be tied to the screen's closing.
      context: (scope) => ({ clock: scope?.clock ?? clock }),
      clock,
      history,
      log: { debug() {}, error() {} },
    })
    await nav.relaunch('/pages/index/index')
    await nav.push('/pages/apps/mail/mailDetail')
    // Two screens are open with a timeout and an interval each.
    expect(pending.size).toBe(4)
    await nav.back()
    // The home tab's timers stay; the closed detail's are gone.
    expect(pending.size).toBe(2)
    // The fake clock never fires by itself, so whatever is left is called by hand, in the order it
    // was set.
    for (const fn of pending.values()) fn()
    expect(fired).toEqual(['pages/index/index timeout', 'pages/index/index tick'])
  })
})

describe('screen addresses', () => {
  it('encode every value so that a title with & # = arrives whole', () => {
    const address = screenAddress('/pages/common/view', { title: 'R&D #1 a=b', id: 3, none: undefined })
    // The undefined value is left out altogether, the number becomes text, and `&`, `#`, `=` and
    // the space are encoded so that none of them can end the value early.
    expect(address).toBe('/pages/common/view?title=R%26D%20%231%20a%3Db&id=3')
    // Parsing leaves the value encoded, so it is decoded exactly once here, as a screen would do.
    expect(decodeURIComponent(parsePageAddress(address).query.title!)).toBe('R&D #1 a=b')
  })
})
