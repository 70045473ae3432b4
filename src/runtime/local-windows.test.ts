/*
 * Drives the window service of the local pages purely by messages, the way the frames do.
 * `setup()` builds the service on the memory platform with one root window and gives each window a
 * fake view that stores what is posted to it. The tests then send messages as a window, named by
 * its place in the stack, and read the stack, the recorded moves and the inboxes. A message is
 * handled synchronously, except for the answer to a confirm dialog, which comes back through a
 * promise.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory/index.ts'
import type { WebViewHandle } from '@/platform/types.ts'
import { createLocalWindows } from './local-windows.ts'
import { localPage } from './local-pages.ts'
import { CHANNEL, readPageMessage } from './window-protocol.ts'

/**
 * Has no trailing slash because the service compares it with `url.origin`, which has none; with a
 * slash added, each open and each move would be refused.
 */
const ORIGIN = 'http://localhost:5173'

function setup() {
  const platform = createMemoryPlatform()
  const moves: string[] = []
  const windows = createLocalWindows({
    root: localPage('hybrid/html/index.html', 'runId=-1&taskId=30001&token=oa-secret'),
    appOrigin: ORIGIN,
    go: {
      push: (a) => (moves.push(`push ${a}`), Promise.resolve(true)),
      replace: (a) => (moves.push(`replace ${a}`), Promise.resolve(true)),
    },
    feedback: platform.feedback,
    images: platform.images,
    browser: platform.browser,
    log: platform.log,
  })
  // Keyed by window id, not by position: a position is used again after a close, while ids only
  // grow, so a later window starts with an empty box.
  const posted = new Map<number, unknown[]>()
  /** Mounts the frame of each window that has none yet, as the view does. */
  const mountAll = () => {
    // Has to run again after each message, since an open adds a window at once and the service
    // drops messages for a window without a view.
    for (const w of windows.state.windows) {
      if (posted.has(w.id)) continue
      const box: unknown[] = []
      posted.set(w.id, box)
      const view: WebViewHandle = { evaluate: () => false, post: (d) => void box.push(d), destroy: () => undefined }
      windows.attach(w.id, view)
    }
  }
  mountAll()
  const send = (index: number, message: Record<string, unknown>) => {
    // The id is looked up before the message is handled, so `index` means the stack as it stood
    // before this message.
    windows.receive(windows.state.windows[index]!.id, { channel: CHANNEL, ...message })
    mountAll()
  }
  const inbox = (index: number) => posted.get(windows.state.windows[index]!.id) ?? []
  return { platform, windows, moves, send, inbox }
}

