/*
 * Feeds hand-made answers to the campus readers and checks that odd payloads come out as complete
 * records, or as undefined when the payload has the wrong shape. Some readers take a whole HTTP
 * response, while those for weeks and meetings take the bare body, so the inputs differ between
 * the tests.
 */
import { describe, expect, it } from 'vitest'
import { answers } from '@/platform/memory/index.ts'
import { readClassEntries, readMeetings, readSignCount, readSignOutcome, readTeachingWeeks } from './campus-mobile.ts'

/**
 * The code defaults to 0, so a test passes a second argument only to make the envelope fail.
 */
const res = (data: unknown, code: unknown = 0) => answers.json({ code, data, msg: '' })

describe('loose answers', () => {
  it('class entries: numeric statuses and ids as sent, missing fields empty, non-records dropped', () => {
    // Four items go in and two come out. Status 0 must become '0', since '' stands for not signed.
    expect(readClassEntries(res([{ id: 7, kcmc: '软件工程', status: 0 }, null, 'x', { id: 'KB1', status: null, qdsj: '2021-03-05 08:01' }]))).toEqual([
      { id: 7, kcmc: '软件工程', kj: '', status: '0', jsxm: '', skjs: '', qdsj: '', jxbid: '', kcbh: '' },
      { id: 'KB1', kcmc: '', kj: '', status: '', jsxm: '', skjs: '', qdsj: '2021-03-05 08:01', jxbid: '', kcbh: '' },
    ])
    // A record in place of the list gives undefined, which callers can tell from an empty list.
    expect(readClassEntries(res({}))).toBeUndefined()
    expect(readClassEntries(answers.json('<html>'))).toBeUndefined()
  })

  it.each([
    [res(0), 'far'],
    [res('0'), 'far'],
    [res(1), 'signed'],
    [res(' 1 '), 'signed'],
    [res(2), 'refused'],
    [res(null), 'refused'],
    [res(1, 1), 'unreadable'],
    [answers.json(1), 'unreadable'],
    [answers.json(''), 'unreadable'],
  ])('a sign-in answer %j reads %s', (answer, outcome) => {
    // For res(1, 1) the failed envelope decides before the payload 1 could read as signed.
    expect(readSignOutcome(answer)).toBe(outcome)
  })

  it('counts as numbers or numeric texts, nothing when no record', () => {
    expect(readSignCount(res({ sign: '3', unSign: 2 }))).toEqual({ sign: 3, unSign: 2 })
    expect(readSignCount(res([]))).toBeUndefined()
  })

  it('teaching weeks and meetings out of a plug-in body', () => {
    expect(readTeachingWeeks({ code: 0, data: [{ id: 3, f_WEEKNAME: 3 }] })).toEqual([{ id: 3, f_WEEKNAME: '3', f_BEGINDATE: '', f_ENDDATE: '' }])
    expect(readTeachingWeeks({ code: 0 })).toBeUndefined()
    expect(readTeachingWeeks('oops')).toBeUndefined()
    const [m] = readMeetings({ code: 0, data: [{ f_TITLE: '会', f_BEGINDATE: null, f_ENDDATE: '2021-03-05 15:30', f_LEADMAN: 5 }] })!
    // A null start gives both an empty text and hasBegin false.
    expect(m).toMatchObject({ f_TITLE: '会', f_BEGINDATE: '', hasBegin: false, hasEnd: true, f_LEADMAN: '5', f_MEMO: '' })
  })
})
