import type { ProtectedStorage } from '../types.ts'

/*
 * Secrets are encrypted with AES-GCM under one 256-bit key that WebCrypto generates as
 * non-extractable: the page can use it but no script can read its bytes. The key object itself is
 * kept in IndexedDB (CryptoKey is structured-cloneable), next to the ciphertexts, in a database of
 * its own. Nothing is ever written in the clear; without WebCrypto (an insecure context) every
 * operation fails instead.
 */

export const DEFAULT_VAULT_NAME = 'czt-vault'
const KEY_STORE = 'keys'
const ITEM_STORE = 'items'
const KEY_ID = 'vault-key'
const IV_BYTES = 12

export const SECURE_STORAGE_UNAVAILABLE =
  '安全存储不可用：需要 https 或 localhost 的安全连接 (protected storage needs a secure context: https or localhost)'

export interface SecureStorageOptions {
  indexedDB?: IDBFactory
  crypto?: Crypto
  /** The IndexedDB database name. */
  name?: string
}

/** One stored secret. */
export interface SealedItem {
  iv: Uint8Array
  data: ArrayBuffer
}

interface Vault {
  db: IDBDatabase
  key: CryptoKey
  subtle: SubtleCrypto
  random: Crypto
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'))
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'))
  })
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const request = factory.open(name, 1)
  request.onupgradeneeded = () => {
    const db = request.result
    if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE)
    if (!db.objectStoreNames.contains(ITEM_STORE)) db.createObjectStore(ITEM_STORE)
  }
  return settle(request)
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value
}

async function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  const value: unknown = await settle(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID))
  return isCryptoKey(value) ? value : undefined
}

async function loadOrCreateKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const existing = await readKey(db)
  if (existing) return existing
  const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  const tx = db.transaction(KEY_STORE, 'readwrite')
  // `add`, not `put`: when another tab stored a key first, keep that one, or its secrets are lost.
  const request = tx.objectStore(KEY_STORE).add(key, KEY_ID)
  request.onerror = (event) => event.preventDefault()
  await committed(tx).catch(() => undefined)
  const stored = await readKey(db)
  if (!stored) throw new Error('protected storage: the key could not be stored')
  return stored
}

export function createSecureStorage(options: SecureStorageOptions = {}): ProtectedStorage {
  const name = options.name ?? DEFAULT_VAULT_NAME
  const encoder = new TextEncoder()
  const decoder = new TextDecoder()
  let vault: Promise<Vault> | undefined
  let queue: Promise<unknown> = Promise.resolve()

  const open = (): Promise<Vault> => {
    vault ??= (async () => {
      const factory = options.indexedDB ?? globalThis.indexedDB
      const random = options.crypto ?? globalThis.crypto
      const subtle = random?.subtle
      if (!factory || !subtle) throw new Error(SECURE_STORAGE_UNAVAILABLE)
      const db = await openDatabase(factory, name)
      db.addEventListener('close', () => (vault = undefined))
      // Let another tab upgrade the database instead of blocking it; the next operation reopens it.
      db.onversionchange = () => {
        db.close()
        vault = undefined
      }
      return { db, key: await loadOrCreateKey(db, subtle), subtle, random }
    })()
    // A failed opening is retried by the next operation.
    vault.catch(() => (vault = undefined))
    return vault
  }

  // One chain for every operation: a clear() followed by a set() applies in that order.
  const serial = <T>(operation: (v: Vault) => Promise<T>): Promise<T> => {
    const result = queue.then(() => open()).then(operation)
    queue = result.catch(() => undefined)
    return result
  }

  const items = (v: Vault, mode: IDBTransactionMode) => {
    const tx = v.db.transaction(ITEM_STORE, mode)
    return { tx, store: tx.objectStore(ITEM_STORE) }
  }

  return {
    get(key) {
      return serial(async (v) => {
        const sealed: unknown = await settle(items(v, 'readonly').store.get(key))
        if (!sealed || typeof sealed !== 'object') return undefined
        const { iv, data } = sealed as SealedItem
        try {
          const plain = await v.subtle.decrypt(
            { name: 'AES-GCM', iv: iv as BufferSource, additionalData: encoder.encode(key) },
            v.key,
            data,
          )
          return decoder.decode(plain)
        } catch {
          // Written under another key (a lost vault) or tampered with: as good as missing.
          return undefined
        }
      })
    },
    set(key, value) {
      return serial(async (v) => {
        const iv = v.random.getRandomValues(new Uint8Array(IV_BYTES))
        // The key name is bound in as associated data, so a record moved to another name fails to open.
        const data = await v.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
          v.key,
          encoder.encode(value),
        )
        const { tx, store } = items(v, 'readwrite')
        store.put({ iv, data } satisfies SealedItem, key)
        await committed(tx)
      })
    },
    remove(key) {
      return serial(async (v) => {
        const { tx, store } = items(v, 'readwrite')
        store.delete(key)
        await committed(tx)
      })
    },
    clear() {
      return serial(async (v) => {
        const { tx, store } = items(v, 'readwrite')
        store.clear()
        await committed(tx)
      })
    },
  }
}
