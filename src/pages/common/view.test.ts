/*
 * Drives the web page screen inside a test app whose platform lives in memory, then checks the
 * screen's state and what the platform recorded: outside openings, window titles, shown addresses
 * and the page stack. The helpers stack a login page, a bus page and this screen, and hand back
 * its model, so a test acts on it as its view would. An address in the query is unescaped, checked
 * and expected to be untrusted; a local page handed over beside the query takes the other branch.
 * The last group runs the back-key script by itself in a separate context.
 */
import { runInNewContext } from 'node:vm'
import { describe, expect, it, vi } from 'vitest'
import { legacyEscape } from '@/common/escape.ts'
import type { WebViewHandle } from '@/platform/types.ts'
import { answers } from '@/platform/memory/index.ts'
import { isLocalPage, localPage, type LocalPage, type LocalPagePath } from '@/runtime/local-pages.ts'
import type { Passed } from '@/runtime/screen.ts'
import { createTestApp } from '../../../test/app.ts'
import { BACK_KEY_SCRIPT, type WebPageScreen } from './view.ts'

const APP = 'http://localhost:5173'
const REFUSED = '无法打开该地址'

/** A test app whose shuttle bus page finds its stop list, so it says nothing of its own. */
function appWithBusStops() {
  // The screen resolves local pages against this origin, and the same constant builds the
  // addresses the tests expect.
  const t = createTestApp({ platform: { appOrigin: APP } })
  // The later check for no toasts or modals counts on this answer, because the bus page loads in
  // the same app.
  t.platform.http.when('/station/selectListByWhere', answers.json({ code: 0, data: [] }))
  return t
}

/** The screen opened above a bus page, as another screen opens it: by page address. */
async function open(query: string) {
  const t = appWithBusStops()
  // Login at the bottom and the bus page above it leave two known pages under the screen, which
  // the closing tests expect to find once it is gone.
  await t.ctx.nav.relaunch('pages/login/login')
  await t.ctx.nav.push('/pages/apps/bus/index/index')
  await t.ctx.nav.push(`/pages/common/view?${query}`)
  const model = t.ctx.nav.top()!.model as WebPageScreen
  return { ...t, model }
}

/**
 * The address goes in as written, so one with its own & or # must be escaped by the test, or the
 * query would end it early.
 */
const withUrl = (url: string) => open(`title=${encodeURIComponent('加载中')}&url=${url}`)

describe('the address', () => {
  // The bare % before # is no valid escape, so a strict decoder run over the already decoded text
  // would throw.
  const health = 'http://127.0.0.1:7211/health/h5/?from=首页&q=100%#/?code=2021001'
  // Pins a single decoding: a%2Bb travels as a%252Bb and must come back as a%2Bb, where a second
  // pass would turn it into a+b.
  const flowPage = 'http://127.0.0.1:7202/WF/MyFlow.htm?FK_Flow=001&WorkID=12&sign=a%2Bb#top'

  it.each([
    ['legacy-escaped, with Chinese, a % and a fragment', legacyEscape(health), health],
    ['URI-component-encoded ASCII', encodeURIComponent(flowPage), flowPage],
    ['not escaped at all', 'https://news.example.edu/a.html', 'https://news.example.edu/a.html'],
  ])('%s comes back exactly', async (_name, param, address) => {
    const t = await withUrl(param)
    expect(t.model.state.url).toBe(address)
    // state.url keeps the text as received, while the target holds the parsed form, in which the
    // Chinese of the first row is percent-encoded; hence the comparison with href.
    expect(t.model.state.target).toEqual({ url: new URL(address).href, trusted: false })
    expect(t.model.state.error).toBe('')
  })

  // URL parsing drops leading spaces and inner tabs and ignores the case of the scheme, so the odd
  // spellings of javascript: all name that scheme. The last rows have no scheme, and a browser
  // reads /\ like //, as the start of a host.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(document.cookie)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'vbscript:msgbox(1)',
    'blob:http://localhost:5173/0b5e7a4c',
    'about:blank',
    '',
    'not a url',
    'http://',
    'http://[::1',
    '/pages/index/index',
    '//evil.example/phish',
    '/\\evil.example/phish',
  ])('%j is refused', async (address) => {
    const t = await withUrl(legacyEscape(address))
    expect(t.model.state.target).toBeNull()
    expect(t.model.state.error).toBe(REFUSED)
    // With a null target the button must do nothing, so the refused text never reaches the outside
    // browser.
    t.model.openInBrowser()
    expect(t.platform.browser.external).toEqual([])
  })

  // A missing url field falls back to the empty string in onLoad and ends in the same refusal as
  // an empty one.
  it('refuses when no address is given at all', async () => {
    const t = await open('title=x')
    expect(t.model.state.target).toBeNull()
    expect(t.model.state.error).toBe(REFUSED)
  })

  it('the browser button opens the shown address outside', async () => {
    const t = await withUrl(legacyEscape('https://news.example.edu/a.html?id=1'))
    t.model.openInBrowser()
    expect(t.platform.browser.external).toEqual(['https://news.example.edu/a.html?id=1'])
  })
})

