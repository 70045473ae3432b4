/*
 * Checks the rules that keep overlapping work in order: stale answers are dropped, a second tap is
 * ignored, and overlapping waits share one indicator. Promises settled by hand fix the order in
 * which answers arrive, so no test depends on timers. No component is mounted; the tests read the
 * state objects and the in-memory feedback directly.
 */
import { describe, expect, it } from 'vitest'
import { createLatest } from './latest.ts'
import { oneAtATime, useLoad } from './load.ts'
import { createWaits } from './waits.ts'
import { createMemoryFeedback } from '@/platform/memory/feedback.ts'

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what makes the `!` declarations sound.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('latest answer wins', () => {
  it('only the ticket taken last is current, and drop ends them all', () => {
    const latest = createLatest()
    const a = latest.take()
    const b = latest.take()
    // The counter stands at 2 here: the first ticket holds 1 and is stale, the second holds 2.
    // `drop` moves it to 3, which no ticket holds.
    expect([a.current, b.current]).toEqual([false, true])
    latest.drop()
    expect(b.current).toBe(false)
  })
})

describe('useLoad', () => {
  it('a slow answer for an earlier choice never lands under a later one', async () => {
    const load = useLoad<{ month: string }>({ fetch: async () => undefined })
    const march = deferred<{ month: string } | undefined>()
    const april = deferred<{ month: string } | undefined>()
    // Both loads start before either is answered, so the second holds the newer ticket. April then
    // lands first, and March finds its ticket stale and returns false without touching the state.
    const first = load.load(() => march.promise)
    const second = load.load(() => april.promise)
    april.resolve({ month: '04' })
    march.resolve({ month: '03' })
    expect(await second).toBe(true)
    expect(await first).toBe(false)
    expect(load.state).toMatchObject({ status: 'data', data: { month: '04' } })
  })

  type Fetch = () => Promise<number[] | undefined>
  // A failed fetch must end in a status, not a rejection: `load()` is awaited bare below, so an
  // error escaping it would fail the test. The last failing case throws before any promise exists,
  // which `load` has to catch separately.
  const cases: [string, Fetch, string][] = [
    ['an unreadable answer', async () => undefined, 'failed'],
    ['a rejected request', async () => Promise.reject(new Error('down')), 'failed'],
    ['a fetch that throws at once', () => {
      throw new Error('bad')
    }, 'failed'],
    ['an empty list', async () => [], 'empty'],
    ['a list', async () => [1], 'data'],
  ]
  it.each(cases)('%s is %s', async (_, fetch, status) => {
    const load = useLoad<number[]>({ fetch })
    await load.load()
    expect(load.state.status).toBe(status)
  })

  it('a failure clears the old figures unless the screen keeps them', async () => {
    for (const keep of [false, true]) {
      let answer: number[] | undefined = [1]
      const load = useLoad<number[]>({ fetch: async () => answer, keep })
      await load.load()
      // The fetch reads `answer` when it is called, so this makes only the second load fail. With
      // `keep` the status is still 'failed', but [1] stays beside it.
      answer = undefined
      await load.load()
      expect(load.state).toMatchObject({ status: 'failed', data: keep ? [1] : undefined })
    }
  })

  it('reset drops an answer on its way', async () => {
    const late = deferred<number[] | undefined>()
    const load = useLoad<number[]>({ fetch: () => late.promise })
    const run = load.load()
    // The reset has to come before the answer: it outdates the running load's ticket, so [1] is
    // discarded and the status stays 'idle'.
    load.reset()
    late.resolve([1])
    await run
    expect(load.state).toMatchObject({ status: 'idle', data: undefined })
  })
})

describe('oneAtATime', () => {
  it('a second call while the first is pending does nothing; after it, the action runs again', async () => {
    // All runs of the action share this gate. Once it is resolved, the last `send()` finishes at
    // once, and the ignored call in between leaves the count at 2.
    const gate = deferred<string>()
    let calls = 0
    const send = oneAtATime(async () => {
      calls++
      return gate.promise
    })
    const first = send()
    // The flag is set before the action is first awaited, so it already reads true in the same
    // turn as the call.
    expect(send.busy).toBe(true)
    expect(await send()).toBeUndefined()
    gate.resolve('sent')
    expect(await first).toBe('sent')
    expect(send.busy).toBe(false)
    await send()
    expect(calls).toBe(2)
  })

  it('a failed action frees the flag', async () => {
    const send = oneAtATime(async () => {
      throw new Error('down')
    })
    // The error still reaches the caller; the flag is cleared on the way out, otherwise the action
    // could never run again.
    await expect(send()).rejects.toThrow('down')
    expect(send.busy).toBe(false)
  })
})

