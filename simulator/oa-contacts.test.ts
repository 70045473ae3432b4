/*
 * Queries the OA staff directory through the API server's relay. `contacts` does the whole chain
 * for each query: mobile sign-in, OA token, directory request, unwrapping the answer. The tests
 * then browse by unit with `orgid` or search with `username`, and check the order and the exact
 * names returned.
 */
import { describe, expect, it } from 'vitest'
import { post, readOaText, signIn, useSimulator } from './testing.ts'

const sim = useSimulator()

/** Signs in as 10001, takes an OA token and lists the directory through the relay. */
async function contacts(fields: Record<string, string>, oaToken?: string) {
  const mobile = await signIn(sim(), '10001')
  const api = (path: string) => `${sim().urls.api}${path}`
  // A token passed in replaces the issued one, which lets a test send a forged one while the relay
  // still sees a valid mobile sign-in.
  const token = oaToken ?? readOaText((await post(api('/zhouhui/getOaToken'), { userCode: '10001' }, { Authorization: mobile })).json.data).token
  const res = await post(
    api('/vekApi/serverPost'),
    { ...fields, token, pageSize: '500', url: `${sim().urls.oa}/vekoa/mobile/contact/bpmMobileContact/_list.ht` },
    { Authorization: mobile },
  )
  expect(res.json.code).toBe(0)
  // The directory answers JSON wrapped in parentheses, which `readOaText` takes in. The `s` flag
  // lets the dot match line breaks inside it.
  expect(res.json.data).toMatch(/^\(.*\)$/s)
  return readOaText(res.json.data)
}

describe('OA staff directory', () => {
  it('lists the top units, then a unit with its sub-units before its people', async () => {
    const top = await contacts({ page: '0', orgid: '0' })
    expect(top.success).toBe('true')
    expect(top.results.every((r: { type: string }) => r.type === 'o')).toBe(true)
    expect(top.results.map((r: { name: string }) => r.name)).toContain('教学单位')

    const college = await contacts({ page: '1', orgid: '310' })
    const types = college.results.map((r: { type: string }) => r.type).join('')
    // The types are joined into one string such as ooouu. The pattern needs at least one unit and
    // one person, and allows no unit after the first person.
    expect(types).toMatch(/^o+u+$/)
    const office = await contacts({ page: '1', orgid: '204' })
    expect(office.results).toContainEqual(expect.objectContaining({ name: '陈国栋', account: '10001', type: 'u' }))
  })

  it('answers the top level for orgid "1" as for "0" (the OA person picker asks for "1")', async () => {
    const zero = await contacts({ page: '0', orgid: '0' })
    const one = await contacts({ page: '1', orgid: '1' })
    expect(one.success).toBe('true')
    expect(one.results.length).toBeGreaterThan(0)
    expect(one.results).toEqual(zero.results)
  })

  it('holds a few hundred people', async () => {
    // every person has a number starting with 1 or 2
    const staff = await contacts({ page: '1', username: '1', orgid: '1' })
    // `contacts` asks for 500 a page, so a count above 200 fits into a single answer.
    expect(staff.results.length).toBeGreaterThan(200)
  })

  // The search text is taken literally: an unclosed parenthesis finds both people named 王磊, and
  // full-width parentheses match as they are. A staff number finds its owner, and no match is a
  // success with an empty list.
  it.each([
    ['a name with parentheses', '王磊(', ['王磊(大)', '王磊(小)']],
    ['full-width parentheses', '（教务）', ['李静（教务）']],
    ['a staff number', '2021001', ['林晓彤']],
    ['nobody', '不存在的人', []],
  ])('searches by %s', async (_case, username, names) => {
    const found = await contacts({ page: '1', username, orgid: '1' })
    expect(found.success).toBe('true')
    expect(found.results.map((r: { name: string }) => r.name)).toEqual(names)
  })

  it.each([
    ['an unknown unit', { page: '0', orgid: '999999' }, undefined],
    ['a token the OA server never issued', { page: '0', orgid: '0' }, 'forged'],
  ])('answers without success for %s', async (_case, fields, token) => {
    const answer = await contacts(fields, token)
    // Success is the text "true" in this directory. Converting first makes the check hold for a
    // boolean or a missing value as well.
    expect(String(answer.success)).not.toBe('true')
  })
})
