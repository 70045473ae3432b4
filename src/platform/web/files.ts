import type { Files } from '../types.ts'
import { clickDownload } from './download.ts'

/** A browser has no share sheet it can be relied on for files: the file is a download. */
export function createWebFiles(win: Window): Files {
  return {
    async share({ name, mime, text }) {
      const href = URL.createObjectURL(new Blob([text], { type: mime }))
      clickDownload(win.document, href, name)
      // The download reads the blob after the click returns.
      win.setTimeout(() => URL.revokeObjectURL(href), 60000)
    },
  }
}
