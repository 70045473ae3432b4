// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { CHANNEL } from '@/runtime/window-protocol.ts'
import { connectHost } from './window-host.ts'

const ORIGIN = 'http://localhost:5173'

/** A page in a frame: its own window (an event target) and the app's window as its parent. */
function framedPage() {
  // Records each posted message with its target origin added as `to`, so one equality check covers
  // both content and destination.
  const sent: unknown[] = []
  const parent = { postMessage: (data: unknown, origin: string) => void sent.push({ ...(data as object), to: origin }) }
  const events = new EventTarget()
  // The event target itself serves as the page. Its parent is a different object, which is what
  // makes connectHost treat it as hosted.
  const page = Object.assign(events, {
    parent,
    location: { origin: ORIGIN },
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    clearTimeout: (id: number) => clearTimeout(id),
  }) as unknown as Window
  const host = connectHost(page)
  // Without `from`, a message comes from the parent at ORIGIN, the one pair the host listens to; a
  // test can override either half alone.
  const deliver = (data: unknown, from: { source?: unknown; origin?: string } = {}) => {
    const event = new MessageEvent('message', { data: { channel: CHANNEL, ...(data as object) }, origin: from.origin ?? ORIGIN })
    // The MessageEvent constructor takes only real windows, ports or workers as source, so the
    // plain parent object is set as an own property hiding the inherited getter.
    Object.defineProperty(event, 'source', { value: from.source === undefined ? parent : from.source })
    events.dispatchEvent(event)
  }
  return { page, host, sent, deliver }
}


describe('a local page talking to its window', () => {
  it('asks for the values its opener handed over and gets them', async () => {
    const t = framedPage()
    const values = t.host.values()
    // The hello is posted synchronously while values() builds its promise, so it can be checked
    // before anything is awaited.
    expect(t.sent).toEqual([{ channel: CHANNEL, kind: 'hello', to: ORIGIN }])
    t.deliver({ kind: 'values', values: { type: 'bh' } })
    await expect(values).resolves.toEqual({ type: 'bh' })
  })

  it.each([
    ['another window', { source: {} }],
    ['another origin', { origin: 'https://evil.example' }],
  ])('listens to nothing from %s', (_name, from) => {
    const t = framedPage()
    const heard = vi.fn()
    t.host.on('PersonSelected', heard)
    t.deliver({ kind: 'event', event: 'PersonSelected', detail: [] }, from)
    expect(heard).not.toHaveBeenCalled()
    // The same listener hears the same event from the parent, which shows the earlier silence came
    // from the sender check and not from a missed registration.
    t.deliver({ kind: 'event', event: 'PersonSelected', detail: [{ ID: 'u1' }] })
    expect(heard).toHaveBeenCalledWith([{ ID: 'u1' }])
  })

  it('pairs each confirm answer with its own dialog', () => {
    const t = framedPage()
    const first = vi.fn()
    const second = vi.fn()
    t.host.confirm('确认提交？', '确认操作', ['确认', '取消'], first)
    t.host.confirm('确认提交？', '确认操作', ['确认', '取消'], second)
    const ids = t.sent.map((m) => (m as { id: number }).id)
    // Answers arrive in reverse order, so pairing them by arrival instead of by id would fail
    // here.
    t.deliver({ kind: 'confirmed', id: ids[1], index: 0 })
    t.deliver({ kind: 'confirmed', id: ids[0], index: 1 })
    expect(second).toHaveBeenCalledWith(0)
    expect(first).toHaveBeenCalledWith(1)
  })

  it('knows when no app window holds it', async () => {
    // A top-level window is its own parent, so values() resolves at once, without a hello or the
    // 3000 ms wait.
    const host = connectHost(window)
    expect(host.hosted).toBe(false)
    await expect(host.values()).resolves.toBeUndefined()
  })
})
