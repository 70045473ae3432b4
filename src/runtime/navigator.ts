import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import type { AppHistory, Clock, Logger } from '@/platform/types.ts'
import { APP_NAME, findPage, TABS, type PageEntry } from '@/config/pages.ts'
import type { LoadedScreen, Passed, Query, ScreenLoader, ScreenModel } from './screen.ts'
import { parsePageAddress } from './url.ts'
import { scopedClock, type PageScope } from './scope.ts'

export interface PageInstance {
  id: number
  path: string
  route: string
  query: Query
  /** Handed over by the move that opened the page, never read from its address. */
  passed: Passed
  entry: PageEntry
  view: Component | null
  model: ScreenModel | null
  /** The pull-down refresh indicator is showing. */
  refreshing: boolean
  /** The title in the page's bar: the registry's, until the screen names its own. */
  title: string
}

export interface NavFailure {
  errMsg: string
  /** The same move to the same address was already under way: this one did nothing. */
  duplicate?: boolean
}

export const isDuplicateMove = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as NavFailure).duplicate === true

export interface NavigatorDeps<Ctx> {
  loaders: (path: string) => ScreenLoader<Ctx>
  /** The context a new screen receives; its scope's timers end when the screen closes. */
  context: (scope?: PageScope) => Ctx
  /** The clock a screen's timers run on; without it screens share the context's. */
  clock?: Clock
  history: AppHistory
  log: Logger
  /** A screen's code could not be loaded (no network, or a newer build replaced the old files). */
  loadFailed?(path: string): void
}

export type Navigator = ReturnType<typeof createNavigator>

/**
 * The page stack and its five moves. Tab pages live apart from the stack so that they keep their
 * state while the user switches between them; the stack's first page is the current tab whenever a
 * tab is showing. Moves run one after another in the order they were asked for.
 */
