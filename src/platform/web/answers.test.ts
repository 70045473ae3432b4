/*
 * Runs the IndexedDB answer store against an in-memory IndexedDB, which this import installs as a
 * global before the store opens its database.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { createIndexedAnswers } from './answers.ts'

describe('kept answers in IndexedDB', () => {
  it('puts, reads back, lists and clears', async () => {
    const store = createIndexedAnswers()
    await store.put('a', { value: { rows: [1] }, at: 5 })
    await store.put('b', { value: [], at: 6 })
    expect(await store.get('a')).toEqual({ value: { rows: [1] }, at: 5 })
    expect(await store.get('missing')).toBeUndefined()
    expect((await store.keys()).sort()).toEqual(['a', 'b'])
    await store.clear()
    // clear empties the object store but keeps the connection, so the same store can still be
    // asked afterwards.
    expect(await store.keys()).toEqual([])
    // a second opening finds the same database
    await createIndexedAnswers().put('c', { value: 1, at: 1 })
    expect(await store.keys()).toEqual(['c'])
  })
})
