/*
 * Drives createWebHistory through presses, intercepted presses, exits and a reload, reading the
 * outcome from the state, length and address of a test window. Each test builds its own window, so
 * no entries carry over. Moves through history finish asynchronously, so a test waits for popstate
 * before it looks at anything.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebHistory } from './history.ts'
import { testWindow } from './test-window.ts'

/** A page reached from another one ("/before"), now at the app's first page. */
function page() {
  const win = testWindow('https://app.test/before')
  win.history.pushState(null, '', '/pages/login/login')
  return win
}

/** Runs a history move and waits until the page has seen its popstate. */
function traverse(win: Window, move: () => void): Promise<void> {
  return new Promise((resolve) => {
    // The history under test registered its popstate listener earlier, and listeners run in order
    // of registration, so when this one resolves the press is already handled and a fresh top
    // entry pushed.
    win.addEventListener('popstate', () => resolve(), { once: true })
    move()
  })
}

const back = (win: Window) => traverse(win, () => win.history.back())

describe('web history', () => {
  it('hands each back press to the handler and catches the next one too', async () => {
    const win = page()
    const history = createWebHistory({ window: win })
    const onBack = vi.fn()
    history.onBack(onBack)
    // Read after creation, so it counts the guard and top pair: /before, guard, top. Each press
    // steps onto the guard, and the push that follows replaces the old top entry, so the length
    // stays 3.
    const length = win.history.length

    await back(win)
    await back(win)

    expect(onBack).toHaveBeenCalledTimes(2)
    expect(win.history.state).toEqual({ czt: 'top' })
    expect(win.history.length).toBe(length)
    expect(win.location.pathname).toBe('/pages/login/login')
  })

  it('a layer that intercepts takes the press instead, until released', async () => {
    const win = page()
    const history = createWebHistory({ window: win })
    const onBack = vi.fn()
    const closeLayer = vi.fn()
    history.onBack(onBack)

    // An interceptor is popped when it takes a press, so it serves one press only and has to be
    // registered again below.
    history.interceptBack(closeLayer)
    await back(win)
    expect([closeLayer.mock.calls.length, onBack.mock.calls.length]).toEqual([1, 0])

    const release = history.interceptBack(closeLayer)
    release()
    await back(win)
    expect([closeLayer.mock.calls.length, onBack.mock.calls.length]).toEqual([1, 1])
    expect(win.history.state).toEqual({ czt: 'top' })
  })

  it('a back press a layer took leaves the address of the page under it', async () => {
    const win = page()
    const history = createWebHistory({ window: win })
    history.show('pages/index/index')
    history.interceptBack(() => undefined)
    await back(win)
    expect(win.location.pathname).toBe('/pages/index/index')
  })

  it.each([
    ['from the back handler', true],
    ['from the top page', false],
  ])('exit %s leaves past the guard', async (_name, duringBack) => {
    const win = page()
    const history = createWebHistory({ window: win })
    // In the back handler case the first popstate is the guard, still at the login address, so
    // only arrival at /before counts.
    const left = new Promise<void>((resolve) =>
      win.addEventListener('popstate', () => win.location.pathname === '/before' && resolve()),
    )
    if (duringBack) {
      // On the guard one step is enough, and exit() also stops the re-arming that would push the
      // app back.
      history.onBack(() => history.exit())
      win.history.back()
    } else {
      history.exit()
    }
    await left
    // /before was never marked; a state of guard here would mean exit stopped one entry short.
    expect(win.history.state).toBeNull()
  })

  it('shows the top page’s path and query in the address bar', () => {
    const win = page()
    const history = createWebHistory({ window: win, base: '/app' })
    history.show('/pages/apps/mail/mailbox?id=12&box=in')
    expect(win.location.pathname + win.location.search).toBe('/app/pages/apps/mail/mailbox?id=12&box=in')
    history.show('pages/index/index')
    expect(win.location.pathname).toBe('/app/pages/index/index')
    expect(win.history.state).toEqual({ czt: 'top' })
  })

  it('after a reload on the top entry adds no further entries', () => {
    const win = page()
    // A reload keeps the entry's state, so marking the entry as top beforehand reproduces one.
    win.history.replaceState({ czt: 'top' }, '', win.location.href)
    const length = win.history.length
    createWebHistory({ window: win })
    expect(win.history.length).toBe(length)
  })
})
