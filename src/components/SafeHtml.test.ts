// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, nextTick, type App } from 'vue'
import SafeHtml from './SafeHtml.vue'
import { cleanStyle, themedStyle, sanitizeHtml } from './sanitize.ts'

// The flag the payloads set. It lives on the document: handlers run in the document's own global
// scope, which is not the test's globalThis.
const flag = () => document.documentElement.dataset.hacked

const SITE = 'http://site.example'

/**
 * The app of the running test. One slot is enough because a test calls render at most once; a
 * second call would overwrite it, and the first app would stay mounted.
 */
let mounted: App | undefined
// Unmounts before the body is emptied, so Vue takes down its own nodes while they are still there.
// The flag has to go as well: one test sets it to "raw" on purpose, and the hostile cases after it
// expect it undefined.
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  document.body.innerHTML = ''
  delete document.documentElement.dataset.hacked
})

/**
 * Mounts the component in the document and records what it emits. The arrays are filled in place,
 * so a test may take them out of the result first, click afterwards and still see the new entries.
 */
function render(html: string) {
  const links: string[] = []
  const pictures: Array<[number, string[]]> = []
  const root = document.createElement('div')
  document.body.appendChild(root)
  mounted = createApp(SafeHtml, {
    html,
    base: SITE,
    onLink: (href: string) => links.push(href),
    onPicture: (index: number, sources: string[]) => pictures.push([index, sources]),
  })
  mounted.mount(root)
  return { root, links, pictures }
}

/** Clicks, hovers and loads every element, the way a reader (or a browser) would set handlers off. */
function poke(root: HTMLElement) {
  // querySelectorAll gives a fixed list, so a handler that adds or removes elements does not
  // disturb the walk.
  for (const el of root.querySelectorAll('*')) {
    // The events bubble, so a handler on an outer element is set off by its descendants too.
    // dispatchEvent runs handlers before it returns, which lets a caller read the flag straight
    // after.
    for (const type of ['click', 'mouseover', 'load', 'error', 'focus', 'animationstart']) el.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }))
  }
}

/**
 * Pairs of a test title and the markup it stands for. Most payloads write a value to the flag;
 * those that only hold "javascript:1", such as the object and the embed, set none and are caught
 * by the element and address checks instead.
 */
const HOSTILE: Array<[string, string]> = [
  ['a script tag', '<p>正文</p><script>document.documentElement.dataset.hacked = "script"</script>'],
  ['a picture with onerror', '<img src=x onerror="document.documentElement.dataset.hacked = \'img\'">'],
  ['a click handler', '<p onclick="document.documentElement.dataset.hacked = \'click\'">点我</p>'],
  ['a javascript: link', '<a href="javascript:document.documentElement.dataset.hacked=\'link\'">链接</a>'],
  ['an entity-hidden javascript: link', '<a href="jav&#x09;ascript:document.documentElement.dataset.hacked=1">链接</a>'],
  ['a frame with srcdoc', '<iframe srcdoc="<script>parent.document.documentElement.dataset.hacked=\'frame\'</script>"></iframe>'],
  ['an svg with onload', '<svg onload="document.documentElement.dataset.hacked=\'svg\'"><circle r="4"/></svg>'],
  ['a form with a script action', '<form action="javascript:document.documentElement.dataset.hacked=\'form\'"><button formaction="javascript:1">提交</button></form>'],
  ['an object and an embed', '<object data="javascript:1"></object><embed src="javascript:1">'],
  ['a meta refresh and a base', '<meta http-equiv="refresh" content="0;url=javascript:1"><base href="javascript:1/">'],
  ['a style sheet', '<style>body{display:none}</style><p>正文</p>'],
  ['a mutation-XSS attempt', '<noscript><p title="</noscript><img src=x onerror=document.documentElement.dataset.hacked=\'mxss\'>"></noscript>'],
  ['a details ontoggle', '<details open ontoggle="document.documentElement.dataset.hacked=\'toggle\'"><summary>x</summary></details>'],
]

