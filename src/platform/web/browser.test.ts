/*
 * Runs the in-app browser layer and the hand-over of addresses against a test window with a
 * working history. Each test builds its own app, opens an address and then reads the document, the
 * history state or a spy on `win.open`. Refusals are checked by their lack of effects: no layer,
 * no new tab, no clicked link.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebBrowser } from './browser.ts'
import { createWebHistory } from './history.ts'
import { testWindow } from './test-window.ts'

/**
 * The page stack's back handler is registered alongside the browser on one shared history, so
 * `onBack` tells a back press the layer took from one that reached the pages.
 */
function app() {
  const win = testWindow('https://app.test/pages/index/index')
  const history = createWebHistory({ window: win })
  const onBack = vi.fn()
  history.onBack(onBack)
  return { win, onBack, browser: createWebBrowser(win, history) }
}

const layer = (win: Window) => win.document.querySelector('[data-czt="in-app-browser"]')

/**
 * `history.back()` only schedules the step, so the promise waits for the popstate it causes. The
 * listener goes on before the call, and `once` keeps an earlier press from answering a later one.
 */
function back(win: Window): Promise<void> {
  return new Promise((resolve) => {
    win.addEventListener('popstate', () => resolve(), { once: true })
    win.history.back()
  })
}

describe('browser window inside the app', () => {
  it('shows the page under a bar with its address, sandboxed by origin', () => {
    const { win, browser } = app()
    browser.openInApp('https://news.test/a?id=1')
    const frame = layer(win)!.querySelector('iframe')!
    expect(layer(win)!.textContent).toContain('返回')
    expect(layer(win)!.textContent).toContain('https://news.test/a?id=1')
    expect(frame.src).toBe('https://news.test/a?id=1')
    expect(frame.getAttribute('sandbox')).toContain('allow-same-origin')

    // Opened while the first layer is still up: the old one is closed first, so exactly one
    // remains. This address shares the app's origin, so the sandbox must leave out
    // `allow-same-origin`, or the framed page would run with the app's own origin.
    browser.openInApp('https://app.test/uploads/b.html')
    expect(win.document.querySelectorAll('[data-czt="in-app-browser"]')).toHaveLength(1)
    expect(layer(win)!.querySelector('iframe')!.getAttribute('sandbox')).not.toContain('allow-same-origin')
  })

  it('the back button closes the layer, not the page below', async () => {
    const { win, onBack, browser } = app()
    browser.openInApp('https://news.test/a')
    await back(win)
    expect(layer(win)).toBeNull()
    expect(onBack).not.toHaveBeenCalled()
    await back(win)
    expect(onBack).toHaveBeenCalledTimes(1)
  })

  it('its back control closes it and gives the back button back to the pages', async () => {
    const { win, onBack, browser } = app()
    browser.openInApp('https://news.test/a')
    layer(win)!.querySelector('button')!.click()
    // The click removes the layer synchronously; only the step in the history comes later and has
    // to be waited for.
    expect(layer(win)).toBeNull()
    // it steps back off its own entry first
    await vi.waitFor(() => expect(win.history.state).toEqual({ czt: 'top' }))
    await back(win)
    expect(onBack).toHaveBeenCalledTimes(1)
  })

  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/hosts'])('refuses %s', (url) => {
    const { win, browser } = app()
    const open = vi.spyOn(win, 'open').mockReturnValue(null)
    browser.openInApp(url)
    browser.openExternal(url)
    expect(layer(win)).toBeNull()
    expect(open).not.toHaveBeenCalled()
  })

  // The third row shows what URL parsing does to the address: the leading space is trimmed and the
  // scheme lower-cased, while the percent escapes of the first row come through unchanged.
  it.each([
    ['a mail address', 'mailto:xb@example.edu.cn?subject=%E5%92%A8%E8%AF%A2', 'mailto:xb@example.edu.cn?subject=%E5%92%A8%E8%AF%A2'],
    ['a phone number', 'tel:0731-88880000', 'tel:0731-88880000'],
    ['a text message, spelled in capitals', ' SMS:10086?body=hi', 'sms:10086?body=hi'],
  ])('hands %s to the operating system as a followed link, the page staying', (_name, url, handed) => {
    const { win, browser } = app()
    const open = vi.spyOn(win, 'open').mockReturnValue(null)
    const followed: string[] = []
    // The link exists only during its own click, so its address is read here, as the event bubbles
    // to the document.
    win.document.addEventListener('click', (event) => {
      const link = (event.target as Element).closest('a')
      if (link) followed.push(link.href)
      // what the browser would hand over; jsdom cannot
      event.preventDefault()
    })
    browser.openExternal(url)
    expect(followed).toEqual([handed])
    expect(open).not.toHaveBeenCalled()
    expect(win.document.querySelectorAll('a')).toHaveLength(0)
    expect(win.location.href).toBe('https://app.test/pages/index/index')
  })

  // 'mailto:' has an accepted scheme but nothing after it: its 7 characters are all protocol, so
  // it counts as no address. The other rows fail on their scheme.
  it.each(['ftp://files.test/a', 'intent://scan#Intent;end', 'mailto:', 'facetime:123', 'javascript:alert(1)'])('hands %s to nothing', (url) => {
    const { win, browser } = app()
    const open = vi.spyOn(win, 'open').mockReturnValue(null)
    const followed: string[] = []
    win.document.addEventListener('click', (event) => {
      // Records the click of any element, not just of links, so any synthetic click fails the
      // test.
      followed.push(String((event.target as Element).nodeName))
      event.preventDefault()
    })
    browser.openExternal(url)
    expect(followed).toEqual([])
    expect(open).not.toHaveBeenCalled()
  })
})