describe('local pages', () => {
  // Where an address points does not decide trust. LOCALHOST is lowercased by parsing, so that row
  // ends up on the app's own origin and still has to be untrusted.
  it.each([
    ['an outside https page', 'https://news.example.edu/a.html'],
    ['an outside page with a /hybrid/ path', 'http://127.0.0.1:7211/hybrid/html/a.html'],
    ['a local page’s address on the app origin, as a server may send it', `${APP}/hybrid/html/index.html?taskId=1&token=x`],
    ['the same, the origin spelled in capitals', 'http://LOCALHOST:5173/hybrid/html/show.html'],
    ['the app origin, another path', `${APP}/pages/index/index`],
  ])('%s in the query is an outside page', async (_name, address) => {
    const t = await withUrl(legacyEscape(address))
    expect(t.model.state.target).toEqual({ url: new URL(address).href, trusted: false })
  })

  // The query branch hands on the bare text without the app origin, so a relative path is refused,
  // not resolved into a local page.
  it.each(['/hybrid/html/pdf.html?url=a.pdf', 'hybrid/html/pdf.html', '../hybrid/html/show.html'])(
    'a relative %j in the query is refused',
    async (address) => {
      const t = await withUrl(legacyEscape(address))
      expect(t.model.state.target).toBeNull()
      expect(t.model.state.error).toBe(REFUSED)
    },
  )

  /** The screen above a bus page, opened by a move that hands something over beside its query. */
  async function openPassing(query: string, passed: Passed) {
    const t = appWithBusStops()
    await t.ctx.nav.relaunch('pages/login/login')
    await t.ctx.nav.push('/pages/apps/bus/index/index')
    // The second argument reaches onLoad as its own parameter, so nothing written in the page
    // address can fill it.
    await t.ctx.nav.push(`/pages/common/view?${query}`, passed)
    return t.ctx.nav.top()!.model as WebPageScreen
  }

  it('a local page the move hands over is loaded as the app’s own, whatever the query says', async () => {
    const model = await openPassing(`title=x&url=${legacyEscape('https://evil.example/')}`, {
      localPage: localPage('hybrid/html/pdf.html', 'url=https%3A%2F%2Ffile.test%2Fa.pdf'),
    })
    // The handed-over page wins and query.url is not read. Resolving against the origin leaves the
    // inner %3A%2F%2F encoded, so the page still receives its file address as one value.
    expect(model.state.target).toEqual({ url: `${APP}/hybrid/html/pdf.html?url=https%3A%2F%2Ffile.test%2Fa.pdf`, trusted: true })
    expect(model.state.error).toBe('')
  })

  it('a record that only looks like a local page is not one', async () => {
    // The cast gets a plain object past the type check, which leaves the decision to isLocalPage
    // at run time.
    const forged = { href: '/hybrid/html/index.html?token=x' } as LocalPage
    const model = await openPassing(`title=x&url=${legacyEscape(`${APP}/hybrid/html/index.html?token=x`)}`, { localPage: forged })
    // The query names the same address as the forged record, so the two branches would give the
    // same url and the trusted flag alone tells which one ran.
    expect(model.state.target).toEqual({ url: `${APP}/hybrid/html/index.html?token=x`, trusted: false })
  })

  it('only the pages the app ships can be built', () => {
    expect(() => localPage('pages/index/index' as LocalPagePath)).toThrow(TypeError)
    // A spread copy has the same visible fields but is not recognised, so a local page must be
    // passed on as the very object localPage returned.
    expect(isLocalPage({ ...localPage('hybrid/html/show.html') })).toBe(false)
  })
})

