import type { DocumentPreview } from '../types.ts'
import { webAddress } from './frame.ts'

/**
 * The native viewer under a titled bar is a phone service; a browser opens the address in a new tab
 * and shows the file with its own viewer.
 */
export function createWebDocuments(win: Window): DocumentPreview {
  return {
    async openFile({ url }) {
      if (!webAddress(url, win.location.href)) throw new Error('文件地址无效 (not a web address)')
      win.open(url, '_blank', 'noopener,noreferrer')
    },
  }
}
