import type { ToastOptions as VantToastOptions } from 'vant'
import type { Feedback, ToastOptions } from '../types.ts'
import { openDialog } from './dialog.ts'
import type { WebHistory } from './history.ts'

const TOAST_TYPE: Record<NonNullable<ToastOptions['icon']>, VantToastOptions['type']> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

const POSITION: Record<NonNullable<ToastOptions['position']>, VantToastOptions['position']> = {
  top: 'top',
  center: 'middle',
  bottom: 'bottom',
}

type VantToast = typeof import('./vant-toast.ts')

let ready: VantToast | undefined
let queue: Promise<VantToast> | undefined

/** Fetches the toast's code ahead of the first toast. */
export function preloadToast(): Promise<VantToast> {
  return import('./vant-toast.ts')
}

/**
 * Runs a toast step once Vant's toast is here: at once when it is, else after the steps asked for
 * before it, in their order. Without the code (no network yet) the steps are dropped; the next one
 * tries again.
 */
function withToast(step: (vant: VantToast) => void): void {
  if (ready) {
    step(ready)
    return
  }
  const run = (queue ?? preloadToast()).then((vant) => {
    try {
      step(vant)
    } catch {
      // one toast that cannot show does not stop the ones after it
    }
    return vant
  })
  queue = run
  run.then(
    (vant) => {
      if (queue === run) ready = vant
    },
    () => {
      if (queue === run) queue = undefined
    },
  )
}

/** Copies through a selected text area, for browsers without the asynchronous clipboard. */
function copyBySelection(doc: Document, text: string): boolean {
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  doc.body.appendChild(area)
  try {
    area.select()
    return doc.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

export function createWebFeedback(win: Window, history?: WebHistory): Feedback {
  // Vant has one toast at a time: a text toast replaces the loading one, so hideLoading must not
  // close a toast that came after it.
  let loadingShown = false
  return {
    toast(options) {
      loadingShown = false
      withToast(({ showToast }) =>
        showToast({
          message: options.title,
          // The platform's default icon is the tick; callers pass 'none' for text only.
          type: TOAST_TYPE[options.icon ?? 'success'],
          position: POSITION[options.position ?? 'center'],
          duration: options.duration ?? 1500,
          forbidClick: options.mask ?? false,
        }),
      )
    },
    showLoading(options) {
      loadingShown = true
      withToast(({ showLoadingToast }) => showLoadingToast({ message: options.title, forbidClick: options.mask ?? false, duration: 0 }))
    },
    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      withToast(({ closeToast }) => closeToast())
    },
    async modal(options) {
      const confirm = await openDialog(
        {
          title: options.title ?? '',
          message: options.content,
          showCancelButton: options.showCancel ?? true,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
        },
        history,
      )
      return { confirm, cancel: !confirm }
    },
    async setClipboard(text) {
      const clipboard = win.navigator.clipboard
      if (clipboard?.writeText) {
        try {
          await clipboard.writeText(text)
          return
        } catch {
          // Refused (no focus, no permission, insecure context): try the old way.
        }
      }
      if (!copyBySelection(win.document, text)) throw new Error('复制失败 (the clipboard is not available)')
    },
  }
}
