import { Workbox } from 'workbox-window'

/**
 * The app's service worker (built by Workbox: the app shell and every screen's code, for opening
 * offline). A newer build installs in the background and waits; it takes over only when the user
 * confirms the update dialog, and the page then reloads once into it.
 */
export interface AppWorker {
  /** A newer build is installed and waiting. */
  waiting(): boolean
  /** Called each time a newer build starts waiting. */
  onWaiting(handler: () => void): void
  /** Lets the waiting build take over; the page reloads when it does. False when none waits. */
  activate(): boolean
  /** Asks the server for a newer build (on coming back to the foreground). */
  check(): void
}

/** `base`: where the app is served from, ending in "/". */
export function registerAppWorker(win: Window, base = '/'): AppWorker {
  const wb = new Workbox(`${base}sw.js`, { scope: base })
  const handlers: Array<() => void> = []
  let waiting = false
  let reloading = false
  wb.addEventListener('waiting', () => {
    waiting = true
    for (const handler of handlers) handler()
  })
  wb.register().catch(() => undefined)
  return {
    waiting: () => waiting,
    onWaiting(handler) {
      handlers.push(handler)
      if (waiting) handler()
    },
    activate() {
      if (!waiting) return false
      wb.addEventListener('controlling', () => {
        if (reloading) return
        reloading = true
        win.location.reload()
      })
      wb.messageSkipWaiting()
      return true
    },
    check() {
      wb.update().catch(() => undefined)
    },
  }
}
