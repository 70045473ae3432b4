// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KEPT_SCREEN_MAX_MS, KEPT_STYLES_MAX_MS, startupScript } from '../scripts/first-screen.ts'
import { FIRST_SCREEN_KEY, FIRST_SCREEN_LAYER, RESUME_ATTRIBUTE } from '../src/platform/web/first-screen.ts'
import { KEYS } from '../src/store/keys.ts'

/**
 * The entry name is shared by NAMES and KEPT: a kept screen is drawn only for the build that made
 * it, so the two must agree.
 */
const MAIN = '/assets/index-abc.js'
const NAMES = { main: MAIN, preloads: ['/assets/vendor-1.js'], sessionKey: KEYS.userInfo, keptKey: FIRST_SCREEN_KEY, layer: FIRST_SCREEN_LAYER, resume: RESUME_ATTRIBUTE }
const SESSION = JSON.stringify({ code: '10001', mobileToken: 't', name: '陈国栋' })
/**
 * Matches SESSION's code and the current entry, so it is drawn as it stands; the refused cases
 * below change one field of it at a time.
 */
const KEPT = { account: '10001', entry: MAIN, styles: ['/assets/index-1.css', '/assets/badge-2.css'], markup: '<div class="app-shell"><div class="grid"><button class="tile">OA办公</button></div></div>' }

type Importer = (href: string) => Promise<unknown>
const win = window as unknown as { __import: Importer }

/** Runs the script as the page would, with the app's code fetched by `importer`. */
function runScript(importer: Importer = () => Promise.resolve()): ReturnType<typeof vi.fn> {
  const code = startupScript(NAMES)
  // the one place the script fetches the app's code
  expect(code.match(/\bimport\(/g)).toHaveLength(1)
  const spy = vi.fn(importer)
  win.__import = spy
  // The import becomes a call on a window property, so the spy sees the address and decides the
  // outcome. Replacing the first match is enough, as the count above proved there is just one.
  window.eval(code.replace(/\bimport\(/, 'window.__import('))
  return spy
}

const layer = () => document.getElementById(FIRST_SCREEN_LAYER)
const styleLinks = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
/**
 * A zero timer fires after the promise callbacks already pending, so the script's reactions to an
 * event have run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
/**
 * Waits for a frame and then a timer, so work the script puts off until after the next frame has
 * had its turn.
 */
const afterFrame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))

beforeEach(() => {
  document.head.innerHTML = ''
  // Puts the page's own sign-in markup back, which also removes any picture a previous test left
  // in the body.
  document.body.innerHTML = '<div id="app"><div data-first-screen class="app-shell">登 录</div></div>'
})
afterEach(() => {
  localStorage.clear()
  // The attribute sits on the root element, which resetting head and body does not touch, so it
  // would leak into the next test.
  document.documentElement.removeAttribute(RESUME_ATTRIBUTE)
  // With fake timers left on, settle and afterFrame in a later test would wait for a clock nobody
  // advances.
  vi.useRealTimers()
})