describe('the address bar', () => {
  const token = 'mobile-token-3f9a'

  it('shows the title, never the address, which may carry the user’s token', async () => {
    // a banner tile of paramtype 1, as the home screen opens it
    const card = `http://127.0.0.1:7211/card/portal?from=app&code=${token}`
    const t = await withUrl(legacyEscape(card))
    expect(t.model.state.url).toBe(card)
    // The url field is left out of the shown address and the title kept, although the model still
    // holds the whole address.
    expect(t.platform.history.shown.at(-1)).toBe(`pages/common/view?title=${encodeURIComponent('加载中')}`)
    await t.ctx.nav.back()
    expect(t.platform.history.shown.at(-1)).toBe('pages/apps/bus/index/index')
    // Joining the whole record also catches a token that was shown briefly and then replaced.
    expect(t.platform.history.shown.join('\n')).not.toContain(token)
  })
})

describe('the title', () => {
  it.each([
    ['加载中', '加载中'],
    // callers encode the title as a query value (a name may hold "&" or "#"): it is read back once
    [encodeURIComponent('证明&盖章#1'), '证明&盖章#1'],
    ['请假%20申请', '请假 申请'],
    // a stray "%" is no escape: the text stays as written
    ['100%', '100%'],
    ['', ''],
  ])('%j is shown and set as the window title', async (title, shown) => {
    const t = await open(`title=${title}&url=https%3A//x.example/`)
    // An empty title stays empty in the state; the app's name below is filled in for the window
    // alone.
    expect(t.model.state.title).toBe(shown)
    // a window without a title of its own carries the app's name
    expect(t.platform.history.titles.at(-1)).toBe(shown || '澄川通')
  })

  it('is set again when the screen comes back into view', async () => {
    const t = await open('title=加载中&url=https%3A//x.example/')
    await t.ctx.nav.push('/pages/apps/meeting/index/index')
    // Overwriting the window title directly means the old one can return only if something sets it
    // again, which onShow does from state.title.
    t.platform.history.setTitle('other')
    await t.ctx.nav.back()
    expect(t.platform.history.titles.at(-1)).toBe('加载中')
  })
})

describe('closing', () => {
  it.each<[string, (t: Awaited<ReturnType<typeof open>>) => void]>([
    ['any message from the page', (t) => t.model.onMessage()],
    ['the 返回 button', (t) => t.model.back()],
    ['the system back key', (t) => t.platform.history.emitBack()],
  ])('%s goes back exactly one page', async (_name, close) => {
    const t = await withUrl('https%3A//x.example/')
    close(t)
    // The closing calls return no promise to wait for, so the stack is read after navigation has
    // settled.
    await t.ctx.nav.settled()
    expect(t.ctx.nav.stack.map((p) => p.path)).toEqual(['pages/login/login', 'pages/apps/bus/index/index'])
  })
})

