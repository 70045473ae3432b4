// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { addressScheme, safeColor, sanitizedFragment, sanitizeHtml, webLink, type MarkupKind } from './sanitize.ts'

/**
 * Articles are left out because they come back as a string from `sanitizeHtml`, while these kinds
 * come back as nodes.
 */
const KINDS: Array<Exclude<MarkupKind, 'article'>> = ['oa-form', 'oa-status']

/**
 * Puts the cleaned nodes in a div outside the page, so a test can query them or compare the exact
 * markup through `innerHTML`.
 */
function rendered(markup: string, kind: Exclude<MarkupKind, 'article'>): HTMLElement {
  const box = document.createElement('div')
  box.appendChild(sanitizedFragment(markup, document, kind))
  return box
}

describe('addresses are judged as the browser parses them', () => {
  it.each([
    ['javascript:alert(1)', 'javascript:'],
    ['java\tscript:alert(1)', 'javascript:'],
    ['java\nscript:alert(1)', 'javascript:'],
    ['\u0001javascript:alert(1)', 'javascript:'],
    [' JAVASCRIPT:alert(1)', 'javascript:'],
    ['data:text/html,<script>1</script>', 'data:'],
    ['/relative/page.html', 'https:'],
    ['page.html?x=1', 'https:'],
    ['http://oa.test/f', 'http:'],
  ])('%j has the scheme %j', (address, scheme) => {
    // The URL parser drops tabs and newlines and trims leading spaces and control characters, so
    // the disguised spellings all come out as `javascript:`. A relative address takes `https:`
    // from the base it is resolved against.
    expect(addressScheme(address)).toBe(scheme)
  })

  it.each([
    ['http://oa.test/a', 'http://oa.test/a'],
    ['/b', 'http://app.test/b'],
    ['java&#x09;script:1', 'http://app.test/java&#x09;script:1'],
    ['java\tscript:1', undefined],
    ['mailto:a@b.c', undefined],
  ])('the link %j leads to %j', (href, address) => {
    // `webLink` gets plain text, where an entity is not decoded: `&` cannot be part of a scheme,
    // so `java&#x09;script:1` is a relative path with a fragment. With a real tab the same text is
    // a script address and gives undefined.
    expect(webLink(href, 'http://app.test/page')).toBe(address)
  })
})

describe('script addresses hidden by whitespace and entities', () => {
  // The entities are decoded when the markup is parsed, so the attribute check sees the real tab,
  // newline or colon. Each entry is a prefix that `x()` is appended to.
  const SCHEMES = ['java&#x09;script:', 'java&#x0A;script:', 'java&#13;script:', '&#x01;javascript:', '&#x20;javascript:', 'JaVaScRiPt:', 'javascript&colon;', 'data:text/html;base64,PHNjcmlwdD4=,']
  const PLACES = (scheme: string) => [
    `<a href="${scheme}x()">链接</a>`,
    `<form action="${scheme}x()"><input name="a"></form>`,
    `<input type="submit" formaction="${scheme}x()">`,
    `<img src="${scheme}x()">`,
  ]

  // Every scheme is tried in every place for both kinds: 2 × 8 × 4 = 64 cases.
  it.each(KINDS.flatMap((kind) => SCHEMES.flatMap((scheme) => PLACES(scheme).map((markup) => [kind, markup] as const))))('%s drops the address of %s', (kind, markup) => {
    const box = rendered(markup, kind)
    for (const el of box.querySelectorAll('*')) {
      for (const name of ['href', 'src', 'action', 'formaction']) {
        const value = el.getAttribute(name)
        // A dropped attribute reads as null and passes; one that stays must resolve to http or
        // https. The second argument names the element and its value when a case fails.
        if (value !== null) expect(addressScheme(value), `${el.localName} ${name}=${value}`).toMatch(/^https?:$/)
      }
    }
  })

  it.each(SCHEMES)('an article drops the link %s', (scheme) => {
    // Only the address goes. The link keeps its text, and `rel` is set on an `a` whether or not
    // its `href` survived.
    expect(sanitizeHtml(`<a href="${scheme}x()">链接</a>`)).toBe('<a rel="noopener noreferrer">链接</a>')
  })
})

