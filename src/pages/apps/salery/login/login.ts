import type { AppContext } from '@/app/context.ts'
import { createPinLock } from '../lock.ts'

/** The PIN lock as a page of its own: once the PIN is entered or set it goes back. */
export function createScreen(ctx: AppContext) {
  const lock = createPinLock({
    storage: ctx.platform.storage,
    secure: ctx.platform.secure,
    msg: (text) => ctx.$common.msg(text),
    done: () => void ctx.go.back(),
  })
  return {
    lock,
    onLoad() {
      return lock.open()
    },
    back() {
      void ctx.go.back()
    },
  }
}

export type Screen = ReturnType<typeof createScreen>
