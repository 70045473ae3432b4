/*
 * Takes a file address and name from the route query, checks the address and exposes either a
 * target to show or an error text. Leaving is a plain step back.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/app/context.ts'
import { legacyUnescape } from '@/common/escape.ts'
import { checkWebAddress, type WebTarget } from '@/components/web-page/address.ts'
import type { Query } from '@/runtime/screen.ts'

/** A contract file in a web view under its name; the close icon goes back. */
export function createScreen(ctx: AppContext) {
  const state = reactive({ filename: '', url: '', target: null as WebTarget | null, error: '' })

  return {
    state,

    onLoad(query: Query) {
      state.filename = query.filename ?? ''
      // Unescaping comes first, so the check sees the real address and not its escaped form.
      state.url = legacyUnescape(query.url ?? '')
      state.target = checkWebAddress(state.url)
      // Exactly one of `target` and `error` is filled after loading.
      state.error = state.target ? '' : '无法打开该文件'
      ctx.nav.setTitle(state.filename)
    },

    onShow() {
      ctx.nav.setTitle(state.filename)
    },

    close() {
      ctx.$goBack()
    },
  }
}

export type ContractFileScreen = ReturnType<typeof createScreen>
