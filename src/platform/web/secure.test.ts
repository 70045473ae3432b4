/*
 * Checks the protected storage from two sides: through its own get, set, remove and clear, and by
 * reading the raw IndexedDB records behind it. Each test builds its own in-memory factory with
 * vault, so no key or record carries over. dump and the record-moving test open the same database
 * by its default name, which ties them to that name and to the stores "items" and "keys".
 */
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { createSecureStorage, SECURE_STORAGE_UNAVAILABLE } from './secure.ts'
import type { SealedItem } from './secure.ts'

/**
 * Collects a whole store as raw records, without decrypting. It opens the database with no version
 * and so creates no stores: a storage operation must have run on this factory first, or the
 * transaction finds no store to read.
 */
function dump(factory: IDBFactory, store: string): Promise<Map<IDBValidKey, unknown>> {
  return new Promise((resolve, reject) => {
    const open = factory.open('czt-vault')
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const db = open.result
      const all = new Map<IDBValidKey, unknown>()
      const cursor = db.transaction(store).objectStore(store).openCursor()
      cursor.onsuccess = () => {
        const at = cursor.result
        if (!at) {
          // Closes its own connection before handing over the result, so that none is left open on
          // the database.
          db.close()
          resolve(all)
          return
        }
        all.set(at.key, at.value)
        // Fires onsuccess again with the next record, or with null after the last one, which ends
        // the walk.
        at.continue()
      }
    }
  })
}

/** A fresh, empty IndexedDB for each test. */
function vault() {
  const indexedDB = new IDBFactory()
  return { indexedDB, secure: createSecureStorage({ indexedDB }) }
}

const login = JSON.stringify({ code: 'T2019001', pass: 'Secret#123' })

describe('protected storage', () => {
  it('round-trips, removes and clears', async () => {
    const { secure } = vault()
    await secure.set('loginData', login)
    await secure.set('salaryPin', '246810')
    expect(await secure.get('loginData')).toBe(login)
    await secure.remove('salaryPin')
    expect(await secure.get('salaryPin')).toBeUndefined()
    await secure.clear()
    expect(await secure.get('loginData')).toBeUndefined()
    expect(await secure.get('never')).toBeUndefined()
  })

  // The same text is stored under two names, so equal bytes would show a reused IV. AES-GCM loses
  // its protection when an IV repeats under one key.
  it('keeps only ciphertext, each write with a fresh IV', async () => {
    const { indexedDB, secure } = vault()
    await secure.set('a', login)
    await secure.set('b', login)
    const items = (await dump(indexedDB, 'items')) as Map<string, SealedItem>
    const a = items.get('a')!
    const b = items.get('b')!
    for (const sealed of [a, b]) {
      const text = new TextDecoder().decode(sealed.data)
      expect(text).not.toContain('Secret#123')
      expect(text).not.toContain('T2019001')
      expect(sealed.iv).toHaveLength(12)
    }
    expect(Buffer.from(a.iv).equals(Buffer.from(b.iv))).toBe(false)
    expect(Buffer.from(a.data).equals(Buffer.from(b.data))).toBe(false)
  })

  it('keeps one non-extractable AES-GCM key across instances', async () => {
    const { indexedDB, secure } = vault()
    await secure.set('loginData', login)
    const keys = await dump(indexedDB, 'keys')
    expect(keys.size).toBe(1)
    // IndexedDB hands back a usable CryptoKey object, so its properties can be checked directly.
    const key = [...keys.values()][0] as CryptoKey
    expect(key.extractable).toBe(false)
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 })
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow()
    // Another start of the app reads the secret with the stored key.
    expect(await createSecureStorage({ indexedDB }).get('loginData')).toBe(login)
  })

  it('applies operations in the order issued', async () => {
    const { secure } = vault()
    await secure.set('loginData', 'old')
    // None of these three calls is awaited before the next is issued, so only the storage's own
    // queue can put them in order: clear drops "old", set writes "new", and get then reads "new".
    const cleared = secure.clear()
    const written = secure.set('loginData', 'new')
    const read = secure.get('loginData')
    await Promise.all([cleared, written])
    expect(await read).toBe('new')

    // A write still encrypting when a clear is issued is cleared too.
    void secure.set('salaryPin', '1234')
    await secure.clear()
    expect(await secure.get('salaryPin')).toBeUndefined()
  })

  // The name is part of what AES-GCM authenticates. A record sealed as "salaryPin" and read as
  // "loginData" fails to decrypt, and get reports that as missing.
  it('a record moved to another name does not open', async () => {
    const { indexedDB, secure } = vault()
    await secure.set('salaryPin', '1234')
    const sealed = (await dump(indexedDB, 'items')).get('salaryPin')
    await new Promise<void>((resolve) => {
      const open = indexedDB.open('czt-vault')
      open.onsuccess = () => {
        const tx = open.result.transaction('items', 'readwrite')
        tx.objectStore('items').put(sealed, 'loginData')
        // Resolves only once the write has committed, so the following get is sure to meet the
        // moved record.
        tx.oncomplete = () => (open.result.close(), resolve())
      }
    })
    expect(await secure.get('loginData')).toBeUndefined()
  })

  it('refuses to work without WebCrypto instead of storing in the clear', async () => {
    const indexedDB = new IDBFactory()
    // An object without subtle stands for an insecure context. The check comes before the database
    // is opened, hence the empty list below; the second call also shows that one failure does not
    // block the queue.
    const secure = createSecureStorage({ indexedDB, crypto: {} as Crypto })
    await expect(secure.set('loginData', login)).rejects.toThrow(SECURE_STORAGE_UNAVAILABLE)
    await expect(secure.get('loginData')).rejects.toThrow(SECURE_STORAGE_UNAVAILABLE)
    expect(await indexedDB.databases()).toEqual([])
  })
})
