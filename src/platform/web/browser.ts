import type { Browser, Logger } from '../types.ts'
import { sandboxFor, webAddress } from './frame.ts'
import { watchFrameHistory } from './frame-history.ts'
import type { WebHistory } from './history.ts'
import { button, element, fullScreenLayer } from './layer.ts'

export interface WebBrowser extends Browser {
  /** Closes the browser window inside the app, when one is open. */
  closeInApp(): void
}

/** Schemes the operating system opens in its own apps: mail, phone and messages. No others. */
const SYSTEM_SCHEMES = new Set(['mailto:', 'tel:', 'sms:'])

function systemAddress(url: string): string | undefined {
  try {
    const address = new URL(url.trim())
    return SYSTEM_SCHEMES.has(address.protocol) && address.href.length > address.protocol.length ? address.href : undefined
  } catch {
    return undefined
  }
}

const BUTTON_STYLE =
  'flex:none;border:0;background:none;font-size:0.9375rem;color:var(--czt-brand,#1f6fd6);padding:0 12px;height:44px;cursor:pointer'

/**
 * The browser window inside the app is a full-screen layer of the page: a title bar with a back
 * control and the address, the page in a frame below. (A pop-up window would be blocked, and could
 * not come back to the app.) Sites that refuse to be framed show the browser's error page; the bar
 * offers to open them in the browser instead.
 */
export function createWebBrowser(win: Window, history?: WebHistory, log?: Logger): WebBrowser {
  const doc = win.document
  let close: (() => void) | undefined

  const openExternal = (url: string) => {
    const system = systemAddress(url)
    if (system) {
      // Followed as a link, the address goes from the browser to the mail, phone or messages app;
      // the app's page stays where it is.
      const link = element(doc, 'a', 'display:none')
      link.href = system
      link.rel = 'noopener noreferrer'
      doc.body.appendChild(link)
      link.click()
      link.remove()
      return
    }
    if (!webAddress(url, win.location.href)) {
      log?.error('browser: refused an address that is not a web page')
      return
    }
    win.open(url, '_blank', 'noopener,noreferrer')
  }

  const openInApp = (url: string) => {
    const address = webAddress(url, win.location.href)
    if (!address) {
      log?.error('browser: refused an address that is not a web page')
      return
    }
    close?.()

    const { layer, bar } = fullScreenLayer(
      doc,
      'in-app-browser',
      'z-index:2000;background:var(--czt-surface,#fff)',
      'border-bottom:1px solid var(--czt-border,#ebedf0);background:var(--czt-page,#f7f8fa)',
    )
    const back = button(doc, '返回', BUTTON_STYLE)
    const title = element(
      doc,
      'div',
      'flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;font-size:0.8125rem;color:var(--czt-text-hint,#646566);text-align:center',
      address.href,
    )
    const external = button(doc, '浏览器打开', BUTTON_STYLE)

    const frame = element(doc, 'iframe', 'flex:1;width:100%;border:0')
    frame.setAttribute('sandbox', sandboxFor(address, win.location.origin))
    frame.setAttribute('referrerpolicy', 'no-referrer')
    frame.src = address.href

    bar.append(back, title, external)
    layer.append(frame)
    doc.body.appendChild(layer)
    // Links followed inside add entries to the window's history: back still closes the window.
    const watch = watchFrameHistory(win, history, frame)

    let release: (() => void) | undefined
    const shut = () => {
      release?.()
      watch.stop()
      layer.remove()
      if (close === shut) close = undefined
    }
    close = shut
    release = history?.interceptBack(() => {
      release = undefined
      shut()
    })
    back.addEventListener('click', shut)
    external.addEventListener('click', () => openExternal(address.href))
  }

  return {
    openExternal,
    openInApp,
    closeInApp: () => close?.(),
  }
}
