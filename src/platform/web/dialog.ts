import type { DialogOptions } from 'vant'
import type { WebHistory } from './history.ts'

// Vant keeps one dialog: a second one replaces the first, whose answer would never come.
// Dialogs therefore wait their turn, as a phone shows one after another.
let queue: Promise<unknown> = Promise.resolve()

/** The browser's own dialog, for when Vant's could not be loaded (no network before it was fetched). */
function plainDialog(options: DialogOptions): boolean {
  const text = [options.title, typeof options.message === 'string' ? options.message : ''].filter(Boolean).join('\n')
  if (options.showCancelButton) return window.confirm(text)
  window.alert(text)
  return true
}

/** Fetches the dialog's code ahead, so that a dialog opens even after the network has gone. */
export const preloadDialog = () => import('./vant-dialog.ts')

async function show(options: DialogOptions, history?: WebHistory): Promise<boolean> {
  let vant: Awaited<ReturnType<typeof preloadDialog>>
  try {
    vant = await preloadDialog()
  } catch {
    return plainDialog(options)
  }
  const { closeDialog, showDialog } = vant
  return new Promise<boolean>((resolve) => {
    let settled = false
    const done = (confirm: boolean) => {
      if (settled) return
      settled = true
      release?.()
      resolve(confirm)
    }
    const release = history?.interceptBack(() => {
      closeDialog()
      done(false)
    })
    showDialog({ ...options, closeOnPopstate: false }).then(
      () => done(true),
      () => done(false),
    )
  })
}

/**
 * A Vant dialog that answers true on confirm and false on cancel. The back button cancels it instead
 * of leaving the page below (Vant's own popstate close would leave its promise unsettled).
 */
export function openDialog(options: DialogOptions, history?: WebHistory): Promise<boolean> {
  const turn = queue.then(() => show(options, history))
  queue = turn.catch(() => undefined)
  return turn
}
