import { closeToast, showLoadingToast, showToast } from 'vant'
import type { ToastOptions as VantToastOptions } from 'vant'
import './vant-style.ts'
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
      showToast({
        message: options.title,
        // The platform's default icon is the tick; callers pass 'none' for text only.
        type: TOAST_TYPE[options.icon ?? 'success'],
        position: POSITION[options.position ?? 'center'],
        duration: options.duration ?? 1500,
        forbidClick: options.mask ?? false,
      })
    },
    showLoading(options) {
      loadingShown = true
      showLoadingToast({ message: options.title, forbidClick: options.mask ?? false, duration: 0 })
    },
    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      closeToast()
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
