/*
 * Runs the workflow page screen inside a test app and checks which addresses it accepts for its
 * web view, what title it shows and what closes it. Each case goes through `open`, which builds a
 * fresh app and navigation stack, so cases share no state. The query text is then parsed and
 * handed to the screen's `onLoad`, and the cases read the resulting state. Messages and finished
 * loads are simulated by calling the model's handlers directly, with no real frame involved.
 */
import { describe, expect, it } from 'vitest'
import { BACK_KEY_SCRIPT } from '@/components/web-page/address.ts'
import { createTestApp, openScreen } from '../../../../test/app.ts'
import type { Screen } from './flow.ts'

const START = 'http://127.0.0.1:7102/zorfin-flow/WF/MyFlow.htm?ismobile=1&out=1&FK_Flow=013'
const REFUSED = '无法打开该地址'

/** The screen above the service detail, as 申请 opens it. */
async function open(query: string) {
  const t = createTestApp()
  // Two pages lie beneath the screen, so going back one page can be told apart from going back to
  // the root.
  await t.ctx.nav.relaunch('pages/apps/flow/index')
  await t.ctx.nav.push('/pages/apps/flow/sevicesList')
  const model = await openScreen<Screen>(t, `/pages/apps/flow/flow?${query}`, 'push')
  return { ...t, model }
}

describe('the address', () => {
  it.each([
    ['a URI component', encodeURIComponent(START), START],
    ['with an encoded parameter inside', encodeURIComponent('https://flow.test/WF/MyView.htm?FK_Flow=013&Title=%E8%AF%B7%E5%81%87'), 'https://flow.test/WF/MyView.htm?FK_Flow=013&Title=%E8%AF%B7%E5%81%87'],
    ['not encoded at all', 'https://flow.test/WF/MyFlow.htm', 'https://flow.test/WF/MyFlow.htm'],
  ])('%s is framed as decoded', async (_name, param, address) => {
    // Only one layer of encoding may come off: `%25E8` in the query becomes `%E8` in the framed
    // address, and a second decoding would alter the inner `Title`.
    const t = await open(`url=${param}&title=学生请假`)
    expect(t.model.state.url).toBe(address)
    expect(t.model.state.target).toEqual({ url: new URL(address).href, trusted: false })
    expect(t.model.state.error).toBe('')
  })

  it.each([
    ['a script address', encodeURIComponent('javascript:parent.alert(1)')],
    ['a page of the app itself', encodeURIComponent('/pages/index/index')],
    ['a broken escape', '%E4%ZZ'],
    ['nothing', ''],
  ])('%s is refused, never framed', async (_name, param) => {
    // `%E4%ZZ` makes `decodeURIComponent` throw; `decodedAddress` turns that into an empty string,
    // so it ends in the same refusal as no address.
    const t = await open(`url=${param}&title=x`)
    expect(t.model.state.target).toBeNull()
    expect(t.model.state.error).toBe(REFUSED)
  })
})

describe('the title', () => {
  it('is shown unchanged and set as the window title, again on coming back', async () => {
    const t = await open(`url=${encodeURIComponent(START)}&title=学生请假`)
    expect(t.model.state.title).toBe('学生请假')
    expect(t.platform.history.titles.at(-1)).toBe('学生请假')
    // Covering the screen and coming back runs `onShow`, which must set the title again because
    // `onLoad` does not run a second time.
    await t.ctx.nav.push('/pages/common/view?url=https%3A%2F%2Fx.test%2F&title=other')
    await t.ctx.nav.back()
    expect(t.platform.history.titles.at(-1)).toBe('学生请假')
  })

  it.each([
    [encodeURIComponent('出国&出境#审批'), '出国&出境#审批'],
    ['100%完成', '100%完成'],
  ])('%s, as the app encodes it or as written, reads as %s', async (given, shown) => {
    const t = await open(`url=${encodeURIComponent(START)}&title=${given}`)
    expect(t.model.state.title).toBe(shown)
  })
})

describe('closing and page loads', () => {
  it('a message from the page goes back exactly one page', async () => {
    const t = await open(`url=${encodeURIComponent(START)}&title=x`)
    t.model.onMessage(new URL(t.ctx.settings.BASE_FLOW_URL).origin)
    // `onMessage` returns nothing to await, so the stack is read only once navigation has settled.
    await t.ctx.nav.settled()
    expect(t.ctx.nav.stack.map((p) => p.path)).toEqual(['pages/apps/flow/index', 'pages/apps/flow/sevicesList'])
  })

  it.each([
    ['another server', 'https://evil.test'],
    ['the app itself', 'http://localhost:5173'],
    ['an opaque origin', 'null'],
  ])('a message from %s, where the frame was led away to, closes nothing', async (_name, origin) => {
    const t = await open(`url=${encodeURIComponent(START)}&title=x`)
    t.model.onMessage(origin)
    // Without this wait, a wrongly started return could still be pending and the check would pass
    // too early.
    await t.ctx.nav.settled()
    expect(t.ctx.nav.top()!.path).toBe('pages/apps/flow/flow')
  })

  it('each finished document gets the back-key switch', async () => {
    const t = await open(`url=${encodeURIComponent(START)}&title=x`)
    const scripts: string[] = []
    const view = { evaluate: (s: string) => (scripts.push(s), false), post: () => undefined, destroy: () => undefined }
    expect(t.model.state.loading).toBe(true)
    t.model.onPageLoaded(view)
    expect(t.model.state.loading).toBe(false)
    // A second document in the same view starts without the earlier script, so it must be
    // evaluated again, while `loading` stays false.
    t.model.onPageLoaded(view)
    expect(scripts).toEqual([BACK_KEY_SCRIPT, BACK_KEY_SCRIPT])
    expect(t.ctx.nav.top()!.path).toBe('pages/apps/flow/flow')
  })
})
