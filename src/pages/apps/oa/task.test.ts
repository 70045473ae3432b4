/*
 * Checks how the task screen turns its address and the session into a local form page, and how it
 * handles what that page asks for. The tests play the web page's part by passing protocol messages
 * to `windows.receive`, using the id of a window already open. What follows is read from the
 * window list or from the navigation stack.
 */
import { describe, expect, it } from 'vitest'
import { CHANNEL } from '@/runtime/window-protocol.ts'
import { createTestApp, flush, openScreen } from '../../../../test/app.ts'
import type { Screen } from './task.ts'

function signedIn() {
  const t = createTestApp()
  t.ctx.store.login({ code: '10001', name: '陈国栋', token: 'tk', mobileToken: 'mobile-1' })
  t.ctx.store.setOAToken('oa-1')
  return t
}

describe('the OA task screen', () => {
  it.each([
    [
      'a pending task opens the task form page with its task id',
      '/pages/apps/oa/task?id=30001&processId=50001',
      '/hybrid/html/index.html?runId=-1&taskId=30001&token=oa-1&code=10001&processId=50001&menghutoken=mobile-1',
    ],
    [
      'a finished run opens the finished page with its run id',
      '/pages/apps/oa/task?id=-1&runId=80001&processId=-1',
      '/hybrid/html/show.html?taskId=-1&runId=80001&token=oa-1&code=10001&processId=-1&menghutoken=mobile-1',
    ],
  ])('%s', async (_name, address, page) => {
    // The ids come from the screen's address, while token, code and menghutoken come from the
    // session, so `signedIn` has to run before the screen opens.
    const t = signedIn()
    const model = await openScreen<Screen>(t, address)
    const first = model.windows.value!.state.windows[0]!
    expect(first.url).toBe(`${t.platform.webviews.appOrigin()}${page}`)
  })

  it('after a decision replaces itself with fresh OA lists, and the lists it was opened from go too', async () => {
    const t = signedIn()
    await t.ctx.nav.relaunch('/pages/apps/oa/index')
    await t.ctx.nav.settled()
    // Kept as an object because the path alone could not tell the old lists from the new ones.
    const stale = t.ctx.nav.top()
    await t.ctx.nav.push('/pages/apps/oa/task?id=30001&processId=50001')
    await t.ctx.nav.settled()
    const model = t.ctx.nav.top()!.model as Screen
    const windows = model.windows.value!
    windows.receive(windows.state.windows[0]!.id, { channel: CHANNEL, kind: 'navigate', move: 'replace', url: '/pages/apps/oa/index' })
    await t.ctx.nav.settled()
    // The replacement goes on after navigation first settles, so several rounds of pending work
    // are let through before the stack is read.
    for (let i = 0; i < 5; i++) await flush()
    // the back key cannot return to the lists that still hold the decided task
    expect(t.ctx.nav.stack.map((p) => p.path)).toEqual(['pages/apps/oa/index'])
    expect(t.ctx.nav.top()).not.toBe(stale)
  })

  it('lets the back key close the window on top before the screen', async () => {
    const t = signedIn()
    const model = await openScreen<Screen>(t, '/pages/apps/oa/task?id=30001&processId=50001')
    const windows = model.windows.value!
    // With only the root window open there is nothing to close, and false leaves the back key to
    // the screen.
    expect(model.onBackPress()).toBe(false)
    windows.receive(windows.state.windows[0]!.id, { channel: CHANNEL, kind: 'open', page: './history.html', values: {} })
    expect(model.onBackPress()).toBe(true)
    expect(windows.state.windows).toHaveLength(1)
  })
})
