import { nextTick } from 'vue'
import type { Images, PreviewAction } from '../types.ts'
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

const PREVIEW_CLASS = 'czt-preview'

/** The preview's actions as buttons along its bottom edge: a browser has no long-press menu to offer them in. */
function actionBar(doc: Document, actions: PreviewAction[], current: () => number): HTMLElement {
  const bar = doc.createElement('div')
  bar.setAttribute('data-czt', 'preview-actions')
  bar.style.cssText =
    'position:absolute;left:0;right:0;bottom:0;z-index:2;display:flex;justify-content:center;gap:12px;padding:12px 16px calc(16px + env(safe-area-inset-bottom,0px))'
  for (const action of actions) {
    const button = doc.createElement('button')
    button.type = 'button'
    button.textContent = action.text
    button.style.cssText =
      'border:1px solid rgba(255,255,255,.6);border-radius:18px;background:rgba(0,0,0,.45);color:#fff;font-size:0.875rem;padding:7px 18px;cursor:pointer'
    button.addEventListener('click', (event) => {
      event.stopPropagation()
      action.run(current())
    })
    bar.appendChild(button)
  }
  return bar
}

export function createWebImages(win: Window, history?: WebHistory): Images {
  return {
    async preview(urls, current = 0, actions = []) {
      if (urls.length === 0) return
      // The preview's code comes with the first picture opened; without a network the picture
      // could not show either.
      const vant = await import('./vant-preview.ts').catch(() => null)
      if (!vant) return
      const { showImagePreview } = vant
      let release: (() => void) | undefined
      let index = Math.min(Math.max(current, 0), urls.length - 1)
      const bar = actions.length > 0 ? actionBar(win.document, actions, () => index) : undefined
      const preview = showImagePreview({
        images: urls,
        startPosition: index,
        closeOnPopstate: false,
        className: bar ? PREVIEW_CLASS : '',
        onChange: (i: number) => {
          index = i
        },
        onClose: () => {
          release?.()
          bar?.remove()
        },
      }) as { close?: () => void } | undefined
      release = history?.interceptBack(() => {
        release = undefined
        preview?.close?.()
      })
      // Inside the preview's own layer, so dialogs opened by an action stack above it.
      if (bar) void nextTick(() => (win.document.querySelector(`.${PREVIEW_CLASS}`) ?? win.document.body).appendChild(bar))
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
        return 'opened'
      }
      const href = URL.createObjectURL(blob)
      clickDownload(win.document, href, pictureFileName(address, blob.type))
      // The download reads the blob after the click returns.
      win.setTimeout(() => URL.revokeObjectURL(href), 60000)
      return 'saved'
    },
  }
}
