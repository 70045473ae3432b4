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
const FRAME = { czt: 'frame' }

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
  /**
   * For a framed page, whose own navigations add entries to the same browser history: the back
   * button would step the frame back instead of reaching the app. The session keeps an entry of
   * ours above the frame's, so the next press comes to the app; `grew` is called when the frame
   * has added entries, `end` when the frame is gone (its entries are then stepped over).
   * `entriesAbove`: entries the frame added already, above the app's top entry.
   */
  frameSession(entriesAbove?: number): FrameSession
}

export interface FrameSession {
  grew(): void
  end(): void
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
  // Read before the guard entries are set up (they keep the address as it is).
  const path = win.location.pathname
  const opened = (path.startsWith(base) ? path.slice(base.length) : path.replace(/^\/+/, '')) + win.location.search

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

  /*
   * An open frame session. `top` is the index of the app's top entry; above it go an entry of ours,
   * so that leaving it always changes this document's entry (a change of the frame's entry alone
   * tells this document nothing), then the frame's entries, each followed by one of ours.
   * `returning` is set while we step back to the top entry; `pressed` says whether a back press
   * started that.
   */
  let session: { top: number; returning: boolean; pressed: boolean } | undefined

  const handlePress = () => {
    const intercept = interceptors.pop()
    if (intercept) intercept()
    else backHandler?.()
  }

  /** Steps back to the app's top entry from `index`; the popstate that follows finishes the job. */
  const returnToTop = (index: number, pressed: boolean) => {
    if (!session) return
    const steps = index - session.top
    if (steps <= 0) {
      session = undefined
      if (pressed) handlePress()
      return
    }
    session.returning = true
    session.pressed = pressed
    history.go(-steps)
  }

  win.addEventListener('popstate', (event) => {
    if (session) {
      if (session.returning) {
        // Back on the app's top entry.
        const pressed = session.pressed
        session = undefined
        onGuard = false
        history.replaceState(TOP, '', shown ?? win.location.href)
        if (pressed) handlePress()
        return
      }
      if (isMark(event.state, 'top') || isMark(event.state, 'frame')) {
        // A back press from our entry above the frame's: one step below the last entry.
        returnToTop(history.length - 2, true)
        return
      }
    }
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
      handlePress()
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
    opened: () => opened,
    onBack(handler) {
      backHandler = handler
    },
    exit() {
      exiting = true
      // From the guard one step leaves the app; from the top entry it takes two.
      history.go(onGuard ? -1 : -2)
    },
    frameSession(entriesAbove = 0) {
      // The app's top entry is the current one (or lies `entriesAbove` entries below it, which a
      // frame added before its session began); the frame's entries and ours go above it. Entries
      // ahead of it (a session left by a back press leaves its own) count in the length until the
      // push drops them, so the top is found after it.
      history.pushState(FRAME, '', shown ?? win.location.href)
      const own = { top: Math.max(0, history.length - 2 - entriesAbove), returning: false, pressed: false }
      session = own
      return {
        grew() {
          if (session !== own || own.returning) return
          history.pushState(FRAME, '', shown ?? win.location.href)
        },
        end() {
          if (session !== own || own.returning) return
          returnToTop(history.length - 1, false)
        },
      }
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
