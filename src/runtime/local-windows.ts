import { reactive } from 'vue'
import type { Browser, Feedback, Images, Logger, WebViewHandle } from '@/platform/types.ts'
import { localPage, LOCAL_PAGES, type LocalPage, type LocalPagePath } from './local-pages.ts'
import { readPageMessage, wire, type HostMessage, type PageMessage } from './window-protocol.ts'

/**
 * The window service of the local pages: the first page fills the hosting screen, every page it
 * opens stacks over it in a window of its own with a title bar. Pages speak by messages; each
 * arrives tagged with the window whose frame sent it (the web view drops every other sender), so a
 * page can only act on its own window and the one that opened it.
 */

export interface LocalWindow {
  readonly id: number
  /** Absolute address of the page, always one the app built. */
  readonly url: string
  /** The window that opened this one; none for the first. */
  readonly opener: number | undefined
  title: string
  /** Label of the title bar's right button; '' for none. */
  right: string
  /** The page handles its own back button. */
  ownBack: boolean
}

export interface LocalWindowDeps {
  root: LocalPage
  appOrigin: string
  /** Moves of the hosting app; the pages reach only screen addresses. */
  go: { push(address: string): Promise<boolean>; replace(address: string): Promise<boolean> }
  feedback: Feedback
  images: Images
  browser: Browser
  log: Logger
}

const pathOf = (url: URL) => url.pathname.replace(/^\//, '')

export function createLocalWindows(deps: LocalWindowDeps) {
  const state = reactive({ windows: [] as LocalWindow[] })
  const values = new Map<number, Record<string, unknown>>()
  const views = new Map<number, WebViewHandle>()
  let nextId = 0

  const absolute = (page: LocalPage) => new URL(page.href, `${deps.appOrigin}/`).href

  function add(page: LocalPage, opener: number | undefined, handed: Record<string, unknown>): LocalWindow {
    const win: LocalWindow = { id: nextId++, url: absolute(page), opener, title: '', right: '', ownBack: false }
    values.set(win.id, handed)
    state.windows.push(win)
    return win
  }
  add(deps.root, undefined, {})

  const find = (id: number) => state.windows.find((w) => w.id === id)
  const send = (id: number, message: HostMessage) => views.get(id)?.post(wire(message))

  /** An address of the app's own origin, relative to the sender's page. */
  function ownAddress(sender: LocalWindow, address: string): URL | undefined {
    try {
      const url = new URL(address, sender.url)
      return url.origin === deps.appOrigin ? url : undefined
    } catch {
      return undefined
    }
  }

  /** A local page named relative to the sender, or undefined for anything else. */
  function localTarget(sender: LocalWindow, page: string): LocalPage | undefined {
    const url = ownAddress(sender, page)
    if (!url || url.search || url.hash) return undefined
    const path = pathOf(url)
    return (LOCAL_PAGES as readonly string[]).includes(path) ? localPage(path as LocalPagePath) : undefined
  }

  /** A screen address of the app, relative to the sender: path and query only. */
  function screenTarget(sender: LocalWindow, address: string): string | undefined {
    const url = ownAddress(sender, address)
    return url?.pathname.startsWith('/pages/') ? url.pathname + url.search : undefined
  }

  function webAddress(address: string): string | undefined {
    try {
      const url = new URL(address)
      return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined
    } catch {
      return undefined
    }
  }

  function close(id: number): void {
    const at = state.windows.findIndex((w) => w.id === id)
    // The first window belongs to the screen: it goes when the screen does.
    if (at <= 0) return
    for (const gone of state.windows.splice(at)) {
      values.delete(gone.id)
      views.delete(gone.id)
    }
  }

  function handle(sender: LocalWindow, message: PageMessage): void {
    switch (message.kind) {
      case 'hello':
        send(sender.id, { kind: 'values', values: values.get(sender.id) ?? {} })
        return
      case 'open': {
        const page = localTarget(sender, message.page)
        if (!page) {
          deps.log.error('local window: refused to open a page that is not one of the app')
          return
        }
        // Only the window on top opens one: a second tap in a page already covered opens nothing.
        if (state.windows.at(-1)?.id !== sender.id) return
        add(page, sender.id, message.values)
        return
      }
      case 'fire':
        if (sender.opener !== undefined) send(sender.opener, { kind: 'event', event: message.event, detail: message.detail })
        return
      case 'close':
        close(sender.id)
        return
      case 'title':
        if (sender.opener === undefined) return
        sender.title = message.title
        sender.right = message.right ?? ''
        sender.ownBack = message.ownBack === true
        return
      case 'toast':
        if (message.text) deps.feedback.toast({ title: message.text, icon: 'none', duration: message.duration ?? 2000 })
        return
      case 'confirm':
        void deps.feedback
          .modal({ title: message.title, content: message.message, showCancel: true, confirmText: message.buttons[0], cancelText: message.buttons[1] })
          .then(
            (answer) => send(sender.id, { kind: 'confirmed', id: message.id, index: answer.confirm ? 0 : 1 }),
            () => send(sender.id, { kind: 'confirmed', id: message.id, index: 1 }),
          )
        return
      case 'navigate': {
        const address = screenTarget(sender, message.url)
        if (!address) {
          deps.log.error('local window: refused a move to an address that is no screen')
          return
        }
        void (message.move === 'push' ? deps.go.push(address) : deps.go.replace(address))
        return
      }
      case 'previewImage': {
        const urls = message.urls.map(webAddress)
        if (urls.every((u): u is string => u !== undefined)) deps.images.preview(urls, message.current)
        return
      }
      case 'openBrowser': {
        const url = webAddress(message.url)
        if (url) deps.browser.openExternal(url)
        return
      }
    }
  }

  /** The back button of a window's title bar: the page takes it when it asked to. */
  function back(id: number): void {
    const win = find(id)
    if (!win || win.opener === undefined) return
    if (win.ownBack) send(id, { kind: 'titleButton', button: 'back' })
    else close(id)
  }

  return {
    state,

    /** The frame of a window is up: messages to the page go through its view. */
    attach(id: number, view: WebViewHandle): void {
      if (find(id)) views.set(id, view)
    },

    /** A message from the page of window `id`; anything that is not of the window service is ignored. */
    receive(id: number, data: unknown): void {
      const sender = find(id)
      const message = readPageMessage(data)
      if (sender && message) handle(sender, message)
    },

    back,

    /** The page of window `id` left the app's origin: a stacked window closes (the first stays, blank, with its screen). */
    left(id: number): void {
      close(id)
    },

    /** The right button of a window's title bar. */
    right(id: number): void {
      if (find(id)?.right) send(id, { kind: 'titleButton', button: 'right' })
    },

    /** The system back key: the top window takes it; false when only the first window is open. */
    backKey(): boolean {
      const top = state.windows.at(-1)
      if (!top || top.opener === undefined) return false
      back(top.id)
      return true
    },
  }
}

export type LocalWindows = ReturnType<typeof createLocalWindows>
