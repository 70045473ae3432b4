import type { WebHistory } from './history.ts'

/** How often the history is looked at for entries the framed page added (a script's pushState fires nothing here). */
const HISTORY_CHECK_MS = 300

export interface FrameHistoryWatch {
  stop(): void
}

/**
 * Keeps the back button for the app while `frame` shows a page. The frame's navigations share the
 * window's history; the history's frame session keeps an entry of ours above them and steps over
 * them when the frame goes (`stop`). Used by every frame the platform shows: web views and the
 * browser window inside the app.
 */
export function watchFrameHistory(win: Window, history: WebHistory | undefined, frame: HTMLIFrameElement): FrameHistoryWatch {
  const session = history?.frameSession()
  if (!session) return { stop: () => undefined }
  let known = win.history.length
  const check = () => {
    if (win.history.length <= known) return
    session.grew()
    known = win.history.length
  }
  const timer = win.setInterval(check, HISTORY_CHECK_MS)
  // A finished load is looked at at once, before anyone else hears of it.
  frame.addEventListener('load', check)
  let stopped = false
  return {
    stop() {
      if (stopped) return
      stopped = true
      win.clearInterval(timer)
      frame.removeEventListener('load', check)
      session.end()
    },
  }
}
