import { showImagePreview } from 'vant'
import './vant-style.ts'
import type { Images } from '../types.ts'
import { clickDownload } from './download.ts'
import type { WebHistory } from './history.ts'

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
}

export function pictureFileName(address: URL, type: string): string {
  const last = decodeURIComponent(address.pathname.split('/').pop() ?? '')
  if (address.protocol !== 'data:' && /\.[a-z0-9]{2,5}$/i.test(last)) return last
  return `image.${EXTENSIONS[type] ?? 'jpg'}`
}

function savableAddress(url: string, base: string): URL | undefined {
  try {
    const address = new URL(url, base)
    return ['http:', 'https:', 'data:', 'blob:'].includes(address.protocol) ? address : undefined
  } catch {
    return undefined
  }
}

export function createWebImages(win: Window, history?: WebHistory): Images {
  return {
    preview(urls, current = 0) {
      if (urls.length === 0) return
      let release: (() => void) | undefined
      const preview = showImagePreview({
        images: urls,
        startPosition: Math.min(Math.max(current, 0), urls.length - 1),
        closeOnPopstate: false,
        onClose: () => release?.(),
      }) as { close?: () => void } | undefined
      release = history?.interceptBack(() => {
        release = undefined
        preview?.close?.()
      })
    },
    // A browser has no photo album: saving a picture is a download.
    async save(url) {
      const address = savableAddress(url, win.location.href)
      if (!address) throw new Error('图片地址无效 (not a picture address)')
      let blob: Blob
      try {
        const response = await win.fetch(address.href)
        if (!response.ok) throw new Error(`HTTP ${response.status}`)
        blob = await response.blob()
      } catch {
        // Pictures of another site that does not allow us to read them: show the picture in a tab,
        // where the user can save it.
        win.open(address.href, '_blank', 'noopener,noreferrer')
        return
      }
      const href = URL.createObjectURL(blob)
      clickDownload(win.document, href, pictureFileName(address, blob.type))
      // The download reads the blob after the click returns.
      win.setTimeout(() => URL.revokeObjectURL(href), 60000)
    },
  }
}
