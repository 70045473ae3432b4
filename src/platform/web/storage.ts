import type { KeyValueStorage, Logger } from '../types.ts'

/** The app's keys live in the page's local storage as JSON, under their own names. */
export function createWebStorage(store: Storage, log?: Logger): KeyValueStorage {
  const keys = (): string[] => {
    const out: string[] = []
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i)
      if (key !== null) out.push(key)
    }
    return out
  }
  return {
    get<T = unknown>(key: string): T | undefined {
      const text = store.getItem(key)
      if (text === null) return undefined
      try {
        return JSON.parse(text) as T
      } catch {
        return undefined
      }
    },
    set(key, value) {
      if (value === undefined) {
        store.removeItem(key)
        return
      }
      try {
        store.setItem(key, JSON.stringify(value))
      } catch (error) {
        // Quota or private mode: the callers do not retry, so say which key was lost (never the value).
        log?.error('storage: could not write', key, error instanceof Error ? error.name : String(error))
      }
    },
    remove(key) {
      store.removeItem(key)
    },
    keys,
    clear(keep = []) {
      for (const key of keys()) {
        if (!keep.includes(key)) store.removeItem(key)
      }
    },
  }
}
