import { h } from 'vue'
import type { Updater } from '../types.ts'
import { openDialog } from './dialog.ts'
import { clickDownload } from './download.ts'
import { webAddress } from './frame.ts'
import type { WebHistory } from './history.ts'
import type { AppWorker } from './app-worker.ts'

/**
 * The update dialog. A browser cannot install a package: confirming downloads it, and the user
 * installs it from the downloads (on Android) as with any other package.
 */
export function createWebUpdater(
  win: Window,
  history?: WebHistory,
  worker: () => Promise<AppWorker | undefined> = async () => undefined,
): Pick<Updater, 'offer'> {
  // Every return to the foreground checks again; one offer on screen is enough.
  let open = false
  return {
    offer(update) {
      if (open) return
      open = true
      const message = () =>
        h('div', { style: { textAlign: update.contentAlign } }, [
          h('img', {
            // "./static/…" names a file of the app, not one below the page shown now
            src: new URL(update.logo, new URL(import.meta.env.BASE_URL, win.location.origin)).href,
            alt: '',
            style: { display: 'block', width: '64px', height: '64px', margin: '0 auto 12px' },
          }),
          h('div', { style: { whiteSpace: 'pre-wrap', wordBreak: 'break-word' } }, update.content),
        ])
      void openDialog(
        {
          message,
          messageAlign: update.contentAlign,
          showCancelButton: true,
          cancelButtonText: update.cancelText,
          confirmButtonText: '立即更新',
        },
        history,
      ).then(async (confirm) => {
        open = false
        if (!confirm) return
        // A newer build of this web app is what the user is offered: it takes over, and the page reloads.
        if ((await worker().catch(() => undefined))?.activate()) return
        const address = webAddress(update.packageUrl, win.location.href)
        if (!address) return
        // `download` works on our own origin; another origin's package downloads by navigation,
        // which its server marks as an attachment.
        clickDownload(win.document, address.href, '')
      })
    },
  }
}
