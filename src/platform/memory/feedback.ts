import type { Feedback, ModalOptions, ModalResult, ToastOptions } from '../types.ts'

export type ModalAnswer =
  | boolean
  | ModalResult
  | ((options: ModalOptions) => boolean | ModalResult | Promise<boolean | ModalResult>)

export interface LoadingState {
  title: string
  mask?: boolean
}

export interface MemoryFeedback extends Feedback {
  readonly toasts: ToastOptions[]
  readonly modals: ModalOptions[]
  /** How every following modal is answered (true: confirm, false: cancel). Default: confirm. */
  answerModals(answer: ModalAnswer): void
  /** How the next modal alone is answered; queued answers go before the default one. */
  answerNextModal(answer: ModalAnswer): void
  /** The loading indicator shown now. */
  readonly loading: LoadingState | undefined
  /** Each show (its options) and each hide ('hidden'), in order. */
  readonly loadingHistory: Array<LoadingState | 'hidden'>
  readonly clipboard: string
}

function toModalResult(answer: boolean | ModalResult): ModalResult {
  return typeof answer === 'boolean' ? { confirm: answer, cancel: !answer } : { ...answer }
}

export function createMemoryFeedback(): MemoryFeedback {
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const loadingHistory: Array<LoadingState | 'hidden'> = []
  const queued: ModalAnswer[] = []
  let fallback: ModalAnswer = true
  let loading: LoadingState | undefined
  let clipboard = ''
  return {
    toasts,
    modals,
    loadingHistory,
    get loading() {
      return loading
    },
    get clipboard() {
      return clipboard
    },
    answerModals(answer) {
      fallback = answer
    },
    answerNextModal(answer) {
      queued.push(answer)
    },
    toast(options) {
      toasts.push({ ...options })
    },
    showLoading(options) {
      loading = { ...options }
      loadingHistory.push({ ...options })
    },
    hideLoading() {
      loading = undefined
      loadingHistory.push('hidden')
    },
    async modal(options) {
      modals.push({ ...options })
      const answer = queued.shift() ?? fallback
      return toModalResult(typeof answer === 'function' ? await answer(options) : answer)
    },
    async setClipboard(text) {
      clipboard = text
    },
  }
}
