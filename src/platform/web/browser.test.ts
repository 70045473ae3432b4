import { describe, expect, it, vi } from 'vitest'
import { createWebBrowser } from './browser.ts'
import { createWebHistory } from './history.ts'
import { testWindow } from './test-window.ts'

function app() {
  const win = testWindow('https://app.test/pages/index/index')
  const history = createWebHistory({ window: win })
  const onBack = vi.fn()
  history.onBack(onBack)
  return { win, onBack, browser: createWebBrowser(win, history) }
}

const layer = (win: Window) => win.document.querySelector('[data-czt="in-app-browser"]')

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
})
