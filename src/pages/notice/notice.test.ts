/*
 * Checks that the Messages tab shows a failed load, an empty inbox and real letters as three
 * different views. `messages()` signs in, fixes the inbox answer and opens the tab, which loads
 * the list; the tests then read the `view` flags. The contact list beside it has no source and
 * must send nothing.
 */
import { describe, expect, it } from 'vitest'
import { answers } from '@/platform/memory/index.ts'
import { createTestApp, openScreen } from '../../../test/app.ts'
import type { Screen } from './notice.ts'

/**
 * The inbox arrives as JSON text inside JSON, each layer with its own result code, so a load can
 * fail at either one.
 */
const inbox = (dataList: unknown[]) => answers.json({ code: 0, data: JSON.stringify({ resultCode: 0, data: { dataList } }) })
const letter = (id: number) => ({ id, state: 0, content: `<p>信${id}</p>`, sendtime: { time: 1_700_000_000_000 + id }, senderRealName: '陈国栋' })

/** The Messages tab with its inbox answered by `reply`. */
async function messages(reply: ReturnType<typeof answers.json>) {
  const t = createTestApp()
  t.ctx.store.login({ code: '10001', name: '陈国栋', mobileToken: 'm', token: 't' })
  t.ctx.store.setKey('k')
  t.platform.http.when('/vekApi/serverPost', reply)
  const model = await openScreen<Screen>(t, 'pages/notice/notice', 'switchTab')
  // Lists come in tab order, so contacts are index 1 for `switchTab`.
  const [mail, contacts] = model.state.lists
  return { t, model, mail: mail!, contacts: contacts! }
}

describe('the Messages tab tells its states apart', () => {
  it.each([
    ['a failed request', answers.status(500)],
    ['a refusal of the message server', answers.json({ code: 0, data: JSON.stringify({ resultCode: 1, data: null }) })],
    ['an answer that is no list', answers.json({ code: 0, data: '{not json' })],
  ])('%s is the failed view, never "~ 空空如也 ~"', async (_, reply) => {
    const { mail } = await messages(reply)
    expect(mail.view.failed).toBe(true)
    expect(mail.view.empty).toBe(false)
  })

  it('an empty inbox is empty; letters are data', async () => {
    expect((await messages(inbox([]))).mail.view.empty).toBe(true)
    const full = await messages(inbox([letter(1), letter(2)]))
    // Numeric ids come out as strings, in the order of the reply: letter 2 is 1 ms newer yet stays
    // second.
    expect(full.mail.state.items.map((e) => e.id)).toEqual(['1', '2'])
    expect([full.mail.view.failed, full.mail.view.empty]).toEqual([false, false])
  })

  it('the contact tab asks nobody and is empty', async () => {
    const { t, model, contacts } = await messages(inbox([]))
    // Counted after opening, so the inbox's own request is already included.
    const sent = t.platform.http.requests.length
    model.switchTab(1)
    await contacts.loadMore()
    expect(contacts.view.empty).toBe(true)
    expect(t.platform.http.requests.length).toBe(sent)
  })
})
