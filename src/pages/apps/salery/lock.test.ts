/*
 * Exercises the PIN lock and its storage on in-memory stores. lockWith builds a lock and exposes
 * what it can affect: the two stores, the messages and the number of times it reported done. Tests
 * open the lock, which reads the stored PIN, and then confirm entries; without a stored PIN the
 * lock takes a new one in two steps, otherwise it compares. The second group mostly calls readPin
 * directly, to see how a PIN in plain storage is moved to the protected one.
 */
import { describe, expect, it } from 'vitest'
import { createMemorySecure } from '@/platform/memory/secure.ts'
import { createMemoryStorage } from '@/platform/memory/storage.ts'
import { KEYS } from '@/store/keys.ts'
import { clearAllStorage } from '@/store/session.ts'
import { createPinLock } from './lock.ts'
import { readPin } from './pin.ts'

/**
 * Leaving stored out gives a lock with no PIN. done is handed back as a function because the count
 * changes later; a plain number would stay 0.
 */
function lockWith(stored?: string) {
  const secure = createMemorySecure(stored === undefined ? {} : { [KEYS.salaryPin]: stored })
  const storage = createMemoryStorage()
  const toasts: string[] = []
  let done = 0
  const lock = createPinLock({ storage, secure, msg: (t) => toasts.push(t), done: () => void done++ })
  return { lock, secure, storage, toasts, done: () => done }
}

type Row = [entries: string[], stored: string | undefined, tip: string, step: 1 | 2, done: number, kept: string | undefined]

describe('PIN lock', () => {
  // After each run of entries: the tip, the step, how often it reported done, and the PIN kept.
  it.each<[string, ...Row]>([
    ['shown first, no PIN', [], undefined, '请设置一个6位数字密码进行保护', 1, 0, undefined],
    ['shown with a PIN', [], '135790', '请输入您的6位保护密码', 1, 0, '135790'],
    ['a first new PIN', ['123456'], undefined, '请再次输入一次密码进行确认', 2, 0, undefined],
    ['a new PIN confirmed alike', ['123456', '123456'], undefined, '请再次输入一次密码进行确认', 2, 1, '123456'],
    ['a different confirmation', ['123456', '654321'], undefined, '两次密码输入不一致，请重新设置', 1, 0, undefined],
    ['starting over after a mismatch', ['123456', '654321', '111111'], undefined, '请再次输入一次密码进行确认', 2, 0, undefined],
    ['a mismatch, then alike', ['123456', '654321', '111111', '111111'], undefined, '请再次输入一次密码进行确认', 2, 1, '111111'],
    ['the stored PIN', ['135790'], '135790', '请输入您的6位保护密码', 1, 1, '135790'],
    ['a wrong PIN', ['000000'], '135790', '密码输入错误，请重试', 1, 0, '135790'],
    // the flag stays: the tip still says wrong while the right entry unlocks
    ['a wrong PIN, then the right one', ['000000', '135790'], '135790', '密码输入错误，请重试', 1, 1, '135790'],
    ['wrong again and again', ['000000', '111111', '222222'], '135790', '密码输入错误，请重试', 1, 0, '135790'],
  ])('%s', async (_case, entries, stored, tip, step, done, kept) => {
    const t = lockWith(stored)
    await t.lock.open()
    // Each entry is awaited because its meaning depends on the step left by the one before. 123456
    // then 654321 goes from step 1 to 2 and back to 1, so a following 111111 is a first entry
    // again.
    for (const e of entries) await t.lock.confirm(e)
    expect([t.lock.tip(), t.lock.state.step, t.done(), await t.secure.get(KEYS.salaryPin)]).toEqual([tip, step, done, kept])
    // Wrong or differing entries speak through the tip; a message is for malformed input.
    expect(t.toasts).toEqual([])
  })

  it('empties the pad after each entry that does not unlock', async () => {
    const t = lockWith('135790')
    await t.lock.open()
    t.lock.input('000000')
    // Without an argument, confirm takes what the pad holds.
    await t.lock.confirm()
    expect(t.lock.state.entry).toBe('')
  })

  // '12345.' and 'abcdef' both have six characters, so checking the length alone would let them
  // through.
  it.each([
    ['five digits', '12345'],
    ['seven digits', '1234567'],
    ['a dot', '12345.'],
    ['letters', 'abcdef'],
    ['nothing', ''],
  ])('refuses %s with a clear text and changes nothing', async (_case, digits) => {
    const t = lockWith()
    await t.lock.open()
    await t.lock.confirm(digits)
    expect(t.toasts).toEqual(['请输入6位数字密码'])
    expect([t.lock.state.step, t.lock.tip(), t.done()]).toEqual([1, '请设置一个6位数字密码进行保护', 0])
  })

  it('the pad keeps digits only and at most six: the "." key does nothing', () => {
    const t = lockWith()
    t.lock.input('12.3')
    expect(t.lock.state.entry).toBe('123')
    // input replaces the pad's content; if it added to the 123 already there, this would give
    // 123123.
    t.lock.input('12345678')
    expect(t.lock.state.entry).toBe('123456')
  })

  it('an entry confirmed before the stored PIN is read waits for it', async () => {
    const t = lockWith('135790')
    // Not awaited, so the stored PIN is still being read when confirm starts. If confirm did not
    // wait, 135790 would pass for a first new PIN and done would stay 0.
    void t.lock.open()
    await t.lock.confirm('135790')
    expect(t.done()).toBe(1)
  })
})

