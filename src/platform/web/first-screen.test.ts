// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { captureScreen } from './first-screen-capture.ts'
import { FIRST_SCREEN_LAYER, removeKeptScreen, RESUME_ATTRIBUTE } from './first-screen.ts'

const HOME = 'pages/index/index'

/** The app shell as the app draws it: tab pages kept alive hidden, the tab bar after them. */
function drawShell(pages: { path: string; shown: boolean }[]): void {
  // A hidden page carries both marks, aria-hidden and display none; captureScreen counts a page as
  // on show only when it has neither.
  const sections = pages
    .map((p) => `<section class="page page--tab" data-page="${p.path}" aria-hidden="${!p.shown}"${p.shown ? '' : ' style="display: none;"'}><div class="grid"><button class="tile" data-app="006">OA办公</button></div><p>${p.path}</p></section>`)
    .join('')
  document.body.innerHTML = `<div id="app"><div class="app-shell">${sections}<nav class="tab-bar">首页</nav></div></div>`
}

function addStyles(hrefs: string[]): void {
  for (const href of hrefs) {
    const link = document.createElement('link')
    link.rel = 'stylesheet'
    link.href = href
    document.head.append(link)
  }
}

// All tests here share one document, so stylesheets, markup or the resume mark left by one would
// reach the next.
afterEach(() => {
  document.head.innerHTML = ''
  document.body.innerHTML = ''
  document.documentElement.removeAttribute(RESUME_ATTRIBUTE)
})

describe('the picture of home kept for the next start', () => {
  it('holds the page on show and the tab bar, not the hidden tabs, and no page address', () => {
    drawShell([
      { path: HOME, shown: true },
      { path: 'pages/message/index', shown: false },
    ])
    const kept = captureScreen(document, HOME, '/assets/index-a.js', '10001')
    expect(kept).toMatchObject({ account: '10001', entry: '/assets/index-a.js' })
    // The markup is parsed into a detached element, so that the checks below look at the copy and
    // not at the shell still in the document.
    const copy = document.createElement('div')
    copy.innerHTML = kept!.markup
    expect(copy.querySelector('.app-shell > section .tile[data-app="006"]')).not.toBeNull()
    expect(copy.querySelector('.app-shell > nav.tab-bar')).not.toBeNull()
    // drawShell prints each page's path as text, so the hidden tab would give itself away here if
    // its section had been copied.
    expect(copy.textContent).not.toContain('pages/message/index')
    expect(copy.querySelector('[data-page]')).toBeNull()
  })

  // The cases leave captureScreen by different ways. In the first, home is skipped as hidden and
  // the shown page has another path, which ends the capture at once. In the second the only page
  // is hidden, so the loop finishes without having found one.
  it.each([
    ['another page is on show', [{ path: HOME, shown: false }, { path: 'pages/apps/kebiao/index/index', shown: true }]],
    ['home is not drawn yet', [{ path: 'pages/message/index', shown: false }]],
  ])('is not taken when %s', (_case, pages) => {
    drawShell(pages)
    expect(captureScreen(document, HOME, '/assets/index-a.js', '10001')).toBeUndefined()
  })

  it('names the page’s own stylesheets in their order, and no other', () => {
    drawShell([{ path: HOME, shown: true }])
    // Two of the four are left out: the second has a matching path but another origin, and the
    // third has the right origin but lies outside /assets/.
    addStyles(['/assets/badge-1.css', 'https://cdn.example.com/assets/x.css', '/static/x.css', '/assets/index-2.css'])
    expect(captureScreen(document, HOME, '/assets/index-a.js', '10001')?.styles).toEqual(['/assets/badge-1.css', '/assets/index-2.css'])
  })

  it('goes, with the mark of a resumed start, once the app has drawn its own', () => {
    document.documentElement.setAttribute(RESUME_ATTRIBUTE, '')
    document.body.innerHTML = `<div id="app"></div><div id="${FIRST_SCREEN_LAYER}"></div>`
    removeKeptScreen(document)
    expect(document.getElementById(FIRST_SCREEN_LAYER)).toBeNull()
    expect(document.documentElement.hasAttribute(RESUME_ATTRIBUTE)).toBe(false)
    // and again, with nothing left to remove
    expect(() => removeKeptScreen(document)).not.toThrow()
  })
})
