/*
 * Checks what the three readers make of raw answer bodies, called directly without a request:
 * undefined for a body without a list, else records whose fields are texts.
 */
import { describe, expect, it } from 'vitest'
import { readAssets, readRoutes, readStops } from './campus-queries.ts'

describe('campus query readers', () => {
  it.each([
    ['no body', undefined],
    ['a bare text', 'oops'],
    ['no data', { code: 0 }],
    ['data that is no list', { code: 0, data: { id: 1 } }],
  ])('%s reads as no list, never a throw', (_case, body) => {
    expect([readStops(body), readRoutes(body), readAssets(body)]).toEqual([undefined, undefined, undefined])
  })

  it('stops: numeric ids as text; an element that is no record, or a stop without id, is left out', () => {
    const body = { code: 0, data: [{ id: 3, name: '南门' }, null, 'x', { name: '无编号' }, { id: 'S2', name: null }] }
    expect(readStops(body)).toEqual([
      { label: '南门', value: '3' },
      { label: '', value: 'S2' },
    ])
  })

  // 'A$$B$$C' gives three stops. A missing route first reads as '', and splitting '' gives [''],
  // so `stops` has one empty entry rather than none; code that counts stops must allow for that.
  it.each([
    ['two separators', 'A$$B$$C', ['A', 'B', 'C']],
    ['none', 'A', ['A']],
    ['missing', undefined, ['']],
  ])('a route with %s', (_case, route, stops) => {
    expect(readRoutes({ data: [{ route, buscode: 12 }] })?.[0]).toMatchObject({ stops, buscode: '12', starttime: '' })
  })

  it('assets: numbers as their text, missing fields empty', () => {
    expect(readAssets({ data: [{ mc: '示波器', jz: 12800.5 }] })).toEqual([
      { mc: '示波器', jz: '12800.5', gzrq: '', rzrq: '', bh: '', xh: '', gg: '', syfx: '', azdd: '', bmmc: '' },
    ])
  })
})
