import { reactive } from 'vue'
import type { AppContext } from '@/app/context.ts'
import { readServices, type ServiceRecord } from '@/common/services/workflow.ts'
import { flowScreenAddress } from '@/common/services/workflow-pages.ts'
import { text } from '@/common/values.ts'
import { detailAddress } from './services.ts'

/** All services in one list, searched by name when the search field loses focus. */
export function createScreen(ctx: AppContext) {
  const state = reactive({
    appList: [] as ServiceRecord[],
    /** The search text as typed; none at first. */
    keywords: null as string | null,
    /** The last load got no answer (and the list kept what it had). */
    failed: false,
  })

  async function load(): Promise<void> {
    try {
      state.appList = readServices(await ctx.flow.getApp({ appName: state.keywords }))
      state.failed = false
    } catch {
      state.failed = true
    }
  }

  return {
    state,

    onLoad() {
      return load()
    },

    /** Typing alone does not reload. */
    type(value: string) {
      state.keywords = value
    },

    /** Losing focus searches with the text as it stands, an empty one for all services. */
    blur() {
      return load()
    },

    guide(service: ServiceRecord) {
      void ctx.go.push(detailAddress(service))
    },

    /** A service with a page of the app opens it; any other opens its start form on the workflow server. */
    apply(service: ServiceRecord) {
      const page = text(service.appUrl)
      if (page !== '') {
        void ctx.go.push(page)
        return
      }
      const url = ctx.services.flowPages.myFlowPage({ FK_Flow: service.appID })
      void ctx.go.push(flowScreenAddress(url, service.appName))
    },

    back() {
      ctx.$goBack()
    },
  }
}

export type Screen = ReturnType<typeof createScreen>
