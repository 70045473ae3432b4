import type { Logger, WebViewHandle, WebViews } from '../types.ts'
import { sandboxFor, webAddress } from './frame.ts'
import { watchFrameHistory } from './frame-history.ts'
import type { WebHistory } from './history.ts'

/** http(s), or a page of the app itself (whatever scheme the app is served with). */
function loadableAddress(url: string, win: Window): URL | undefined {
  const web = webAddress(url, win.location.href)
  if (web) return web
  try {
    const address = new URL(url, win.location.href)
    return address.origin !== 'null' && address.origin === win.location.origin ? address : undefined
  } catch {
    return undefined
  }
}

const inert: WebViewHandle = { evaluate: () => false, post: () => undefined, title: () => '', destroy: () => undefined }

export function createWebViews(win: Window, log?: Logger, history?: WebHistory): WebViews {
  const appOrigin = () => win.location.origin
  return {
    appOrigin,
    mount(container, options) {
      const address = loadableAddress(options.url, win)
      if (!address) {
        // The callers check addresses too; this one never reaches a frame (javascript:, data: …).
        log?.error('webview: refused an address that is not a web page')
        return inert
      }
      const doc = container.ownerDocument
      const frame = doc.createElement('iframe')
      frame.style.cssText = 'display:block;width:100%;height:100%;border:0'
      if (!options.trusted) frame.setAttribute('sandbox', sandboxFor(address, appOrigin()))
      // No page in a frame learns the app's address from its referrer.
      frame.setAttribute('referrerpolicy', 'no-referrer')
      frame.title = options.title || '网页内容'
      frame.src = address.href

      const onMessage = (event: MessageEvent) => {
        // Only this frame's page speaks to this view; any other window (another frame, a pop-up) is
        // ignored. `source` stays the frame's window across its navigations, so a page of the app
        // is heard only while the frame still shows the app's origin.
        if (event.source === null || event.source !== frame.contentWindow) return
        if (options.trusted && event.origin !== appOrigin()) return
        options.onMessage(event.data, event.origin)
      }
      // The frame's navigations share the window's history: keep the back button for the app. The
      // app's own pages do not navigate in their frames; several of them may be stacked at once.
      const watch = options.trusted ? { stop: () => undefined } : watchFrameHistory(win, history, frame)
      // A trusted page that moved away from the app's origin loses its frame at once: it is no page
      // of the app any more, and the back key must not step through what it loaded.
      let lengthAtHome = win.history.length
      let left = false
      const atAppOrigin = () => {
        try {
          return frame.contentWindow?.location.origin === appOrigin()
        } catch {
          return false
        }
      }
      const onLoad = () => {
        if (left) return
        if (options.trusted && !atAppOrigin()) {
          left = true
          win.removeEventListener('message', onMessage)
          const added = Math.max(0, win.history.length - lengthAtHome)
          const session = added > 0 ? history?.frameSession(added) : undefined
          frame.remove()
          session?.end()
          log?.error('webview: a page of the app left its origin; its window is closed')
          options.onLeave?.()
          return
        }
        if (options.trusted) lengthAtHome = win.history.length
        options.onLoad()
      }
      win.addEventListener('message', onMessage)
      frame.addEventListener('load', onLoad)
      container.appendChild(frame)

      return {
        evaluate(script) {
          try {
            // Another origin (or an opaque sandbox) gives no document, or throws on access.
            const page = frame.contentDocument
            if (!page?.documentElement || page.URL === 'about:blank') return false
            const element = page.createElement('script')
            element.textContent = script
            ;(page.head ?? page.documentElement).appendChild(element)
            element.remove()
            return true
          } catch {
            return false
          }
        },
        title() {
          try {
            // Another origin (or an opaque sandbox) gives no document, or throws on access.
            const page = frame.contentDocument
            return page && page.URL !== 'about:blank' ? page.title.trim() : ''
          } catch {
            return ''
          }
        },
        post(data) {
          // The target origin keeps the message from a page the frame was led away to.
          frame.contentWindow?.postMessage(data, address.origin)
        },
        destroy() {
          win.removeEventListener('message', onMessage)
          frame.removeEventListener('load', onLoad)
          frame.remove()
          watch.stop()
        },
      }
    },
  }
}