export function createNavigator<Ctx>(deps: NavigatorDeps<Ctx>) {
  let nextId = 1
  const stack = shallowReactive<PageInstance[]>([])
  const tabs = shallowReactive(new Map<string, PageInstance>())
  const tabBar = reactive({ dots: TABS.map(() => false) })

  let chain: Promise<unknown> = Promise.resolve()
  function enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = chain.then(op)
    chain = run.catch(() => undefined)
    return run
  }

  /** Moves asked for and not yet done, by move and address: a second tap on the same thing does nothing. */
  const underWay = new Set<string>()
  function once(move: string, address: string, op: () => Promise<void>): Promise<void> {
    const key = `${move} ${address}`
    if (underWay.has(key)) return Promise.reject({ ...fail(move, 'the same move is under way'), duplicate: true })
    underWay.add(key)
    const run = enqueue(op)
    const done = () => void underWay.delete(key)
    run.then(done, done)
    return run
  }

  const scopes = new WeakMap<PageInstance, { end(): void }>()

  /** Hooks run without being awaited: a hook may itself ask for a move, which queues behind this one. */
  function call(page: PageInstance, hook: keyof ScreenModel, ...args: unknown[]): void {
    // The registry's title first; a screen that names its own window sets it in its show hook.
    if (hook === 'onShow') deps.history.setTitle(page.title || APP_NAME)
    const fn = page.model?.[hook] as ((...a: unknown[]) => unknown) | undefined
    if (typeof fn !== 'function') return
    try {
      const result = fn.apply(page.model, args)
      if (result instanceof Promise) result.catch((error: unknown) => deps.log.error(`page ${page.path} ${hook} failed`, error))
    } catch (error) {
      deps.log.error(`page ${page.path} ${hook} failed`, error)
    }
  }

  const top = (): PageInstance | undefined => stack[stack.length - 1]
  const fail = (move: string, text: string): NavFailure => ({ errMsg: `${move}:fail ${text}` })

  function resolve(move: string, address: string): { entry: PageEntry; path: string; route: string; query: Query } {
    const from = top()?.path
    const parsed = parsePageAddress(address, from)
    const entry = findPage(parsed.path)
    if (!entry) throw fail(move, `page "${parsed.path}" is not found`)
    return { entry, ...parsed }
  }

  /** A screen's code; loaded again, it comes from the module cache. */
  async function load(target: ReturnType<typeof resolve>): Promise<LoadedScreen<Ctx>> {
    try {
      return await deps.loaders(target.path)()
    } catch (error) {
      deps.log.error(`page ${target.path} could not be loaded`, error instanceof Error ? error.message : '')
      deps.loadFailed?.(target.path)
      throw error
    }
  }

  async function create(target: ReturnType<typeof resolve>, passed: Passed = {}): Promise<PageInstance> {
    const page: PageInstance = shallowReactive({
      id: nextId++,
      path: target.path,
      route: target.route,
      query: target.query,
      passed: markRaw({ ...passed }),
      entry: target.entry,
      view: null,
      model: null,
      refreshing: false,
      title: target.entry.title,
    })
    const screen = await load(target)
    page.view = markRaw(screen.view)
    if (screen.createModel) {
      const scope = deps.clock ? scopedClock(deps.clock) : undefined
      if (scope) scopes.set(page, scope)
      page.model = markRaw(screen.createModel(deps.context(scope)))
    }
    return page
  }

  function open(page: PageInstance): void {
    call(page, 'onLoad', { ...page.query }, page.passed)
    call(page, 'onShow')
  }

  function unload(page: PageInstance): void {
    call(page, 'onUnload')
    // Whatever the screen left running (a deferred move, a poll) ends with it.
    scopes.get(page)?.end()
  }

  function showAddress(): void {
    const current = top()
    if (current) deps.history.show(current.route)
  }

  function closeAboveTabs(): void {
    while (stack.length > 0) {
      const page = stack.pop()!
      if (!page.entry.flags.tab) unload(page)
    }
  }

  async function showTab(target: ReturnType<typeof resolve>): Promise<void> {
    const existing = tabs.get(target.path)
    if (existing) {
      stack.push(existing)
      call(existing, 'onShow')
      return
    }
    const page = await create(target)
    tabs.set(target.path, page)
    stack.push(page)
    open(page)
  }

  function pop(delta: number): void {
    const count = Math.min(Math.max(1, delta), stack.length - 1)
    if (count <= 0) return
    for (let i = 0; i < count; i++) {
      const page = stack.pop()!
      if (i === 0) call(page, 'onHide')
      if (!page.entry.flags.tab) unload(page)
    }
    const current = top()
    if (current) call(current, 'onShow')
    showAddress()
  }

  const nav = {
    stack: stack as readonly PageInstance[],
    tabs: tabs as ReadonlyMap<string, PageInstance>,
    tabBar,

    top,

    /** Opens a page above the current one. A tab page cannot be pushed. */
    push(address: string, passed?: Passed): Promise<void> {
      return once('navigateTo', address, async () => {
        const target = resolve('navigateTo', address)
        if (target.entry.flags.tab) throw fail('navigateTo', 'can not navigateTo a tabbar page')
        const page = await create(target, passed)
        const below = top()
        if (below) call(below, 'onHide')
        stack.push(page)
        open(page)
        showAddress()
      })
    },

    /** Closes the current page and opens another in its place; a tab page is hidden, not closed. */
    replace(address: string, passed?: Passed): Promise<void> {
      return once('redirectTo', address, async () => {
        const target = resolve('redirectTo', address)
        if (target.entry.flags.tab) throw fail('redirectTo', 'can not redirectTo a tabbar page')
        const page = await create(target, passed)
        const current = top()
        if (current) {
          if (current.entry.flags.tab) call(current, 'onHide')
          else {
            stack.pop()
            unload(current)
            // The same screen beneath is older than the one that takes its place: the back key
            // would return to it as it was (a list still holding what was just decided).
            const below = top()
            if (below && !below.entry.flags.tab && below.route === page.route) {
              stack.pop()
              unload(below)
            }
          }
        }
        stack.push(page)
        open(page)
        showAddress()
      })
    },

    /** Closes every page, tabs included, and opens one. */
    relaunch(address: string): Promise<void> {
      return once('reLaunch', address, async () => {
        const target = resolve('reLaunch', address)
        // Loaded before anything closes: a screen that cannot load leaves the pages as they were.
        await load(target)
        const current = top()
        if (current) call(current, 'onHide')
        closeAboveTabs()
        for (const tab of tabs.values()) unload(tab)
        tabs.clear()
        // The dots belonged to the discarded tabs (the next user must not see the last one's).
        tabBar.dots = TABS.map(() => false)
        if (target.entry.flags.tab) await showTab(target)
        else {
          const page = await create(target)
          stack.push(page)
          open(page)
        }
        showAddress()
      })
    },

    /** Shows a tab page, closing the pages above the tabs. */
    switchTab(address: string): Promise<void> {
      return once('switchTab', address, async () => {
        const target = resolve('switchTab', address)
        if (!target.entry.flags.tab) throw fail('switchTab', 'can not switch to no-tabBar page')
        const current = top()
        if (current?.path === target.path && stack.length === 1) return
        if (!tabs.has(target.path)) await load(target)
        if (current) call(current, 'onHide')
        closeAboveTabs()
        await showTab(target)
        showAddress()
      })
    },

    /** Closes `delta` pages; the first page of the stack always stays. */
    back(delta = 1): Promise<void> {
      return enqueue(async () => pop(delta))
    },

    /** The system back key: the screen may take it, a quit-on-back or last page leaves the app. */
    backKey(): Promise<void> {
      return enqueue(async () => {
        const current = top()
        if (!current) return
        if (current.model?.onBackPress?.() === true) return
        if (current.entry.flags.quitOnBack || stack.length <= 1) {
          deps.history.exit()
          return
        }
        pop(1)
      })
    },

    /** The app came back to the foreground, or went away. */
    foreground(): void {
      const current = top()
      if (current) call(current, 'onShow')
    },
    background(): void {
      const current = top()
      if (current) call(current, 'onHide')
    },

    /** Runs the page's pull-down or end-of-page handler. */
    notify(page: PageInstance, hook: 'onPullDownRefresh' | 'onReachBottom' | 'onReady'): void {
      if (hook === 'onPullDownRefresh') page.refreshing = true
      call(page, hook)
    },

    /** Names the top page in its title bar and as the window title. */
    setTitle(title: string): void {
      const current = top()
      if (current) current.title = title
      deps.history.setTitle(title || APP_NAME)
    },

    stopPullDownRefresh(): void {
      const current = top()
      if (current) current.refreshing = false
    },

    setTabDot(index: number, on: boolean): void {
      if (index >= 0 && index < tabBar.dots.length) tabBar.dots[index] = on
    },

    /** Fetches a screen's code ahead of its opening; a failure shows when it is opened. */
    preload(address: string): void {
      try {
        const target = resolve('preload', address)
        deps.loaders(target.path)().catch(() => undefined)
      } catch {
        // not a page: nothing to fetch
      }
    },

    /** Waits until every move asked for so far has run. */
    settled(): Promise<void> {
      return chain.then(() => undefined)
    },
  }

  deps.history.onBack(() => {
    void nav.backKey()
  })

  return nav
}