describe('the start-up script', () => {
  it('without a stored session draws nothing of its own and fetches the app once the page has loaded', () => {
    // A kept screen is present on purpose: without a session even a good one must not be drawn.
    localStorage.setItem(FIRST_SCREEN_KEY, JSON.stringify(KEPT))
    const imported = runScript()
    expect(document.documentElement.hasAttribute(RESUME_ATTRIBUTE)).toBe(false)
    expect(layer()).toBeNull()
    expect(imported).toHaveBeenCalledWith(MAIN)
  })

  it('with one draws home as kept, shown once its styles are in, taking no input', async () => {
    localStorage.setItem(KEYS.userInfo, SESSION)
    localStorage.setItem(FIRST_SCREEN_KEY, JSON.stringify(KEPT))
    const imported = runScript()
    expect(document.documentElement.hasAttribute(RESUME_ATTRIBUTE)).toBe(true)
    expect(document.head.querySelector('link[rel="modulepreload"]')?.getAttribute('href')).toBe('/assets/vendor-1.js')
    expect(styleLinks().map((l) => l.getAttribute('href'))).toEqual(KEPT.styles)
    const drawn = layer()!
    expect(drawn.querySelector('.grid .tile')?.textContent).toBe('OA办公')
    // The picture's buttons have no code behind them, so it must take no focus or taps and stay
    // hidden from screen readers.
    expect(drawn.inert).toBe(true)
    expect(drawn.getAttribute('aria-hidden')).toBe('true')
    // not before every style has come
    styleLinks()[0]!.dispatchEvent(new Event('load'))
    // Gives the script time to react to the first style; without the wait, the layer would still
    // be hidden whatever the script did.
    await settle()
    expect(drawn.hidden).toBe(true)
    styleLinks()[1]!.dispatchEvent(new Event('load'))
    await settle()
    expect(drawn.hidden).toBe(false)
    // the app's code runs after the picture's first frame, not in its way
    expect(imported).not.toHaveBeenCalled()
    // The import is expected only now: styles in, layer shown, one frame passed, then the app's
    // code.
    await afterFrame()
    expect(imported).toHaveBeenCalledWith(MAIN)
  })

  it.each([
    ['of another account', { ...KEPT, account: '10002' }],
    ['of another build', { ...KEPT, entry: '/assets/index-old.js' }],
    ['with a style from elsewhere', { ...KEPT, styles: ['https://cdn.example.com/x.css'] }],
    ['with a style outside the app’s files', { ...KEPT, styles: ['/assets/../secret.css'] }],
    ['without markup', { ...KEPT, markup: 42 }],
    ['that is not JSON', '<div>'],
  ])('with a kept screen %s draws none, and still fetches the app', (_case, kept) => {
    // The session is valid in each of these cases, so the kept screen alone is the reason nothing
    // is drawn.
    localStorage.setItem(KEYS.userInfo, SESSION)
    // The text that is not JSON goes in raw, since stringify would turn it into a valid JSON
    // string.
    localStorage.setItem(FIRST_SCREEN_KEY, typeof kept === 'string' ? kept : JSON.stringify(kept))
    const imported = runScript()
    expect(layer()).toBeNull()
    expect(styleLinks()).toEqual([])
    expect(imported).toHaveBeenCalledWith(MAIN)
    // the sign-in page stays undrawn: home is what will show
    expect(document.documentElement.hasAttribute(RESUME_ATTRIBUTE)).toBe(true)
  })

  it('drops the picture when one of its styles cannot be had, and runs the app at once', async () => {
    localStorage.setItem(KEYS.userInfo, SESSION)
    localStorage.setItem(FIRST_SCREEN_KEY, JSON.stringify(KEPT))
    const imported = runScript()
    // The first style has neither loaded nor failed here: a single error is enough, without
    // waiting for the others.
    styleLinks()[1]!.dispatchEvent(new Event('error'))
    await settle()
    expect(layer()).toBeNull()
    // Unlike a refused kept screen, which leaves the attribute on, a failed style takes it off
    // again.
    expect(document.documentElement.hasAttribute(RESUME_ATTRIBUTE)).toBe(false)
    expect(imported).toHaveBeenCalledWith(MAIN)
  })

  it('shows the page again when the app’s code cannot be had, and tries again at the next tap', async () => {
    localStorage.setItem(KEYS.userInfo, SESSION)
    localStorage.setItem(FIRST_SCREEN_KEY, JSON.stringify(KEPT))
    // The importer rejects each time, so the second call counted below can only come from the tap.
    const imported = runScript(() => Promise.reject(new Error('offline')))
    // The styles must arrive first, as the script holds the import back until the picture has been
    // shown for a frame.
    for (const link of styleLinks()) link.dispatchEvent(new Event('load'))
    await afterFrame()
    await settle()
    expect(layer()).toBeNull()
    expect(document.documentElement.hasAttribute(RESUME_ATTRIBUTE)).toBe(false)
    document.dispatchEvent(new Event('pointerdown'))
    expect(imported).toHaveBeenCalledTimes(2)
  })

  it('runs the app without the picture when its styles neither come nor fail', () => {
    // Has to come before the script runs, so that the time limits it sets are on the fake clock.
    vi.useFakeTimers()
    localStorage.setItem(KEYS.userInfo, SESSION)
    localStorage.setItem(FIRST_SCREEN_KEY, JSON.stringify(KEPT))
    const imported = runScript()
    // Nothing is awaited after this, so the limit's own callback must both remove the layer and
    // start the import.
    vi.advanceTimersByTime(KEPT_STYLES_MAX_MS)
    expect(layer()).toBeNull()
    expect(imported).toHaveBeenCalledTimes(1)
    // the styles coming late change nothing
    for (const link of styleLinks()) link.dispatchEvent(new Event('load'))
    // Runs out whatever timers remain, so that a second import started by one of them would be
    // counted.
    vi.runAllTimers()
    expect(imported).toHaveBeenCalledTimes(1)
  })

  it('never leaves the picture standing in for the app for long', () => {
    vi.useFakeTimers()
    localStorage.setItem(KEYS.userInfo, SESSION)
    localStorage.setItem(FIRST_SCREEN_KEY, JSON.stringify(KEPT))
    runScript()
    expect(layer()).not.toBeNull()
    // No style reports and no app starts in this test, so only the script's own timers can take
    // the layer away.
    vi.advanceTimersByTime(KEPT_SCREEN_MAX_MS)
    expect(layer()).toBeNull()
  })
})
