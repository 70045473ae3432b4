import { reactive } from 'vue'
import type { AppContext } from '@/app/context.ts'
import { readServicesAnswer, type ServiceRecord } from '@/common/services/workflow.ts'
import { flowScreenAddress } from './addresses.ts'
import { text } from '@/common/values.ts'
import { oneAtATime, useLoad } from '@/components/state/load.ts'
import { detailAddress } from './addresses.ts'
import { ensureFlowSession } from './session.ts'

/** All services in one list, searched by name when the search field loses focus. */
export function createScreen(ctx: AppContext) {
  const state = reactive({
    /** The search text as typed; none at first. */
    keywords: null as string | null,
  })

  // Each search is numbered: the answer for an older text never lands under a newer one. A failed
  // search clears the list, so the unfiltered list never stands under a text it was not asked for.
  const services = useLoad<ServiceRecord[]>({
    fetch: async () => readServicesAnswer(await ctx.flow.getApp({ appName: state.keywords })),
  })

  const load = () => services.load().then(() => undefined)

  /** "申请": one tap opens one page, after the workflow sign-in it may need. */
  const apply = oneAtATime(async (service: ServiceRecord): Promise<void> => {
    const page = text(service.appUrl)
    if (page !== '') {
      await ctx.go.push(page)
      return
    }
    if (!(await ensureFlowSession(ctx))) return
    const url = ctx.services.flowPages.myFlowPage({ FK_Flow: service.appID })
    await ctx.go.push(flowScreenAddress(url, service.appName))
  })

  return {
    state,
    services: services.state,
    get appList(): ServiceRecord[] {
      return services.state.data ?? []
    },
    apply,

    onLoad: load,

    /** Typing alone does not reload. */
    type(value: string) {
      state.keywords = value
    },

    /** Losing focus searches with the text as it stands, an empty one for all services. */
    blur: load,

    retry: load,

    guide(service: ServiceRecord) {
      void ctx.go.push(detailAddress(service))
    },

    back() {
      ctx.$goBack()
    },
  }
}

export type Screen = ReturnType<typeof createScreen>
