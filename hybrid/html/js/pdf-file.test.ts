/*
 * Checks which `url` parameters of the query string are accepted as a file address and what scale
 * a page gets, edge values included.
 */
import { describe, expect, it } from 'vitest'
import { fitScale, pdfAddress } from './pdf-file.ts'

describe('the PDF page’s file', () => {
  // The address has a query of its own: left unencoded, its `&assetId=4102` would be read as a
  // separate parameter of the page.
  const file = 'http://127.0.0.1:7105/vekoa_tools/down?method=downloadAsset&assetId=4102'
  it.each([
    ['one encoded value', `?url=${encodeURIComponent(file)}`, file],
    ['https', `?url=${encodeURIComponent('https://f.example.edu/a.pdf')}`, 'https://f.example.edu/a.pdf'],
    ['no url', '?x=1', undefined],
    ['an empty url', '?url=', undefined],
    ['a relative address', `?url=${encodeURIComponent('/hybrid/html/index.html')}`, undefined],
    ['javascript:', `?url=${encodeURIComponent('javascript:alert(1)')}`, undefined],
    ['data:', `?url=${encodeURIComponent('data:application/pdf;base64,JVBERi0=')}`, undefined],
  ])('%s', (_name, search, expected) => {
    expect(pdfAddress(search)).toBe(expected)
  })
})

describe('pages fill the width', () => {
  // A ratio of 4 is capped at 3 and a ratio of 0 counts as 1. A zero width on either side gives
  // scale 1 whatever the ratio.
  it.each([
    [390, 595, 1, 390 / 595],
    [390, 595, 3, (390 / 595) * 3],
    [390, 595, 4, (390 / 595) * 3],
    [390, 595, 0, 390 / 595],
    [0, 595, 2, 1],
    [390, 0, 2, 1],
  ])('window %d, page %d, pixel ratio %d', (w, p, r, scale) => {
    expect(fitScale(w, p, r)).toBeCloseTo(scale, 10)
  })
})
