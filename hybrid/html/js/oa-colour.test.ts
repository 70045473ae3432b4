// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { safeColor, sanitizedFragment } from './oa-toolkit.ts'

describe('server markup colours', () => {
  // The last `color` declaration decides, even when its value is refused: red followed by `url(x)`
  // gives nothing, while `url(x)` followed by blue gives blue. Five hex digits are no colour.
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
  ])('%j keeps %j', (style, kept) => {
    expect(safeColor(style)).toBe(kept)
  })

  it('a form template keeps no style at all; only a status asks for its colour', () => {
    const markup = '<span style="color:green;font-size:40px">同意</span>'
    const plain = document.createElement('div')
    plain.appendChild(sanitizedFragment(markup, document))
    expect(plain.innerHTML).toBe('<span>同意</span>')
    const status = document.createElement('div')
    // Without `keepColor` the style goes entirely, as above. With it the font size still goes, and
    // the kept colour brings the `data-czt-day-only` mark along.
    status.appendChild(sanitizedFragment(markup, document, { keepColor: true }))
    expect(status.innerHTML).toBe('<span style="color: green" data-czt-day-only="">同意</span>')
  })

  // A colour that is refused leaves a bare span, with neither the style nor the mark, so the two
  // appear and vanish together.
  it.each([
    ['color:#c00', '<span style="color: #c00" data-czt-day-only="">同意</span>'],
    // red reads at 4.0:1 on white: the status keeps the sheet's own colour
    ['color:red', '<span>同意</span>'],
    ['color:#ffcc00', '<span>同意</span>'],
  ])('a status colour %j is kept only where it reads', (style, html) => {
    const status = document.createElement('div')
    status.appendChild(sanitizedFragment(`<span style="${style}">同意</span>`, document, { keepColor: true }))
    expect(status.innerHTML).toBe(html)
  })
})
