import { reactive } from 'vue'
import type { KeyValueStorage, ProtectedStorage } from '@/platform/types.ts'
import { oneAtATime } from '@/components/state/load.ts'
import { readPin, savePin } from './pin.ts'

export const PIN_LENGTH = 6

export interface PinLockDeps {
  storage: KeyValueStorage
  secure: ProtectedStorage
  msg(text: string): void
  /** The stored PIN was entered, or a new one was set. */
  done(): void | Promise<void>
}

/**
 * The six-digit lock in front of the salary screen: step 1 takes an entry (the PIN, or a new one),
 * step 2 confirms a new one. Its flags stay set while it is shown, so the tip keeps saying what went
 * wrong last; there is no limit on attempts.
 */
export function createPinLock(deps: PinLockDeps) {
  const state = reactive({
    /** What the pad holds now. */
    entry: '',
    stored: '',
    step: 1 as 1 | 2,
    first: '',
    mismatch: false,
    wrong: false,
  })
  let reading: Promise<void> | undefined

  const empty = () => {
    state.entry = ''
  }

  /** Reads the stored PIN; called when the lock is shown. */
  const open = (): Promise<void> =>
    (reading = readPin(deps.storage, deps.secure).then((pin) => {
      state.stored = pin
    }))

  return {
    state,
    open,

    tip(): string {
      if (state.wrong) return '密码输入错误，请重试'
      if (state.stored) return '请输入您的6位保护密码'
      if (state.step === 1 && state.mismatch) return '两次密码输入不一致，请重新设置'
      if (state.step === 1) return '请设置一个6位数字密码进行保护'
      return '请再次输入一次密码进行确认'
    },

    /** The pad takes digits only: the "." key and anything pasted that is not a digit do nothing. */
    input(value: string) {
      state.entry = value.replace(/\D/g, '').slice(0, PIN_LENGTH)
    },

    /** The pad's confirm key with the digits it holds; a second press while one is judged does nothing. */
    confirm: oneAtATime(async (digits: string = state.entry): Promise<void> => {
      if (!new RegExp(`^\\d{${PIN_LENGTH}}$`).test(digits)) {
        deps.msg('请输入6位数字密码')
        return
      }
      await (reading ?? open())
      if (state.step === 1) {
        state.first = digits
        if (!state.stored) {
          state.step = 2
          empty()
        } else if (digits === state.stored) {
          await deps.done()
        } else {
          state.wrong = true
          empty()
        }
        return
      }
      if (digits !== state.first) {
        state.mismatch = true
        state.step = 1
        empty()
        return
      }
      // A PIN protected storage refused is asked for again next time; the salary is still shown now.
      await savePin(deps.secure, state.first)
      await deps.done()
    }),
  }
}

export type PinLock = ReturnType<typeof createPinLock>
