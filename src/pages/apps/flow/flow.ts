import { reactive } from 'vue'
import { queryText } from '@/common/utils.ts'
import type { AppContext } from '@/app/context.ts'
import type { WebViewHandle } from '@/platform/types.ts'
import { BACK_KEY_SCRIPT, checkWebAddress, type WebTarget } from '@/components/web-page/address.ts'
import type { Query } from '@/runtime/screen.ts'

/** The query's address, encoded as a URI component by its callers; a broken escape reads as nothing. */
function decodedAddress(value: string | undefined): string {
  try {
    return decodeURIComponent(value ?? '')
  } catch {
    return ''
  }
}

/**
 * The workflow page screen: a workflow server page (a start form, a handling form, a read-only
 * view) in a web view under the title; the page closes the screen with a message when it is done.
 */
export function createScreen(ctx: AppContext) {
  const state = reactive({
    url: '',
    title: '',
    target: null as WebTarget | null,
    error: '',
    /** The page has not finished its first load: the screen says it is on its way. */
    loading: true,
  })
  const flowOrigin = ctx.services.flowPages.origin

  return {
    state,

    onLoad(query: Query) {
      state.title = queryText(query.title)
      ctx.nav.setTitle(state.title)
      state.url = decodedAddress(query.url)
      state.target = checkWebAddress(state.url)
      state.error = state.target ? '' : '无法打开该地址'
      state.loading = state.target !== null
    },

    onShow() {
      ctx.nav.setTitle(state.title)
    },

    /**
     * Whatever the workflow page says, it is done: back to the screen that opened it. A frame led
     * away to another origin is not the workflow page, and nothing it says closes the screen.
     */
    onMessage(origin: string) {
      if (origin !== flowOrigin) return
      ctx.$goBack()
    },

    onPageLoaded(view: WebViewHandle) {
      state.loading = false
      view.evaluate(BACK_KEY_SCRIPT)
    },
  }
}

export type Screen = ReturnType<typeof createScreen>
