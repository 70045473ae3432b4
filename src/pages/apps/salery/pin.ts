import type { KeyValueStorage, ProtectedStorage } from '@/platform/types.ts'
import { KEYS } from '@/store/keys.ts'
import { text } from '@/common/values.ts'

/**
 * The salary PIN lives in protected storage only. An earlier version of the app kept it in plain
 * storage: such a PIN is still honoured, moved into protected storage and removed from plain storage.
 * Clearing the app's storage (sign-out, rejected session) removes it with the rest.
 */
export async function readPin(storage: KeyValueStorage, secure: ProtectedStorage): Promise<string> {
  const kept = await secure.get(KEYS.salaryPin).catch(() => undefined)
  const plain = storage.get(KEYS.salaryPin)
  if (plain === undefined) return kept ?? ''
  // Gone from plain storage whatever happens next: a PIN that cannot move is set again.
  storage.remove(KEYS.salaryPin)
  if (kept) return kept
  const legacy = text(plain)
  if (legacy) await secure.set(KEYS.salaryPin, legacy).catch(() => undefined)
  return legacy
}

/** Keeps a new PIN; false when protected storage refused it. */
export function savePin(secure: ProtectedStorage, pin: string): Promise<boolean> {
  return secure.set(KEYS.salaryPin, pin).then(
    () => true,
    () => false,
  )
}