describe('hostile article HTML', () => {
  it('would run here if it were not sanitised (the check can see a handler run)', () => {
    // Goes round the component on purpose. If inline handlers did not run in this environment, the
    // flag would stay undefined whatever the component let through, and the cases below would
    // prove nothing.
    const raw = document.createElement('div')
    document.body.appendChild(raw)
    raw.innerHTML = '<p onclick="document.documentElement.dataset.hacked = \'raw\'">x</p>'
    poke(raw)
    expect(flag()).toBe('raw')
  })

  it.each(HOSTILE)('%s renders inert', async (_, html) => {
    const { root } = render(html)
    await nextTick()
    poke(root)
    // Leaves 20 ms for anything that fires by itself after insertion, which the synchronous events
    // of poke do not cover.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(flag()).toBeUndefined()
    // These elements must be gone altogether, even where no handler ran, because a frame, form or
    // style sheet can affect the page without setting the flag.
    expect(root.querySelectorAll('script, iframe, frame, object, embed, form, button, svg, style, meta, base, link')).toHaveLength(0)
    for (const el of root.querySelectorAll('*')) {
      for (const attr of el.getAttributeNames()) expect(attr.startsWith('on'), `${el.tagName} ${attr}`).toBe(false)
      for (const name of ['href', 'src', 'action', 'formaction', 'srcdoc']) {
        // The blanks allowed between the letters matter: the parser turns "jav&#x09;ascript:" into
        // "jav", a tab and "ascript:", and browsers drop tabs inside an address. A missing
        // attribute reads as '' and passes.
        expect(el.getAttribute(name) ?? '').not.toMatch(/^\s*j\s*a\s*v\s*a\s*s\s*c\s*r\s*i\s*p\s*t\s*:/i)
      }
    }
  })

  it('keeps styles from reaching outside the article', () => {
    const html = sanitizeHtml(
      '<div class="van-overlay" id="app" style="position:fixed;inset:0;z-index:9999;color:#c00;background:url(https://x/y.png);text-align:center">x</div>',
    )
    // Of six declarations only the colour and the alignment survive, and class and id go too, so
    // the article cannot borrow the app's own styles. The added attribute marks the kept colour as
    // meant for the day theme.
    expect(html).toBe('<div style="color:#c00;text-align:center" data-czt-day-only="">x</div>')
  })

  it.each([
    // a colour that reads on white is kept, marked so that the night theme sets it aside
    ['color:#c00;font-weight:bold', 'color:#c00;font-weight:bold', true],
    // one that does not read on white at all is dropped
    ['color:red;font-weight:bold', 'font-weight:bold', false],
    ['color:#ffff00', '', false],
    // a painted background would stay light under the night theme's light text
    ['background-color:#ffeeaa', 'background-color:#ffeeaa', true],
    ['text-align:center', 'text-align:center', false],
  ])('style %j keeps %j, for the day only: %s', (style, kept, dayOnly) => {
    // Red has a contrast of about 4.0 to 1 on white and #c00 about 5.9 to 1, so these rows place
    // the dividing line between the two. Where the colour is dropped nothing is left to set aside
    // at night, hence false; alignment alone needs no mark either.
    expect(themedStyle(style)).toEqual({ style: kept, dayOnly })
  })

  it.each([
    ['position:fixed;top:0', ''],
    ['font-size:14px; TEXT-INDENT: 2em', 'font-size:14px;text-indent:2em'],
    ['width:expression(alert(1))', ''],
    ['color:red;background-image:url(javascript:1)', 'color:red'],
  ])('style %j keeps %j', (style, kept) => {
    // Here "color:red" stays, though themedStyle drops it: legibility on white is not this
    // function's concern. Names come out in small letters and the blanks around the separators go.
    expect(cleanStyle(style)).toBe(kept)
  })
})

describe('what an article keeps', () => {
  it('pictures (lazy, resolved against the site), links, tables and formatting', () => {
    const { root } = render(
      '<h3>标题</h3><p><strong>粗</strong><em>斜</em><br><a href="/a.html">站内</a></p>' +
        '<img src="/news/img/1.png" alt="图"><img src="http://cdn.example/2.png">' +
        '<table><tr><th>事项</th><td>时间</td></tr></table><ul><li>一</li></ul>',
    )
    // The address starting with "/" is joined to SITE, while the one that already names its host
    // stays as it is.
    expect([...root.querySelectorAll('img')].map((i) => [i.getAttribute('src'), i.getAttribute('loading')])).toEqual([
      [`${SITE}/news/img/1.png`, 'lazy'],
      ['http://cdn.example/2.png', 'lazy'],
    ])
    // Unlike a picture's src, the href is not resolved against SITE; whoever receives the link
    // gets the site's own path.
    expect(root.querySelector('a')?.getAttribute('href')).toBe('/a.html')
    // One of each of the nine elements. The tr, and the tbody that the parser adds, are not in the
    // selector and so not in the count.
    expect(root.querySelectorAll('h3, strong, em, br, table, th, td, ul, li')).toHaveLength(9)
  })
})

describe('taps', () => {
  it('a link is handed over as written and the browser does not follow it', () => {
    const { root, links } = render('<p><a href=" /xxgk/1.html " target="_top"><span>信息公开</span></a></p>')
    // The click lands on the span, so the link has to be found from an element inside it. Without
    // cancelable, defaultPrevented would stay false whatever the component did.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    root.querySelector('span')!.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    // The blanks around the address are gone; apart from that it is the text of the href.
    expect(links).toEqual(['/xxgk/1.html'])
    expect(root.querySelector('a')?.hasAttribute('target')).toBe(false)
  })

  it.each(['mailto:xb@example.edu.cn', 'tel:0731-88880000', 'sms:10086'])('a %s link keeps its address and is handed over', (href) => {
    const { root, links } = render(`<p><a href="${href}">联系</a></p>`)
    expect(root.querySelector('a')?.getAttribute('href')).toBe(href)
    root.querySelector('a')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    // Addresses that are not web pages go the same way as links, so the receiver of onLink must be
    // ready for other schemes.
    expect(links).toEqual([href])
  })

  it('a link without an address is swallowed', () => {
    const { root, links } = render('<a href="javascript:void(0)">无</a>')
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    root.querySelector('a')!.dispatchEvent(click)
    // The default is stopped even with nothing to hand over, so the tap has no effect at all.
    expect(click.defaultPrevented).toBe(true)
    expect(links).toEqual([])
  })

  it('a picture reports its place among the pictures; one inside a link is a link', () => {
    const { root, pictures, links } = render(
      '<img src="/1.png"><img><a href="/big.html"><img src="/2.png"></a><img src="/3.png">',
    )
    // All four img elements are still drawn, the one without a src at index 1. That makes index 3
    // the picture /3.png and index 2 the one inside the link.
    const imgs = root.querySelectorAll('img')
    imgs[3]!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    imgs[2]!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    // The place counts from 0 among pictures that have an address: /3.png is the fourth element
    // but reports 2, as the img without a src is skipped. The linked picture still holds its place
    // in the sources, though its own tap went to links.
    expect(pictures).toEqual([[2, [`${SITE}/1.png`, `${SITE}/2.png`, `${SITE}/3.png`]]])
    expect(links).toEqual(['/big.html'])
  })
})