describe('the title', () => {
  // This page cannot be scripted but may still report a title, so the naming is tested apart from
  // the script's result.
  const page = (title: string): WebViewHandle => ({ evaluate: () => false, post: () => undefined, title: () => title, destroy: () => undefined })

  // The rows follow the order of choice in onPageLoaded: the page's own title, the caller's name,
  // then the host, which is used only while the title is empty or still the loading text.
  it.each([
    ['the page’s own title where it can be read', `title=加载中&name=${encodeURIComponent('图书馆')}`, '馆藏检索', '馆藏检索'],
    ['the name the caller gave where it cannot', `title=加载中&name=${encodeURIComponent('图书馆 & 阅览')}`, '', '图书馆 & 阅览'],
    ['the address’s host where neither is there', 'title=加载中', '', 'x.example'],
    ['a title the caller chose, kept where the page has none', 'title=请假申请', '', '请假申请'],
  ])('after the load is %s, never "加载中"', async (_, query, own, shown) => {
    const t = await open(`${query}&url=https%3A//x.example/`)
    expect(t.model.state.title).toBe(/加载中/.test(query) ? '加载中' : '请假申请')
    t.model.onPageLoaded(page(own))
    expect(t.model.state.title).toBe(shown)
    // The title must also reach the page's entry in the navigation stack, not just the screen's
    // state.
    expect(t.ctx.nav.top()?.title).toBe(shown)
  })
})

describe('after each page load', () => {
  it('runs the back-key switch in the page', async () => {
    const t = await withUrl('https%3A//x.example/')
    const scripts: string[] = []
    // The handle has no title method, which the screen must accept; the comma expression records
    // the script and then reports success.
    const view: WebViewHandle = { evaluate: (s) => (scripts.push(s), true), post: () => undefined, destroy: () => undefined }
    t.model.onPageLoaded(view)
    t.model.onPageLoaded(view)
    // Two loads give two runs: a new document starts without the switch, so the screen must not
    // remember having set it.
    expect(scripts).toEqual([BACK_KEY_SCRIPT, BACK_KEY_SCRIPT])
  })

  it('a page that cannot be scripted is asked once a load and then left alone: the screen stays, nothing is said', async () => {
    const t = await withUrl('https%3A//x.example/')
    const scripts: string[] = []
    let destroyed = false
    // Returning false reports that the script could not run; the flag would reveal a screen that
    // tears the view down in response.
    const view: WebViewHandle = { evaluate: (s) => (scripts.push(s), false), post: () => undefined, destroy: () => void (destroyed = true) }
    t.model.onPageLoaded(view)
    t.model.onPageLoaded(view)
    await t.ctx.nav.settled()
    expect(scripts).toEqual([BACK_KEY_SCRIPT, BACK_KEY_SCRIPT])
    expect(destroyed).toBe(false)
    expect(t.ctx.nav.stack.map((p) => p.path)).toEqual(['pages/login/login', 'pages/apps/bus/index/index', 'pages/common/view'])
    expect(t.model.state.error).toBe('')
    expect([t.platform.feedback.toasts, t.platform.feedback.modals]).toEqual([[], []])
    expect(t.platform.log.lines.filter((l) => l.level === 'error')).toEqual([])
  })

  it.each<[string, Record<string, unknown>, unknown]>([
    ['a mui page has its back button binding switched off', { mui: { init: vi.fn() } }, [{ keyEventBind: { backbutton: false } }]],
    ['a page without mui is untouched', {}, undefined],
    ['a mui whose init throws does not break the page', { mui: { init: vi.fn(() => { throw new Error('boom') }) } }, [{ keyEventBind: { backbutton: false } }]],
  ])('the script: %s', (_name, win, initArgs) => {
    // The context holds nothing but window, so the script has to cope with a missing mui and
    // swallow what init throws.
    expect(() => runInNewContext(BACK_KEY_SCRIPT, { window: win })).not.toThrow()
    const init = (win.mui as { init?: ReturnType<typeof vi.fn> } | undefined)?.init
    // A mock records its arguments even when it throws, so the third row expects them too. Without
    // mui both sides are undefined.
    expect(init?.mock.calls[0]).toEqual(initArgs)
  })
})
