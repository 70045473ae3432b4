import { closeDialog, showDialog } from 'vant'
import type { DialogOptions } from 'vant'
import './vant-style.ts'
import type { WebHistory } from './history.ts'

/**
 * A Vant dialog that answers true on confirm and false on cancel. The back button cancels it instead
 * of leaving the page below (Vant's own popstate close would leave its promise unsettled).
 */
export function openDialog(options: DialogOptions, history?: WebHistory): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const release = history?.interceptBack(() => {
      closeDialog()
      resolve(false)
    })
    const done = (confirm: boolean) => {
      release?.()
      resolve(confirm)
    }
    showDialog({ ...options, closeOnPopstate: false }).then(
      () => done(true),
      () => done(false),
    )
  })
}
