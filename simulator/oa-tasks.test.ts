/*
 * Checks the OA task lists against a running simulator. One helper signs a user in, trades the
 * mobile token for an OA token and posts a list request through the relay; the tests then judge
 * the decoded answer. The mobile token travels in the Authorization header, the OA token in the
 * request body.
 */
import { describe, expect, it } from 'vitest'
import { post, readOaText, signIn, useSimulator } from './testing.ts'

const sim = useSimulator()

/** Signs in, takes an OA token and asks a task list page through the relay. */
async function list(who: string, path: string, fields: Record<string, string>, oaToken?: string) {
  const mobile = await signIn(sim(), who)
  const api = (p: string) => `${sim().urls.api}${p}`
  // A token given by the caller skips the exchange, so a bad OA token can be sent along with a
  // valid sign-in.
  const token = oaToken ?? readOaText((await post(api('/zhouhui/getOaToken'), { userCode: who }, { Authorization: mobile })).json.data).token
  const res = await post(api('/vekApi/serverPost'), { url: `${sim().urls.oa}/vekoa/mobile/bpm/bpmMobileTask/${path}`, token, Q_subject_SUPL: '', ...fields }, { Authorization: mobile })
  return readOaText(res.json.data)
}

describe('OA task lists', () => {
  it('pages the pending tasks of 10001 from "0", each with its task id', async () => {
    const first = await list('10001', 'pendingMatters.ht', { pageSize: '10', page: '0' })
    const second = await list('10001', 'pendingMatters.ht', { pageSize: '10', page: '1' })
    // Ten rows and then one to nine more mean 11 to 19 pending tasks.
    expect(first.results).toHaveLength(10)
    expect(second.results.length).toBeGreaterThan(0)
    expect(second.results.length).toBeLessThan(10)
    expect(first.results[0]).toEqual(expect.objectContaining({ id: expect.any(String), processInstanceId: expect.any(String), subject: expect.any(String) }))
  })

  it('lists what 10002 has handled by run, without task ids', async () => {
    const handled = await list('10002', 'alreadyMatters.ht', { pageSize: '10', userId: '-1', page: '0' })
    // Without this check the loop below would pass on an empty list.
    expect(handled.results.length).toBeGreaterThan(0)
    for (const r of handled.results) expect(r).not.toHaveProperty('id')
    expect(handled.results[0]).toHaveProperty('runId')
  })

  it('refuses a token it did not issue', async () => {
    const answer = await list('10001', 'pendingMatters.ht', { pageSize: '10', page: '0' }, 'forged')
    expect(answer).toMatchObject({ success: false })
  })
})