describe('an OA form template', () => {
  it('keeps the controls and marks and drops what runs', () => {
    const markup = `<div onclick="x()" ng-model="main.a" class="title"><script>window.hit=1</script>
      <img src="x" onerror="window.hit=2"><a href="javascript:window.hit=3">a</a><a href="http://oa.test/f" target="_top">f</a>
      <iframe srcdoc="<script>1</script>"></iframe><custom-tag>kept text</custom-tag>
      <input type="radio" ng-model="tranUser.destTask" name="tranUser.destTask" value="UserTask2"><selector ng-model="tranUser.UserTask2"></selector><input type="checkbox" name="c" checked>
      <textarea ng-model="main.b">&lt;b&gt;</textarea><input type="image" src="x"><imgshow ng-model="main.sign"></imgshow><div id="file"></div></div>`
    const box = rendered(markup, 'oa-form')
    // Covers both ways of dropping: elements that go, and attributes that go from an element that
    // stays, such as `target` on the http link.
    expect(box.querySelectorAll('script, iframe, custom-tag, [onclick], [onerror], [href^="javascript"], [target]')).toHaveLength(0)
    expect(box.querySelector('[ng-model="main.a"]')!.className).toBe('title')
    expect(box.querySelector('selector[ng-model="tranUser.UserTask2"]')).not.toBeNull()
    expect(box.querySelector('imgshow[ng-model="main.sign"]')).not.toBeNull()
    expect(box.querySelector('input[type=radio][name="tranUser.destTask"]')).not.toBeNull()
    expect(box.querySelector('input[type=checkbox][checked]')).not.toBeNull()
    // The input itself stays. Only its `type` is removed, which leaves a plain text field that
    // cannot submit.
    expect(box.querySelector('input[type=image]')).toBeNull()
    // The entities become text inside the textarea, so the value holds the literal characters and
    // no `b` element is made.
    expect(box.querySelector('textarea')!.value).toBe('<b>')
    expect(box.querySelector('a[href="http://oa.test/f"]')).not.toBeNull()
    expect(box.querySelector('#file')).not.toBeNull()
    // An unknown tag is taken away but its contents are kept, so wording inside a custom element
    // is not lost.
    expect(box.textContent).toContain('kept text')
    // The script, the `onerror` and the link would each set `hit` to a number of their own, so a
    // failure shows which one ran.
    expect((window as unknown as { hit?: number }).hit).toBeUndefined()
  })

  it('keeps no style, and none of the marks the page adds itself', () => {
    const box = rendered('<span style="color:green" myUserID="u1" data-state="selected" mytype="TaskNode" addUserBtn="true">张三</span>', 'oa-form')
    // Three rules meet here: the form profile forbids `style`, data attributes are switched off,
    // and the other marks are on no allow list. Letting them through would allow a template to
    // pose as something the page had marked.
    expect(box.innerHTML).toBe('<span>张三</span>')
  })

  it.each([
    '<img name="querySelectorAll">',
    '<form name="getElementById"><input name="x"></form>',
    '<img id="createElement" name="body">',
    '<a id="cookie" name="forms">x</a>',
  ])('%s cannot shadow a property of the document', (markup) => {
    const box = rendered(markup, 'oa-form')
    // An element's name or id can become a property of `document` only while the element is in the
    // page, so the box has to be attached for this check to mean anything.
    document.body.appendChild(box)
    try {
      expect(typeof document.querySelectorAll).toBe('function')
      expect(typeof document.getElementById).toBe('function')
      expect(typeof document.createElement).toBe('function')
      expect(document.body).toBeInstanceOf(HTMLBodyElement)
    } finally {
      // Removed even when an expectation fails, or a shadowing name would stay in the page for the
      // tests that follow.
      box.remove()
    }
  })

  it('a form gives up its tag (its submission would move the page), its fields stay', () => {
    const box = rendered('<form action="http://evil.test/" method="post"><input ng-model="main.a" name="a"></form>', 'oa-form')
    expect(box.querySelector('form')).toBeNull()
    expect(box.querySelector('input[ng-model="main.a"]')).not.toBeNull()
  })
})

