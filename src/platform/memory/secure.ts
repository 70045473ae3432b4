/*
 * Keeps protected values in a Map that tests can read directly, behind the promise-based methods
 * of the interface.
 */
import type { ProtectedStorage } from '../types.ts'

export interface MemorySecure extends ProtectedStorage {
  readonly map: Map<string, string>
}

export function createMemorySecure(initial: Record<string, string> = {}): MemorySecure {
  const map = new Map(Object.entries(initial))
  return {
    map,
    get: async (key) => map.get(key),
    // void drops the Map that set returns.
    set: async (key, value) => void map.set(key, value),
    remove: async (key) => void map.delete(key),
    clear: async () => map.clear(),
  }
}