describe('the windows of the local pages', () => {
  it('open a local page with the values handed over, and only the opener hears its events', async () => {
    const t = setup()
    // `./do.html` is resolved against the sender's own address, so from `/hybrid/html/index.html`
    // it becomes `/hybrid/html/do.html`, without the root's query.
    t.send(0, { kind: 'open', page: './do.html', values: { type: 'ty', obj: { taskId: '30001' } } })
    expect(t.windows.state.windows.map((w) => w.url)).toEqual([
      `${ORIGIN}/hybrid/html/index.html?runId=-1&taskId=30001&token=oa-secret`,
      `${ORIGIN}/hybrid/html/do.html`,
    ])
    // Handed values wait in the service until the page says hello; the open itself posts nothing.
    t.send(1, { kind: 'hello' })
    expect(t.inbox(1)).toEqual([{ channel: CHANNEL, kind: 'values', values: { type: 'ty', obj: { taskId: '30001' } } }])
    t.send(0, { kind: 'hello' })
    expect(t.inbox(0)).toEqual([{ channel: CHANNEL, kind: 'values', values: {} }])

    t.send(1, { kind: 'title', title: '签批意见' })
    expect(t.windows.state.windows[1]).toMatchObject({ title: '签批意见', right: '', ownBack: false })
    // Fire has to come before close: once closed, the window is no longer found and its messages
    // are ignored.
    t.send(1, { kind: 'fire', event: 'done' })
    t.send(1, { kind: 'close' })
    expect(t.windows.state.windows).toHaveLength(1)
    expect(t.inbox(0).at(-1)).toEqual({ channel: CHANNEL, kind: 'event', event: 'done', detail: undefined })
  })

  it('close a stacked window whose page left the app, with the windows above it; the first stays with its screen', () => {
    const t = setup()
    t.send(0, { kind: 'open', page: './history.html', values: {} })
    t.send(1, { kind: 'open', page: './do.html', values: {} })
    // Closing cuts the stack from position 1 upwards, so the third window goes too although only
    // the second one left.
    t.windows.left(t.windows.state.windows[1]!.id)
    expect(t.windows.state.windows.map((w) => w.url)).toEqual([`${ORIGIN}/hybrid/html/index.html?runId=-1&taskId=30001&token=oa-secret`])
    t.windows.left(t.windows.state.windows[0]!.id)
    expect(t.windows.state.windows).toHaveLength(1)
  })

  // Each row fails a different check: the origin differs, the path resolves to `/index.html` which
  // is not in the list, the address has a query, and the script address has no origin equal to the
  // app's.
  it.each([
    ['another origin', 'https://evil.example/hybrid/html/do.html'],
    ['a page that is not one of the app', '../../index.html'],
    ['a local page with a query of its own', './do.html?token=x'],
    ['a script address', 'javascript:alert(1)'],
  ])('refuse to open %s', (_name, page) => {
    const t = setup()
    t.send(0, { kind: 'open', page, values: {} })
    expect(t.windows.state.windows).toHaveLength(1)
    // the log says what was refused, never the address (it may carry a token)
    expect(JSON.stringify(t.platform.log.lines)).not.toContain(page)
  })

  it('carry out moves to screens of the app, relative to the page, and nothing else', () => {
    const t = setup()
    // The third `..` has nothing left to climb from `/hybrid/html/`, so the path stops at the root
    // and becomes `/pages/apps/mail/view`; the query passes through still encoded.
    t.send(0, { kind: 'navigate', move: 'push', url: '../../../pages/apps/mail/view?fileUrl=http%3A//x/a.docx' })
    t.send(0, { kind: 'navigate', move: 'replace', url: '/pages/apps/oa/index' })
    t.send(0, { kind: 'navigate', move: 'push', url: 'https://evil.example/pages/x' })
    t.send(0, { kind: 'navigate', move: 'push', url: '/hybrid/html/show.html' })
    // The service carries out any move other than push as a replace, so this one has to be dropped
    // when the message is read.
    t.send(0, { kind: 'navigate', move: 'relaunch', url: '/pages/index/index' })
    expect(t.moves).toEqual(['push /pages/apps/mail/view?fileUrl=http%3A//x/a.docx', 'replace /pages/apps/oa/index'])
  })

  it('ignore messages of other shapes and do not let the first window retitle or close itself', () => {
    const t = setup()
    for (const data of [{ kind: 'open', page: './do.html', values: {} }, 'done', null, { channel: CHANNEL, kind: 'eval', code: 'x' }]) {
      // Goes round `send()`, which would add the channel that the first message must lack.
      t.windows.receive(t.windows.state.windows[0]!.id, data)
    }
    t.send(0, { kind: 'close' })
    t.send(0, { kind: 'title', title: 'x' })
    // The first window has no opener, so its event has nobody to go to.
    t.send(0, { kind: 'fire', event: 'done' })
    expect(t.windows.state.windows).toHaveLength(1)
    expect(t.windows.state.windows[0]!.title).toBe('')
  })

  it('answer a confirm dialog with the button tapped', async () => {
    const t = setup()
    // Only the first dialog is declined: id 7 comes back with index 1, the cancel button, and id 8
    // with index 0.
    t.platform.feedback.answerNextModal(false)
    t.send(0, { kind: 'confirm', id: 7, message: '确认提交？', title: '确认操作', buttons: ['确认', '取消'] })
    t.send(0, { kind: 'confirm', id: 8, message: '确认提交？', title: '确认操作', buttons: ['确认', '取消'] })
    // Answers are sent from a promise callback; `setImmediate` lets those callbacks finish before
    // the inbox is read.
    await new Promise((r) => setImmediate(r))
    expect(t.platform.feedback.modals[0]).toMatchObject({ title: '确认操作', content: '确认提交？', confirmText: '确认', cancelText: '取消', showCancel: true })
    expect(t.inbox(0)).toEqual([
      { channel: CHANNEL, kind: 'confirmed', id: 7, index: 1 },
      { channel: CHANNEL, kind: 'confirmed', id: 8, index: 0 },
    ])
  })

  it('show pictures and open the browser for web addresses only', () => {
    const t = setup()
    t.send(0, { kind: 'previewImage', urls: ['http://img/a.png', 'http://img/b.png'], current: 1 })
    // One address that is not http or https drops the whole preview, not just that picture.
    t.send(0, { kind: 'previewImage', urls: ['javascript:alert(1)'], current: 0 })
    t.send(0, { kind: 'openBrowser', url: 'http://files/vekoa/wopi/files/1/contents' })
    t.send(0, { kind: 'openBrowser', url: 'file:///etc/passwd' })
    t.send(0, { kind: 'toast', text: '请选择路径并选择接收人后再次提交！' })
    expect(t.platform.images.previews).toEqual([{ urls: ['http://img/a.png', 'http://img/b.png'], current: 1, actions: [] }])
    expect(t.platform.browser.external).toEqual(['http://files/vekoa/wopi/files/1/contents'])
    expect(t.platform.feedback.toasts.map((x) => x.title)).toEqual(['请选择路径并选择接收人后再次提交！'])
  })

  it('give the back button to a page that asks for it, and the back key to the top window', () => {
    const t = setup()
    expect(t.windows.backKey()).toBe(false)
    t.send(0, { kind: 'open', page: './contractor.html', values: {} })
    t.send(1, { kind: 'title', title: '通讯录', right: '确认', ownBack: true })
    // True means the key was taken, not that a window closed: with `ownBack` set, the page only
    // gets a message and decides itself.
    expect(t.windows.backKey()).toBe(true)
    t.windows.right(t.windows.state.windows[1]!.id)
    expect(t.inbox(1).map((m) => readPageMessage(m) ?? m)).toEqual([
      { channel: CHANNEL, kind: 'titleButton', button: 'back' },
      { channel: CHANNEL, kind: 'titleButton', button: 'right' },
    ])
    expect(t.windows.state.windows).toHaveLength(2)

    t.send(1, { kind: 'open', page: './history.html', values: {} })
    // This window never asked for its own back button, so the key closes it and leaves two.
    expect(t.windows.backKey()).toBe(true)
    expect(t.windows.state.windows).toHaveLength(2)
    // closing a window closes every one above it
    t.send(1, { kind: 'open', page: './history.html', values: {} })
    t.send(2, { kind: 'open', page: './contractor.html', values: {} })
    // Four windows are open here; closing position 1 takes three of them and leaves the root.
    t.send(1, { kind: 'close' })
    expect(t.windows.state.windows).toHaveLength(1)
  })

  it('open one window for a double tap: a page already covered opens nothing', () => {
    const t = setup()
    t.send(0, { kind: 'open', page: './do.html', values: {} })
    t.send(0, { kind: 'open', page: './do.html', values: {} })
    // The check is whether the sender is on top, not whether the page is the same, so a different
    // page is held back as well.
    t.send(0, { kind: 'open', page: './contractor.html', values: {} })
    expect(t.windows.state.windows.map((w) => w.url.split('/').at(-1))).toEqual(['index.html?runId=-1&taskId=30001&token=oa-secret', 'do.html'])
    t.send(1, { kind: 'close' })
    // With `do.html` closed the root is on top again, and the same request now opens a window.
    t.send(0, { kind: 'open', page: './contractor.html', values: {} })
    expect(t.windows.state.windows).toHaveLength(2)
  })
})