describe('PIN storage', () => {
  it('keeps the PIN in protected storage only', async () => {
    const t = lockWith()
    await t.lock.open()
    await t.lock.confirm('246810')
    await t.lock.confirm('246810')
    expect([...t.secure.map]).toEqual([[KEYS.salaryPin, '246810']])
    expect(t.storage.keys()).toEqual([])
  })

  // The result is text in both cases, so a PIN kept as a number can still be matched with typed
  // digits.
  it.each([
    ['as text', '112233', '112233'],
    ['as a number', 112233, '112233'],
  ])('moves a PIN found in plain storage (%s) into protected storage', async (_case, plain, pin) => {
    const storage = createMemoryStorage({ [KEYS.salaryPin]: plain })
    const secure = createMemorySecure()
    expect(await readPin(storage, secure)).toBe(pin)
    expect(storage.get(KEYS.salaryPin)).toBeUndefined()
    expect(await secure.get(KEYS.salaryPin)).toBe(pin)
  })

  it('prefers the protected PIN over a stale plain one, and removes the plain one', async () => {
    // The two PINs differ, so the result shows which store won.
    const storage = createMemoryStorage({ [KEYS.salaryPin]: '999999' })
    const secure = createMemorySecure({ [KEYS.salaryPin]: '112233' })
    expect(await readPin(storage, secure)).toBe('112233')
    expect(storage.get(KEYS.salaryPin)).toBeUndefined()
  })

  it('removes a plain PIN even when protected storage refuses it, and still honours it once', async () => {
    const storage = createMemoryStorage({ [KEYS.salaryPin]: '112233' })
    // The same store, except that each write is rejected, so the move cannot finish. The plain
    // copy goes all the same, which leaves the PIN in neither store: this read returns it and a
    // later one would find none.
    const secure = { ...createMemorySecure(), set: () => Promise.reject(new Error('no keystore')) }
    expect(await readPin(storage, secure)).toBe('112233')
    expect(storage.get(KEYS.salaryPin)).toBeUndefined()
  })

  it('is gone after the storage is cleared, so the lock asks for a new PIN', async () => {
    const t = lockWith('135790')
    t.storage.set(KEYS.network, true)
    await clearAllStorage(t.storage, t.secure)
    // A second lock over the same stores has to read them itself, so its tip reflects what the
    // clearing left behind.
    const again = createPinLock({ storage: t.storage, secure: t.secure, msg: () => undefined, done: () => undefined })
    await again.open()
    expect(again.tip()).toBe('请设置一个6位数字密码进行保护')
  })
})