describe('an approval status', () => {
  it.each([
    ['color:green', 'green'],
    ['COLOR: #0a0 !important', '#0a0'],
    ['color: rgba(0, 128, 0, 0.5)', 'rgba(0, 128, 0, 0.5)'],
    ['color: hsl(120 100% 25%)', 'hsl(120 100% 25%)'],
    ['background-color: red', undefined],
    ['color: var(--x)', undefined],
    ['color: #12345', undefined],
    ['color: red; color: url(x)', undefined],
    ['color: url(x); color: blue', 'blue'],
    ['', undefined],
  ])('%j keeps the colour %j', (style, kept) => {
    // The last `color` declaration decides, as in a style sheet, even when it is not safe: `red`
    // followed by `url(x)` gives undefined, while `url(x)` followed by `blue` gives `blue`. A hex
    // colour needs 3, 4, 6 or 8 digits, so `#12345` is refused.
    expect(safeColor(style)).toBe(kept)
  })

  it('keeps its colour and nothing else of its style', () => {
    // The declaration is rebuilt from the checked colour, hence the space after the colon. The
    // extra attribute marks a colour that reads by day only.
    expect(rendered('<span style="color:green;font-size:40px">同意</span>', 'oa-status').innerHTML).toBe('<span style="color: green" data-czt-day-only="">同意</span>')
  })

  it.each([
    ['color:#c00', '<span style="color: #c00" data-czt-day-only="">同意</span>'],
    // red reads at 4.0:1 on white: the status keeps the sheet's own colour
    ['color:red', '<span>同意</span>'],
    ['color:#ffcc00', '<span>同意</span>'],
  ])('keeps a status colour %j only where it reads', (style, html) => {
    // A colour that is refused takes the whole `style` attribute with it, so no empty one is left
    // behind.
    expect(rendered(`<span style="${style}">同意</span>`, 'oa-status').innerHTML).toBe(html)
  })

  it('keeps a link, without its target', () => {
    const box = rendered('<a href="https://evil.test/relogin" target="_top">待审批</a>', 'oa-status')
    expect(box.innerHTML).toBe('<a href="https://evil.test/relogin" rel="noopener noreferrer">待审批</a>')
  })
})

describe('markup the policy would report', () => {
  it.each([
    ['a style sheet', '<style>p{color:red}</style><p>x</p>'],
    ['a base address', '<base href="http://evil.test/"><p>x</p>'],
    ['a style sheet in svg', '<svg><style>a{}</style></svg><p>x</p>'],
    ['a link and a meta', '<link rel="stylesheet" href="http://evil.test/s.css"><meta http-equiv="refresh" content="0;url=http://evil.test/"><p>x</p>'],
  ])('%s never reaches a parsing document of the page', (_name, markup) => {
    // DOMParser documents share the page's policy: they must not see these elements at all.
    const parse = DOMParser.prototype.parseFromString
    const seen: string[] = []
    // A plain function, not an arrow, so that `this` is the parser it was called on and the real
    // method can run with it.
    DOMParser.prototype.parseFromString = function (this: DOMParser, source: string, type: DOMParserSupportedType) {
      seen.push(source)
      return parse.call(this, source, type)
    }
    try {
      expect(sanitizeHtml(markup)).toBe('<p>x</p>')
      expect(rendered(markup, 'oa-form').innerHTML).toBe('<p>x</p>')
    } finally {
      // The prototype is shared by everything in this environment, so it is put back even when an
      // expectation throws.
      DOMParser.prototype.parseFromString = parse
    }
    // `inertContent` removes these elements and passes on nodes instead of text, so no source
    // given to a DOMParser may contain them. Checking the output alone would not show this, since
    // it is the same if DOMPurify removes them after parsing.
    expect(seen.join('')).not.toMatch(/<(style|base|link|meta)\b/i)
  })
})
