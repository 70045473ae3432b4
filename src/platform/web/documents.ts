/*
 * Shows a file in a full-screen layer over the app's page. openFile resolves the address or
 * throws, closes the viewer that is still open, builds the bar from the options and lets content
 * choose the body by file type. A starting notice covers that body until content reports it as
 * loaded. The shared close variable holds the shut function of the one open viewer; the back
 * arrow, the back interception and the next openFile all end there.
 */
import type { DocumentPreview, Logger, OpenFileOptions } from '../types.ts'
import { webAddress } from './frame.ts'
import type { WebHistory } from './history.ts'
import { button, element, fullScreenLayer } from './layer.ts'

/** The app's own PDF page, which a browser can show any PDF in. */
const PDF_PAGE = '/hybrid/html/pdf.html'
const PICTURES = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp'])

const BAR_HEIGHT = 44

/** The title as the plug-in cuts it: at most `length` characters. */
export function barTitle(title: string, length: number): string {
  // Spreading splits by code point, so an emoji stored as two code units is not cut in half. A
  // length of 0 or less sets no limit: '课程安排表' with 2 gives '课程', with 0 the whole title.
  const chars = [...title]
  return length > 0 && chars.length > length ? chars.slice(0, length).join('') : title
}

const BACK_ARROW =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false"><path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>'

/**
 * The native viewer under a titled bar, as a browser can give it: a full-screen layer with the
 * plug-in's bar (its colours, its cut title, a back arrow) over the file. PDFs show in the app's PDF
 * page and pictures as they are; other files, which a browser cannot show, are offered for download.
 */
export function createWebDocuments(win: Window, history?: WebHistory, log?: Logger): DocumentPreview {
  const doc = win.document
  let close: (() => void) | undefined

  // Each branch arranges for loaded to be called, since nothing else takes the starting notice off
  // an open viewer.
  const content = (options: OpenFileOptions, address: URL, loaded: () => void): HTMLElement => {
    const type = options.fileType.toLowerCase()
    if (type === 'pdf') {
      const frame = element(doc, 'iframe', 'flex:1;width:100%;border:0;background:var(--czt-fill,#f2f3f5)')
      frame.title = options.title
      // The address is encoded whole, so that its own ? and & stay inside the one url parameter.
      frame.src = `${PDF_PAGE}?url=${encodeURIComponent(address.href)}`
      frame.addEventListener('load', loaded, { once: true })
      return frame
    }
    if (PICTURES.has(type)) {
      const box = element(doc, 'div', 'flex:1;overflow:auto;display:flex;align-items:center;justify-content:center;background:#000')
      const img = element(doc, 'img', 'max-width:100%;height:auto')
      img.alt = options.title
      img.addEventListener('load', loaded, { once: true })
      // A picture that fails must lift the notice too, or it would cover the alternative text for
      // good.
      img.addEventListener('error', loaded, { once: true })
      img.src = address.href
      box.append(img)
      return box
    }
    // This runs while openFile is still evaluating the arguments of body.append, before the notice
    // is in the body. Called directly, loaded would remove a notice that is not there yet, and
    // append would then put it in to stay. The microtask runs after openFile has placed it.
    queueMicrotask(loaded)
    const box = element(doc, 'div', 'flex:1;padding:48px 24px;text-align:center;background:var(--czt-page,#f7f8fa);color:var(--czt-text,#323233);font-size:0.9375rem')
    const name = element(doc, 'p', 'margin:0 0 8px;font-weight:600;word-break:break-all', options.title)
    const hint = element(doc, 'p', 'margin:0 0 24px;color:var(--czt-text-secondary,#4e5969);font-size:0.875rem', '浏览器中无法直接显示此类文件，可下载后查看')
    const link = element(doc, 'a', 'display:inline-block;padding:10px 24px;border-radius:4px;background:var(--czt-brand,#1f6fd6);color:var(--czt-on-brand,#fff);text-decoration:none', '下载文件')
    link.href = address.href
    // The name 'plan' with type 'docx' becomes plan.docx; an empty type leaves the name alone,
    // without a trailing dot.
    link.setAttribute('download', options.fileType ? `${options.fileName}.${options.fileType}` : options.fileName)
    link.rel = 'noopener noreferrer'
    box.append(name, hint, link)
    return box
  }

  return {
    async openFile(options) {
      const address = webAddress(options.url, win.location.href)
      // Refused before close is called, so a bad address leaves an open viewer in place and
      // rejects the caller's promise.
      if (!address) {
        log?.error('documents: refused an address that is not a web page')
        throw new Error('文件地址无效')
      }
      close?.()
      const { layer, bar } = fullScreenLayer(
        doc,
        'document-viewer',
        'z-index:2000;background:var(--czt-surface,#fff)',
        `min-height:${BAR_HEIGHT}px;background:${options.topBarBgColor};color:${options.topBarTextColor}`,
      )
      const back = button(doc, '', `flex:none;width:${BAR_HEIGHT}px;height:${BAR_HEIGHT}px;border:0;background:none;color:inherit;display:flex;align-items:center;justify-content:center;cursor:pointer`)
      back.setAttribute('aria-label', '返回')
      back.innerHTML = BACK_ARROW
      // The right padding equals the arrow's width, which centres the title on the whole bar;
      // without the arrow the left side gets the same padding below.
      const title = element(
        doc,
        'div',
        `flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;text-align:center;font-size:1rem;padding-right:${BAR_HEIGHT}px`,
        barTitle(options.title, options.topBarTextLength),
      )
      title.setAttribute('role', 'heading')
      title.setAttribute('aria-level', '1')
      if (options.isBackArrow) bar.append(back)
      else title.style.paddingLeft = `${BAR_HEIGHT}px`
      if (options.isTopBar) bar.append(title)
      else bar.style.display = 'none'

      const starting = element(doc, 'div', 'position:absolute;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;background:var(--czt-surface,#fff);color:var(--czt-text,#323233);gap:6px')
      starting.setAttribute('role', 'status')
      starting.append(element(doc, 'strong', 'font-size:1rem', options.initTitle), element(doc, 'span', 'font-size:0.875rem;color:var(--czt-text-secondary,#4e5969)', options.initBody))
      const body = element(doc, 'div', 'position:relative;flex:1;display:flex;flex-direction:column;min-height:0')
      body.append(content(options, address, () => starting.remove()), starting)
      layer.append(body)
      doc.body.appendChild(layer)

      let release: (() => void) | undefined
      const shut = () => {
        release?.()
        layer.remove()
        if (close === shut) close = undefined
      }
      close = shut
      release = history?.interceptBack(() => {
        // Cleared first, so that shut does not release an interception whose handler is already
        // running.
        release = undefined
        shut()
      })
      back.addEventListener('click', shut)
    },
  }
}
