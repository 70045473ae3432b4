// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import { createWebStorage } from './storage.ts'

describe('web storage', () => {
  beforeEach(() => localStorage.clear())
  // Builds a new wrapper on each call, so a value read back must have come from localStorage and
  // not from memory held by the wrapper.
  const storage = () => createWebStorage(localStorage)

  it('round-trips structured values under the key names the app uses', () => {
    const record = { code: 'T001', mobileToken: 'm', nested: { list: [1, 'a', null, true] } }
    storage().set('userInfo', record)
    storage().set('network', false)
    expect(storage().get('userInfo')).toEqual(record)
    expect(storage().get('network')).toBe(false)
    expect(localStorage.getItem('userInfo')).toBe(JSON.stringify(record))
  })

  it.each([
    ['a missing key', null],
    ['a value that is not JSON', '{oops'],
  ])('reads %s as undefined', (_name, raw) => {
    // The null row writes nothing, so getItem returns null; the other row makes JSON.parse throw.
    // Both paths must end in undefined.
    if (raw !== null) localStorage.setItem('flowData', raw)
    expect(storage().get('flowData')).toBeUndefined()
  })

  it('writing undefined removes the key', () => {
    storage().set('userInfo', { code: 'x' })
    storage().set('userInfo', undefined)
    expect(storage().keys()).toEqual([])
  })

  it('clear keeps only the named keys', () => {
    const s = storage()
    for (const key of ['userInfo', 'network', 'flowData']) s.set(key, key)
    // Two of the three keys go in one call. The names are gathered before the first removal, since
    // removing while walking by index would skip entries.
    s.clear(['network'])
    expect(s.keys()).toEqual(['network'])
    expect(s.get('network')).toBe('network')
    // With no argument the list of kept keys is empty, so "network" goes too.
    s.clear()
    expect(s.keys()).toEqual([])
  })
})
