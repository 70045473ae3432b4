/*
 * Pins both directions of the wire format: how a request's data ends up in the query or the body,
 * and how a response text is read back. Both tables compare whole results, so an extra header or a
 * changed address fails a case as well.
 */
import { describe, expect, it } from 'vitest'
import { decodeBody, encodeRequest } from './http-encoding.ts'
import type { HttpRequest } from './types.ts'

describe('encodeRequest', () => {
  // Each row gives a request and its full encoded form. Leaving out the method means GET, and null
  // or undefined becomes an empty value, as in "empty=". Spaces are written %20 rather than "+",
  // because names and values go through encodeURIComponent. In the row with two spellings of the
  // content type, the later one, text/plain, wins, yet the record is still sent as JSON text.
  it.each<[string, HttpRequest, { url: string; method: string; headers: Record<string, string>; body?: unknown }]>([
    [
      'GET record becomes the query',
      { url: 'https://api.test/list', data: { page: 1, q: '张 三&', empty: null } },
      { url: 'https://api.test/list?page=1&q=%E5%BC%A0%20%E4%B8%89%26&empty=', method: 'GET', headers: {} },
    ],
    [
      'GET on an address with a query joins with &',
      { url: 'https://api.test/list?type=1', method: 'get', data: { page: 2 } },
      { url: 'https://api.test/list?type=1&page=2', method: 'GET', headers: {} },
    ],
    [
      'GET query goes before the fragment',
      { url: 'https://api.test/p#top', data: { a: 'b' } },
      { url: 'https://api.test/p?a=b#top', method: 'GET', headers: {} },
    ],
    [
      'GET with an empty record leaves the address alone',
      { url: 'https://api.test/p', data: {} },
      { url: 'https://api.test/p', method: 'GET', headers: {} },
    ],
    [
      'POST form with a charset',
      {
        url: 'https://flow.test/x',
        method: 'post',
        header: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        data: { pageIdx: 1, title: 'a b', none: undefined },
      },
      {
        url: 'https://flow.test/x',
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: 'pageIdx=1&title=a%20b&none=',
      },
    ],
    [
      'POST record defaults to JSON',
      { url: 'https://api.test/login', method: 'POST', data: { code: 'S1', n: [1, 2] } },
      {
        url: 'https://api.test/login',
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"code":"S1","n":[1,2]}',
      },
    ],
    [
      'the caller’s content type wins and is merged case-insensitively into one header',
      {
        url: 'https://api.test/a',
        method: 'POST',
        header: { 'content-type': 'application/json;charset=utf-8', 'Content-Type': 'text/plain', Accept: '*/*' },
        data: { a: 1 },
      },
      {
        url: 'https://api.test/a',
        method: 'POST',
        headers: { 'content-type': 'text/plain', accept: '*/*' },
        body: '{"a":1}',
      },
    ],
    [
      'a text body is sent as it is',
      { url: 'https://api.test/a', method: 'PUT', header: { 'content-type': 'application/json' }, data: 'a=1&b={"x"}' },
      { url: 'https://api.test/a', method: 'PUT', headers: { 'content-type': 'application/json' }, body: 'a=1&b={"x"}' },
    ],
    [
      'no data, no body and no content type',
      { url: 'https://api.test/app/appVersion', method: 'POST' },
      { url: 'https://api.test/app/appVersion', method: 'POST', headers: {} },
    ],
  ])('%s', (_name, request, expected) => {
    expect(encodeRequest(request)).toEqual(expected)
  })

  it('passes binary bodies through untouched', () => {
    const bytes = new Uint8Array([1, 2, 3]).buffer
    // Compares identity, not content: the same buffer must come out. Binary data has to be
    // recognised before the JSON step, where JSON.stringify would turn an ArrayBuffer into "{}".
    expect(encodeRequest({ url: 'https://a.test/', method: 'POST', data: bytes }).body).toBe(bytes)
  })
})

describe('decodeBody', () => {
  // Each row is a name, the text, the declared type and the result. "42" becomes a number only
  // under a JSON type, since undeclared text is parsed just when it starts with "{" or "[". Text
  // that fails to parse comes back unchanged instead of throwing.
  it.each<[string, string, string | undefined, unknown]>([
    ['JSON', '{"code":0,"data":[1]}', 'application/json;charset=utf-8', { code: 0, data: [1] }],
    ['JSON labelled as HTML', '[{"a":1}]', 'text/html', [{ a: 1 }]],
    ['a JSON scalar when declared', '42', 'application/json', 42],
    ['a number in plain text stays text', '42', 'text/plain', '42'],
    ['broken JSON stays text', '{"code":', 'application/json', '{"code":'],
    ['HTML stays text', '<html></html>', 'text/html', '<html></html>'],
    ['empty body', '', 'application/json', ''],
  ])('%s', (_name, text, type, expected) => {
    expect(decodeBody(text, type)).toEqual(expected)
  })
})
