import { readHostMessage, wire, type HostMessage, type PageMessage } from '@/runtime/window-protocol.ts'
import type { WindowHost } from './oa-toolkit.ts'

/**
 * The local page's side of the app's window service. The app shows each local page in a frame of
 * its own; the page talks to the app by messages to its parent window, and listens only to that
 * window at the app's (its own) origin.
 */
export interface PageHost extends WindowHost {
  /** True when an app window holds this page; false when it was opened on its own. */
  readonly hosted: boolean
  /** The values the opener handed over; undefined when the page is not hosted or none arrive. */
  values(): Promise<Record<string, unknown> | undefined>
  /** Fires a named event at the window that opened this one. */
  fire(event: string, detail?: unknown): void
  close(): void
  setTitle(title: string, options?: { right?: string; ownBack?: boolean }): void
  onTitleButton(listener: (button: 'back' | 'right') => void): void
  /** Listens to a named event fired at this window. */
  on(event: string, listener: (detail: unknown) => void): void
  navigate(move: 'push' | 'replace', url: string): void
  previewImage(urls: string[], current: number): void
  openBrowser(url: string): void
}

/** How long a page waits for its values before it says it cannot go on. */
const VALUES_WAIT_MS = 3000

export function connectHost(win: Window): PageHost {
  const parent = win.parent
  const hosted = parent !== win
  const origin = win.location.origin
  const post = (message: PageMessage) => {
    if (hosted) parent.postMessage(wire(message), origin)
  }

  const events = new Map<string, ((detail: unknown) => void)[]>()
  const titleListeners: ((button: 'back' | 'right') => void)[] = []
  const confirms = new Map<number, (index: number) => void>()
  let valueWaiters: ((values: Record<string, unknown>) => void)[] = []
  let received: Record<string, unknown> | undefined
  let nextConfirm = 1

  win.addEventListener('message', (event: MessageEvent) => {
    if (event.source !== parent || event.origin !== origin) return
    const message: HostMessage | undefined = readHostMessage(event.data)
    if (!message) return
    switch (message.kind) {
      case 'values':
        received = message.values
        valueWaiters.forEach((w) => w(message.values))
        valueWaiters = []
        break
      case 'event':
        events.get(message.event)?.forEach((listener) => listener(message.detail))
        break
      case 'confirmed': {
        const answer = confirms.get(message.id)
        confirms.delete(message.id)
        answer?.(message.index)
        break
      }
      case 'titleButton':
        titleListeners.forEach((listener) => listener(message.button))
        break
    }
  })

  return {
    hosted,
    values() {
      if (!hosted) return Promise.resolve(undefined)
      if (received) return Promise.resolve(received)
      return new Promise((resolve) => {
        const timer = win.setTimeout(() => resolve(received), VALUES_WAIT_MS)
        valueWaiters.push((values) => {
          win.clearTimeout(timer)
          resolve(values)
        })
        post({ kind: 'hello' })
      })
    },
    openWindow: (page, values) => post({ kind: 'open', page, values }),
    fire: (event, detail) => post({ kind: 'fire', event, detail }),
    close: () => post({ kind: 'close' }),
    setTitle: (title, options = {}) => post({ kind: 'title', title, ...options }),
    onTitleButton: (listener) => void titleListeners.push(listener),
    on(event, listener) {
      events.set(event, [...(events.get(event) ?? []), listener])
    },
    toast: (text) => post({ kind: 'toast', text }),
    confirm(message, title, buttons, onButton) {
      const id = nextConfirm++
      confirms.set(id, onButton)
      post({ kind: 'confirm', id, message, title, buttons })
    },
    navigate: (move, url) => post({ kind: 'navigate', move, url }),
    previewImage: (urls, current) => post({ kind: 'previewImage', urls, current }),
    openBrowser: (url) => post({ kind: 'openBrowser', url }),
  }
}
