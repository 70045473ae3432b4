/*
 * Keeps values in a Map, cloning them on the way in and out.
 */
import type { KeyValueStorage } from '../types.ts'

export interface MemoryStorage extends KeyValueStorage {
  /** The stored values (held as copies). */
  readonly map: Map<string, unknown>
}

export function createMemoryStorage(initial: Record<string, unknown> = {}): MemoryStorage {
  const map = new Map<string, unknown>(Object.entries(initial).map(([k, v]) => [k, structuredClone(v)]))
  return {
    map,
    get<T = unknown>(key: string) {
      return map.has(key) ? (structuredClone(map.get(key)) as T) : undefined
    },
    set(key, value) {
      // Storing undefined removes the key, so keys() no longer lists it.
      if (value === undefined) map.delete(key)
      else map.set(key, structuredClone(value))
    },
    remove(key) {
      map.delete(key)
    },
    keys: () => [...map.keys()],
    clear(keep = []) {
      // Walks a snapshot of the keys while deleting from the map; without a keep list, everything
      // goes.
      for (const key of [...map.keys()]) if (!keep.includes(key)) map.delete(key)
    },
  }
}
