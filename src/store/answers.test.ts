/*
 * Checks which answer names the cache refuses, which account an answer belongs to, how long it
 * lasts and what a failing store does. The first tests run the cache alone over an in-memory
 * store, changing the account or clock in place between a write and a read. The last group builds
 * a whole app context and checks that each way of leaving a session empties the platform's answer
 * store.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryAnswers } from '@/platform/memory/answers.ts'
import { createMemoryLog } from '@/platform/memory/log.ts'
import { ANSWER_MAX_AGE_MS, createAnswerCache, type AnswerKind } from './answers.ts'
import { createTestApp, flush } from '../../test/app.ts'

/**
 * The default applies only when no argument is given, so cache({}) really has no account code.
 */
function cache(account: { code?: string } = { code: '10001' }) {
  const store = createMemoryAnswers()
  const clock = { now: () => 1_000_000_000_000 }
  // The account is looked up at each call and the clock object is shared, so a test can change
  // either after a slot exists.
  const answers = createAnswerCache({ store, account: () => account.code, clock, log: createMemoryLog() })
  return { store, clock, answers, account }
}

describe('kept answers', () => {
  it.each(['salary', 'card', 'mail', 'token', 'pin'])('refuses to keep "%s" answers', (kind) => {
    expect(() => cache().answers.slot(kind as AnswerKind)).toThrow(/not kept/)
  })

  it('reads back what the same account kept, stamped with its time; another account finds nothing', async () => {
    const t = cache()
    const slot = t.answers.slot<number[]>('grades', '2024-2025-1')
    // The stamp comes back at once while the put waits in the queue; read() awaits that queue, so
    // no flush is needed here.
    expect(slot.write([1, 2])).toBe(t.clock.now())
    expect(await slot.read()).toEqual({ value: [1, 2], at: t.clock.now() })
    t.account.code = '2021001'
    expect(await slot.read()).toBeUndefined()
  })

  it('keeps nothing and reads nothing without a signed-in account', async () => {
    const t = cache({})
    t.answers.slot('bells', 'x').write([1])
    // The store is written in a later promise turn; checked sooner, the map would be empty even if
    // a put were on its way.
    await flush()
    expect(t.store.map.size).toBe(0)
  })

  it('an answer older than the longest keep is not shown', async () => {
    const t = cache()
    const slot = t.answers.slot('bells', 'x')
    slot.write([1])
    const now = t.clock.now()
    // The age test is a strict "greater than": at exactly 2,592,000,000 ms (30 days) the answer
    // would still be shown, hence the extra millisecond.
    t.clock.now = () => now + ANSWER_MAX_AGE_MS + 1
    expect(await slot.read()).toBeUndefined()
  })

  it('a store that fails reads as nothing kept and never throws at the screen', async () => {
    const t = cache()
    t.store.failing = true
    const slot = t.answers.slot('rooms')
    slot.write([1])
    expect(await slot.read()).toBeUndefined()
  })

  it.each([
    ['sign-out', (t: ReturnType<typeof createTestApp>) => t.ctx.endSession()],
    ['the return to sign-in', (t: ReturnType<typeof createTestApp>) => t.ctx.toSignIn()],
    ['the clearing of a new sign-in', (t: ReturnType<typeof createTestApp>) => t.ctx.clearAll()],
  ])('%s forgets every kept answer', async (_, clear) => {
    const t = createTestApp()
    t.ctx.store.login({ code: '10001', name: 'x', mobileToken: 'm' })
    t.ctx.answers.slot('home.catalogue').write([{ appCode: '006' }])
    // Lets the queued put land first, so that the map is known to hold something to forget.
    await flush()
    expect(t.platform.answers.map.size).toBe(1)
    await clear(t)
    expect(t.platform.answers.map.size).toBe(0)
  })
})
