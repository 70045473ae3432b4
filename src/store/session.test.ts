/*
 * Checks the session store and the storage wipe against an in-memory platform. Each test drives
 * the store through its operations, then compares what the store reports with what reached the
 * platform's storage, so a change made on one side alone fails. The wipe is tested without a
 * sign-in, on keys written straight into plain and protected storage.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory/index.ts'
import { clearAllStorage, createSessionStore } from './session.ts'

/**
 * The store writes to the same storage object the test inspects. Calling this inside each test
 * gives it a new platform, so no record carries over.
 */
function setup() {
  const platform = createMemoryPlatform()
  return { platform, store: createSessionStore(platform.storage) }
}

describe('session store', () => {
  it('login commits the record to memory and storage; logout removes it', () => {
    const { platform, store } = setup()
    store.login({ code: '10001', mobileToken: 'm' })
    expect(store.hasLogin).toBe(true)
    expect(platform.storage.get('userInfo')).toEqual({ code: '10001', mobileToken: 'm' })
    store.logout()
    expect(store.hasLogin).toBe(false)
    expect(store.userInfo).toEqual({})
    // Sign-out must remove the key itself; a stored empty record would fail here.
    expect(platform.storage.get('userInfo')).toBeUndefined()
  })

  it.each([
    ['setToken', 'token'],
    ['setOAToken', 'OAToken'],
  ] as const)('%s writes the whole record', (op, field) => {
    const { platform, store } = setup()
    store.login({ code: '10001', mobileToken: 'm' })
    store[op]('T')
    expect(store.userInfo[field]).toBe('T')
    // Comparing the whole record proves that `code` and `mobileToken` survive: writing the new
    // field alone would drop them.
    expect(platform.storage.get('userInfo')).toEqual({ code: '10001', mobileToken: 'm', [field]: 'T' })
  })

  it('a token set before any sign-in stores a record of that token alone and no session', () => {
    const { platform, store } = setup()
    store.setOAToken('oa')
    expect(store.hasLogin).toBe(false)
    expect(platform.storage.get('userInfo')).toEqual({ OAToken: 'oa' })
  })

  it('the message key stays in memory only', () => {
    const { platform, store } = setup()
    store.login({ code: '1' })
    store.setKey('k1')
    store.setKey('k2')
    expect(store.key).toBe('k2')
    // Spreading the map yields its entries, so the search covers key names as well as values.
    expect(JSON.stringify([...platform.storage.map])).not.toContain('k2')
  })

  it('the record read back is a copy: changing it changes neither store nor storage', () => {
    const { platform, store } = setup()
    const record = { code: '1', mobileToken: 'm' }
    store.login(record)
    // Changes the caller's own object after sign-in; a store that kept the reference would now
    // report 'changed'.
    record.mobileToken = 'changed'
    expect(store.userInfo.mobileToken).toBe('m')
    expect((platform.storage.get('userInfo') as { mobileToken: string }).mobileToken).toBe('m')
  })

  it('clearing all storage keeps only the network flag and empties protected storage', async () => {
    const { platform } = setup()
    // OASelectedUsers: written by the local OA pages, which share the app's storage
    for (const key of ['userInfo', 'flowData', 'ywtbUser', 'MailCache_0', 'MailCache_1', 'OASelectedUsers']) platform.storage.set(key, 'x')
    platform.storage.set('network', true)
    await platform.secure.set('loginData', '{}')
    await platform.secure.set('zorfin_salarypasswordKey', '000000')
    await clearAllStorage(platform.storage, platform.secure)
    expect(platform.storage.keys()).toEqual(['network'])
    expect(platform.storage.get('network')).toBe(true)
    expect(await platform.secure.get('loginData')).toBeUndefined()
    expect(await platform.secure.get('zorfin_salarypasswordKey')).toBeUndefined()
  })
})
