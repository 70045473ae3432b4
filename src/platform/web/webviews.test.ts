import { describe, expect, it, vi } from 'vitest'
import type { WebViewOptions } from '../types.ts'
import { testWindow } from './test-window.ts'
import type { TestWindow } from './test-window.ts'
import { createWebViews } from './webviews.ts'

function app() {
  const win = testWindow('https://app.test/pages/common/view', '<!doctype html><div id="host"></div>')
  const container = win.document.getElementById('host')!
  return { win, container, webviews: createWebViews(win) }
}

/**
 * `satisfies` checks the shape but keeps the mock types, so tests can inspect the spies without
 * casts. Views are untrusted unless a test says otherwise.
 */
function options(url: string, trusted = false) {
  return { url, trusted, onMessage: vi.fn<(data: unknown) => void>(), onLoad: vi.fn<() => void>() } satisfies WebViewOptions
}

/**
 * No origin is given, so the event carries an empty one. That suits untrusted views, which are
 * filtered by `source` alone; tests of trusted views build their events with an origin.
 */
function post(win: TestWindow, data: unknown, source: Window | null) {
  win.dispatchEvent(new win.MessageEvent('message', { data, source }))
}

describe('web views', () => {
  it('passes on messages from its own page only', () => {
    const { win, container, webviews } = app()
    const view = options('https://flow.test/MyFlow.htm')
    webviews.mount(container, view)
    const frame = container.querySelector('iframe')!

    // An iframe has a `contentWindow` only once it is in the document, hence the append before
    // posting. The three refused senders are a sibling frame, the app's own window and no window
    // at all.
    const other = win.document.createElement('iframe')
    win.document.body.appendChild(other)
    post(win, { action: 'spoofed' }, other.contentWindow)
    post(win, { action: 'spoofed' }, win)
    post(win, { action: 'spoofed' }, null)
    expect(view.onMessage).not.toHaveBeenCalled()

    post(win, { action: 'close' }, frame.contentWindow)
    expect(view.onMessage).toHaveBeenCalledWith({ action: 'close' }, expect.any(String))
  })

  // Both events share the same `source`, so the origin alone decides: the first is dropped, the
  // second arrives with its origin as second argument.
  it('hears a page of the app only while its frame shows the app', () => {
    const { win, container, webviews } = app()
    const view = options('https://app.test/hybrid/html/index.html', true)
    webviews.mount(container, view)
    const frame = container.querySelector('iframe')!
    // led away to an outside page, the same frame window speaks with another origin
    win.dispatchEvent(new win.MessageEvent('message', { data: { kind: 'navigate' }, source: frame.contentWindow, origin: 'https://evil.example' }))
    expect(view.onMessage).not.toHaveBeenCalled()
    win.dispatchEvent(new win.MessageEvent('message', { data: { kind: 'hello' }, source: frame.contentWindow, origin: 'https://app.test' }))
    expect(view.onMessage).toHaveBeenCalledWith({ kind: 'hello' }, 'https://app.test')
  })

  it('names its frame and hands messages to the page at its own origin only', () => {
    const { container, webviews } = app()
    const handle = webviews.mount(container, { ...options('https://app.test/hybrid/html/do.html', true), title: '签批意见' })
    const frame = container.querySelector('iframe')!
    expect(frame.title).toBe('签批意见')
    // The spy replaces the real delivery and must be in place before `handle.post`. The expected
    // target is the origin of the mounted address, without its path.
    const sent = vi.spyOn(frame.contentWindow!, 'postMessage').mockImplementation(() => undefined)
    handle.post({ kind: 'values' })
    expect(sent).toHaveBeenCalledWith({ kind: 'values' }, 'https://app.test')
  })

  // Mounted as trusted, to show that trust does not let such an address through. The last one has
  // an unclosed bracket and cannot be parsed as a URL. The handle returned must still be callable,
  // with `evaluate` answering false.
  it.each(['javascript:alert(document.cookie)', 'data:text/html,<script>1</script>', 'file:///etc/passwd', 'about:blank', 'http://[::1'])(
    'never loads %s',
    (url) => {
      const { container, webviews } = app()
      const handle = webviews.mount(container, options(url, true))
      expect(container.querySelector('iframe')).toBeNull()
      expect(handle.evaluate('1')).toBe(false)
    },
  )

  // Each row is name, address, trusted and expected `sandbox`, where null means the attribute is
  // absent. `allow-same-origin` appears only for the foreign origin: together with
  // `allow-scripts`, it would let a page on the app's own origin reach its frame element and lift
  // the sandbox.
  it.each([
    ['an outside page of another origin keeps its own origin', 'https://news.test/a.html', false,
      'allow-scripts allow-forms allow-popups allow-modals allow-downloads allow-same-origin'],
    ['an outside page on the app’s origin is made opaque', 'https://app.test/uploads/x.html', false,
      'allow-scripts allow-forms allow-popups allow-modals allow-downloads'],
    ['a relative outside address counts as the app’s origin', '/uploads/x.html', false,
      'allow-scripts allow-forms allow-popups allow-modals allow-downloads'],
    ['a trusted page of the app is not sandboxed (and sends no referrer either)', 'https://app.test/hybrid/html/task.html', true, null],
  ])('%s', (_name, url, trusted, sandbox) => {
    const { container, webviews } = app()
    webviews.mount(container, options(url, trusted))
    const frame = container.querySelector('iframe')!
    expect(frame.getAttribute('sandbox')).toBe(sandbox)
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer')
    expect(frame.src).toBe(new URL(url, 'https://app.test/').href)
  })

  it('reports each page load, and nothing after destroy', () => {
    const { win, container, webviews } = app()
    const view = options('https://flow.test/a')
    const handle = webviews.mount(container, view)
    const frame = container.querySelector('iframe')!
    frame.dispatchEvent(new win.Event('load'))
    frame.dispatchEvent(new win.Event('load'))
    expect(view.onLoad).toHaveBeenCalledTimes(2)

    // Taken before `destroy`, because a removed iframe's `contentWindow` is null and the late
    // message would then have no real sender.
    const source = frame.contentWindow
    handle.destroy()
    post(win, 'late', source)
    expect(container.querySelector('iframe')).toBeNull()
    expect(view.onMessage).not.toHaveBeenCalled()
  })

  it('runs a script in a reachable page and says false for one it cannot reach', () => {
    const { container, webviews } = app()
    const handle = webviews.mount(container, options('https://app.test/hybrid/html/a.html', true))
    const frame = container.querySelector('iframe')!
    // A second window with scripts enabled stands behind the frame, since the default test window
    // does not run them. The getter defined on the frame itself hides the built-in one, and
    // `configurable` allows the redefinition further down.
    const page = testWindow('https://app.test/hybrid/html/a.html', '<!doctype html><head></head>', true)
    Object.defineProperty(frame, 'contentDocument', { configurable: true, get: () => page.document })
    // The counter goes from undefined to 0 + 1 = 1, so a second run would show as 2. The injected
    // script element must be gone again afterwards.
    expect(handle.evaluate('window.ran = (window.ran || 0) + 1')).toBe(true)
    expect((page as unknown as { ran: number }).ran).toBe(1)
    expect(page.document.querySelectorAll('script')).toHaveLength(0)

    // Imitates a browser that throws on access to another origin's document; `evaluate` has to
    // turn that into false.
    Object.defineProperty(frame, 'contentDocument', {
      get: () => {
        throw new DOMException('Blocked a frame with origin', 'SecurityError')
      },
    })
    expect(handle.evaluate('1')).toBe(false)
  })

  it('names the app’s origin', () => {
    expect(app().webviews.appOrigin()).toBe('https://app.test')
  })
})
