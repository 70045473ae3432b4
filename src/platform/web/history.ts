import type { AppHistory } from '../types.ts'

/*
 * The back button, caught with a guard entry. At start the current history entry becomes the
 * "guard" and a "top" entry is pushed above it; the app's whole page stack lives in that one top
 * entry. Pressing back moves the browser onto the guard (a popstate in this document): we hand the
 * press to whoever owns it and push a fresh top entry, so the next press is caught again. To leave
 * the app we stop re-arming and step back past the guard.
 */

const GUARD = { czt: 'guard' }
const TOP = { czt: 'top' }

function isMark(state: unknown, mark: string): boolean {
  return typeof state === 'object' && state !== null && (state as { czt?: unknown }).czt === mark
}

export interface WebHistory extends AppHistory {
  /**
   * Lets an open layer (dialog, picture preview, browser window) take the next back press instead
   * of the page stack. The last one registered goes first. Returns its release, for a layer that
   * closes by other means.
   */
  interceptBack(handler: () => void): () => void
}

export interface WebHistoryOptions {
  window?: Window
  /** Where the app is served from; the shown paths go below it. */
  base?: string
}

export function createWebHistory(options: WebHistoryOptions = {}): WebHistory {
  const win = options.window ?? window
  const history = win.history
  const base = (options.base ?? '/').replace(/\/*$/, '/')
  const interceptors: Array<() => void> = []
  let backHandler: (() => void) | undefined
  let onGuard = false
  let exiting = false

  if (isMark(history.state, 'guard')) {
    history.pushState(TOP, '', win.location.href)
  } else if (!isMark(history.state, 'top')) {
    // On the top entry already after a reload; otherwise set up the pair.
    history.replaceState(GUARD, '', win.location.href)
    history.pushState(TOP, '', win.location.href)
  }

  // The top page's address: the guard entry keeps the address the app was opened at.
  let shown: string | undefined
  const rearm = () => {
    history.pushState(TOP, '', shown ?? win.location.href)
    onGuard = false
  }

  win.addEventListener('popstate', (event) => {
    if (isMark(event.state, 'top')) {
      onGuard = false
      return
    }
    if (!isMark(event.state, 'guard')) return
    onGuard = true
    if (exiting) {
      history.go(-1)
      return
    }
    try {
      const intercept = interceptors.pop()
      if (intercept) intercept()
      else backHandler?.()
    } finally {
      if (!exiting) rearm()
    }
  })

  return {
    show(path) {
      // Keeps the entry's mark: show() may run on the guard while a back press is handled.
      shown = base + path.replace(/^\/+/, '')
      history.replaceState(history.state, '', shown)
    },
    setTitle(title) {
      win.document.title = title
    },
    onBack(handler) {
      backHandler = handler
    },
    exit() {
      exiting = true
      // From the guard one step leaves the app; from the top entry it takes two.
      history.go(onGuard ? -1 : -2)
    },
    interceptBack(handler) {
      const entry = () => handler()
      interceptors.push(entry)
      return () => {
        const at = interceptors.indexOf(entry)
        if (at >= 0) interceptors.splice(at, 1)
      }
    },
  }
}
