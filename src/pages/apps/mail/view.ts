import { reactive } from 'vue'
import type { AppContext } from '@/app/context.ts'
import { legacyUnescape } from '@/common/escape.ts'
import { checkWebAddress, type WebTarget } from '@/components/web-page/address.ts'
import { localPage } from '@/runtime/local-pages.ts'
import type { Query } from '@/runtime/screen.ts'

const UNREADABLE = '无法打开该文件'

/**
 * Percent-decoding that keeps what is no UTF-8 escape as written: the classic escape form puts
 * %uXXXX and lone %XX bytes in the text, which a plain URI-component decode refuses.
 */
function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run)
      } catch {
        return run
      }
    })
  }
}

/** The address a caller escaped: decoded once as a URI component, then its classic escapes once more. */
export const decodeFileUrl = (param: string): string => legacyUnescape(decodeComponent(param))

export function createScreen(ctx: AppContext) {
  const state = reactive({ url: '', isPdf: false, target: null as WebTarget | null, error: '' })

  return {
    state,

    onLoad(query: Query) {
      state.url = decodeFileUrl(query.fileUrl ?? '')
      state.isPdf = query.isPdf !== undefined
      // Only a web address is shown, whatever the query says; the PDF page fetches it itself.
      const checked = checkWebAddress(state.url)
      if (!checked) {
        state.error = UNREADABLE
        return
      }
      if (state.isPdf) {
        const page = localPage('hybrid/html/pdf.html', `url=${encodeURIComponent(state.url)}`)
        state.target = { url: new URL(page.href, `${ctx.platform.webviews.appOrigin()}/`).href, trusted: true }
      } else {
        // The viewer address goes to the web view exactly as the caller built it.
        state.target = { url: state.url, trusted: false }
      }
    },
  }
}

export type FilePreviewScreen = ReturnType<typeof createScreen>
