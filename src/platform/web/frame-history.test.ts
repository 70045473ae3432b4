import { describe, expect, it, vi } from 'vitest'
import { createWebBrowser } from './browser.ts'
import { createWebHistory } from './history.ts'
import { testWindow, type TestWindow } from './test-window.ts'
import { createWebViews } from './webviews.ts'

/** The app on its top entry, with a back handler for the page stack. */
function app() {
  const win = testWindow('https://app.test/pages/index/index', '<!doctype html><div id="host"></div>')
  const history = createWebHistory({ window: win })
  const onBack = vi.fn()
  history.onBack(onBack)
  return { win, history, onBack }
}

type App = ReturnType<typeof app>

/** Each frame the platform shows, opened over the app: what closes it, and whether it is open. */
const hosts: Array<[string, (t: App) => { frame: () => HTMLIFrameElement | null; isOpen: () => boolean; close: () => void }]> = [
  [
    'a web view',
    ({ win, history, onBack }) => {
      const handle = createWebViews(win, undefined, history).mount(win.document.getElementById('host')!, {
        url: 'https://news.test/a.html',
        trusted: false,
        onMessage: () => undefined,
        onLoad: () => undefined,
      })
      // the page stack closes the screen that holds the view on a back press
      let open = true
      onBack.mockImplementation(() => {
        open = false
        handle.destroy()
      })
      return { frame: () => win.document.querySelector('#host iframe'), isOpen: () => open, close: () => ((open = false), handle.destroy()) }
    },
  ],
  [
    'the browser window inside the app',
    ({ win, history }) => {
      const browser = createWebBrowser(win, history)
      browser.openInApp('https://news.test/a.html')
      const layer = () => win.document.querySelector('[data-czt="in-app-browser"]')
      return { frame: () => layer()?.querySelector('iframe') ?? null, isOpen: () => layer() !== null, close: () => browser.closeInApp() }
    },
  ],
]

/** The framed page follows `count` links: each adds an entry whose state, for the app's document, is the one it had. */
function moveOnInside(win: TestWindow, frame: HTMLIFrameElement, count: number) {
  for (let i = 0; i < count; i++) {
    win.history.pushState(win.history.state, '')
    frame.dispatchEvent(new win.Event('load'))
  }
}

/** Resolves once the app's document is back on the app's top entry with nothing left to step over. */
const settledOnTop = (win: TestWindow) => vi.waitFor(() => expect(win.history.state).toEqual({ czt: 'top' }))

describe.each(hosts)('%s keeps the back button for the app', (_name, open) => {
  it('after links followed inside, one back press closes it and the next reaches the pages', async () => {
    const t = app()
    const host = open(t)
    moveOnInside(t.win, host.frame()!, 3)

    t.win.history.back()
    await vi.waitFor(() => expect(host.isOpen()).toBe(false))
    await settledOnTop(t.win)
    expect(host.frame()).toBeNull()
    const pressesSoFar = t.onBack.mock.calls.length

    t.win.history.back()
    await vi.waitFor(() => expect(t.onBack).toHaveBeenCalledTimes(pressesSoFar + 1))
  })

  it('opened again after a back press closed it, and closed by the app, leaves the next press for the pages', async () => {
    const t = app()
    const first = open(t)
    t.win.history.back()
    await vi.waitFor(() => expect(first.isOpen()).toBe(false))
    await settledOnTop(t.win)
    const presses = t.onBack.mock.calls.length

    // the first one's entry is still ahead in the history: the second must not count it as its own
    const second = open(t)
    second.close()
    await settledOnTop(t.win)
    expect(t.onBack).toHaveBeenCalledTimes(presses)

    t.win.history.back()
    await vi.waitFor(() => expect(t.onBack).toHaveBeenCalledTimes(presses + 1))
  })

  it('closed by the app after links followed inside, it steps back over their entries', async () => {
    const t = app()
    const host = open(t)
    const length = t.win.history.length
    moveOnInside(t.win, host.frame()!, 2)
    expect(t.win.history.length).toBeGreaterThan(length)

    host.close()
    await settledOnTop(t.win)
    expect(t.onBack).not.toHaveBeenCalled()
    t.win.history.back()
    await vi.waitFor(() => expect(t.onBack).toHaveBeenCalledTimes(1))
  })
})