describe('createWaits', () => {
  it('one indicator while any wait runs: the latest one’s title, a tap block while a blocking one runs', () => {
    const feedback = createMemoryFeedback()
    const waits = createWaits(feedback)
    const day = waits.hold({ title: '加载中...', mask: true })
    const fix = waits.hold({ title: '获取位置中...' })
    // The title comes from the latest wait, but the mask from any wait still running: the second
    // asks for none, yet the first still blocks taps.
    expect(feedback.loading).toEqual({ title: '获取位置中...', mask: true })
    fix()
    expect(feedback.loading).toEqual({ title: '加载中...', mask: true })
    // Releasing twice must not end someone else's wait: the entry is already gone, so the count
    // below stays at 1.
    fix()
    expect(waits.waiting).toBe(1)
    day()
    expect(feedback.loading).toBeUndefined()
    // Changing from one title to another shows the indicator again without hiding it, so the only
    // hide is the one after the last wait.
    expect(feedback.loadingHistory.filter((h) => h === 'hidden')).toHaveLength(1)
  })

  it('an earlier wait ending leaves the later one on screen as it was; clear ends them all', async () => {
    const feedback = createMemoryFeedback()
    const waits = createWaits(feedback)
    const first = waits.hold({ title: 'a' })
    waits.hold({ title: 'b' })
    const shown = feedback.loadingHistory.length
    first()
    // The top wait is still 'b' with the same mask, so the platform is not called again and the
    // history does not grow.
    expect(feedback.loadingHistory).toHaveLength(shown)
    await expect(waits.during({ title: 'c' }, async () => Promise.reject(new Error('down')))).rejects.toThrow('down')
    expect(feedback.loading).toEqual({ title: 'b', mask: false })
    waits.clear()
    expect(feedback.loading).toBeUndefined()
  })
})

describe('useLoad with a kept answer', () => {
  // An answer slot in memory: `read` gives the kept answer, and `write` records the value and
  // returns 2000, the time `load` then puts in `state.at`.
  function slotOf<T>(kept?: { value: T; at: number }) {
    const written: T[] = []
    return {
      written,
      slot: {
        read: async () => kept,
        write: (value: T) => {
          written.push(value)
          return 2000
        },
      },
    }
  }
  const later = <T>() => {
    let resolve!: (value: T | undefined) => void
    const promise = new Promise<T | undefined>((r) => (resolve = r))
    return { promise, resolve }
  }

  it('shows the kept answer while the server is asked, then the fresh one, kept in its turn', async () => {
    const { slot, written } = slotOf({ value: [1], at: 1000 })
    const answer = later<number[]>()
    const load = useLoad<number[]>({ fetch: () => answer.promise, cache: () => slot })
    const done = load.load()
    // The kept answer is read asynchronously; these turns of the microtask queue let it reach the
    // state while the fetch is still pending.
    await Promise.resolve()
    await Promise.resolve()
    expect(load.state).toMatchObject({ status: 'data', data: [1], at: 1000, refresh: 'running' })
    answer.resolve([2])
    expect(await done).toBe(true)
    expect(load.state).toMatchObject({ status: 'data', data: [2], at: 2000, refresh: 'idle' })
    expect(written).toEqual([[2]])
  })

  it.each([
    ['kept answer', { value: [1], at: 1000 }, { status: 'data', data: [1], at: 1000, refresh: 'failed' }],
    ['none kept', undefined, { status: 'failed', data: undefined, refresh: 'idle' }],
  ])('a failed refresh with %s', async (_, kept, shown) => {
    // A load whose fetch fails answers false even when a kept answer is on screen, and it writes
    // nothing, so a failure cannot overwrite what the slot holds.
    const { slot, written } = slotOf(kept)
    const load = useLoad<number[]>({ fetch: async () => undefined, cache: () => slot })
    expect(await load.load()).toBe(false)
    expect(load.state).toMatchObject(shown)
    expect(written).toEqual([])
  })

  it('a kept answer read after a later choice was asked for never shows', async () => {
    let release!: () => void
    // `release` is assigned only when `read` is called. `load` does that before its first await,
    // so it is set by the time the test calls it.
    const slow = { read: () => new Promise<{ value: number[]; at: number }>((r) => (release = () => r({ value: [9], at: 1 }))), write: () => 2 }
    const load = useLoad<number[]>({ fetch: async () => undefined })
    const first = load.load(async () => [1], slow)
    // A fetch passed without a slot does not use the default query's cache, so this load has no
    // kept answer to show.
    const second = load.load(async () => [2])
    release()
    // Its own fetch did answer [1], but the ticket is checked right after the slow read, so
    // neither 9 nor 1 reaches the state.
    expect(await first).toBe(false)
    expect(await second).toBe(true)
    expect(load.state.data).toEqual([2])
  })
})
