import { closeDialog, showDialog } from 'vant'
import type { DialogOptions } from 'vant'
import './vant-style.ts'
import type { WebHistory } from './history.ts'

// Vant keeps one dialog: a second one replaces the first, whose answer would never come.
// Dialogs therefore wait their turn, as a phone shows one after another.
let queue: Promise<unknown> = Promise.resolve()

function show(options: DialogOptions, history?: WebHistory): Promise<boolean> {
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
