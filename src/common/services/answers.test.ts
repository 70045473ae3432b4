/*
 * Pins down how loosely typed server answers are turned into definite outcomes. The first group
 * covers the shared result-code rules for plain envelopes and for message answers; the second
 * covers the readers built for single endpoints, the count conversion and the test for a refused
 * session. Success has to be stated by a zero code, so a missing or odd code must never pass as
 * one.
 */
import { describe, expect, it } from 'vitest'
import { isRefusal, readEnvelope, readMessageAnswer, toNumber } from './answers.ts'
import { readFlowCounts } from './workflow.ts'
import { readSignIn } from './mobile.ts'
import { readMessageToken } from './message.ts'
import type { HttpResponse } from '@/platform/types.ts'

const res = (data: unknown, statusCode = 200): HttpResponse => ({ statusCode, data, header: {}, errMsg: 'request:ok' })

describe('result codes read alike on every server', () => {
  it.each([
    [{ code: 0 }, true, '0'],
    [{ code: '0' }, true, '0'],
    [{ code: ' 0 ' }, true, '0'],
    [{ code: 1 }, false, '1'],
    [{ code: '401' }, false, '401'],
    [{ code: null }, false, ''],
    [{ data: 1 }, false, ''],
    ['0', false, ''],
    [null, false, ''],
    [[{ code: 0 }], false, ''],
  ])('envelope %j → ok %s, code "%s"', (body, ok, code) => {
    // A null or missing code gives '' and not '0', which keeps it from counting as success. An
    // array is no envelope even when its first item is one.
    expect(readEnvelope(body)).toMatchObject({ ok, code })
  })

  it.each([
    ['{"resultCode":0,"data":1}', true],
    ['{"resultCode":"0","data":1}', true],
    [{ resultCode: 0, data: 1 }, true],
    ['{"resultCode":1}', false],
  ])('message answer %j → ok %s', (value, ok) => {
    // A value that could not be read would give undefined here, so the false row also proves that
    // the answer was parsed.
    expect(readMessageAnswer(value)?.ok).toBe(ok)
  })

  it.each([['not json'], [42], [null], ['[1]']])('%j is no message answer', (value) => {
    // Parsing as JSON is not enough: '[1]' is valid but holds no record.
    expect(readMessageAnswer(value)).toBeUndefined()
  })
})

describe('typed readers', () => {
  it.each([
    [{ code: 0, data: 'tok' }, { kind: 'signed-in', token: 'tok' }],
    [{ code: '0', data: 'tok' }, { kind: 'signed-in', token: 'tok' }],
    [{ code: 0, data: '' }, { kind: 'unreadable' }],
    [{ code: 1, msg: '用户名或密码错误' }, { kind: 'refused', msg: '用户名或密码错误' }],
    ['<html>', { kind: 'unreadable' }],
  ])('sign-in %j', (body, outcome) => {
    // An empty token under a success code must not count as signed in.
    expect(readSignIn(res(body))).toEqual(outcome)
  })

  it.each([
    [{ code: 0, data: '{"resultCode":0,"data":{"token":"m"}}' }, { kind: 'token', token: 'm' }],
    [{ code: 0, data: '{"resultCode":1,"data":null}' }, { kind: 'refused' }],
    [{ code: 0, data: '{"resultCode":0,"data":{}}' }, { kind: 'unreadable' }],
    [{ code: 0, data: 'oops' }, { kind: 'unreadable' }],
  ])('message token %j', (body, outcome) => {
    // Two codes are in play: the outer one is 0 in all rows, and the inner resultCode separates a
    // token from a refusal.
    expect(readMessageToken(res(body))).toEqual(outcome)
  })

  it('flow counts take numbers and numeric texts, and refuse a refusal', () => {
    expect(readFlowCounts(res({ code: '0', data: { myFlow_todo_count: '3', unBjRead_count: 2 } }))).toMatchObject({
      myFlow_todo_count: 3,
      unBjRead_count: 2,
      myWork_todo_count: 0,
    })
    // The count sent along with code 401 must be ignored, so that a refusal cannot be mistaken for
    // real counts.
    expect(readFlowCounts(res({ code: 401, data: { myFlow_todo_count: 3 } }))).toBeUndefined()
  })

  it.each([
    [5, 5],
    ['12', 12],
    ['', 0],
    ['x', 0],
    [null, 0],
  ])('count %j → %d', (value, n) => {
    expect(toNumber(value)).toBe(n)
  })

  it.each([
    [{ statusCode: 401 }, true],
    [{ statusCode: 403 }, true],
    [{ statusCode: 500 }, false],
    [{ message: '连接到服务器失败' }, false],
    [undefined, false],
  ])('%j is a refusal: %s', (error, refused) => {
    // A failure without a status code, such as a lost connection, must not read as a refused
    // session.
    expect(isRefusal(error)).toBe(refused)
  })
})
