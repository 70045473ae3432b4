import { computed } from 'vue'
import type { AppContext } from '@/app/context.ts'
import { readServicesAnswer, type ServiceRecord } from '@/common/services/workflow.ts'
import { useLoad } from '@/components/state/load.ts'
import { detailAddress } from './addresses.ts'

export const SERVICE_LIST_PAGE = '/pages/apps/flow/sevicesList'

export { detailAddress }

export interface Catalogue {
  teacherApps: ServiceRecord[]
  stuApps: ServiceRecord[]
}

/** The service catalogue: the services for staff and for students, side by side. */
export function createScreen(ctx: AppContext) {
  /** The screen has no search field: it stays none. */
  const keywords = null
  const load = async (appObject: 'teacher' | 'student') => readServicesAnswer(await ctx.flow.getApp({ appObject, appName: keywords }))

  // One after the other; a request that fails (or an answer that cannot be read) fails the whole catalogue.
  const catalogue = useLoad<Catalogue>({
    fetch: async () => {
      const teacherApps = await load('teacher')
      const stuApps = teacherApps && (await load('student'))
      return teacherApps && stuApps ? { teacherApps, stuApps } : undefined
    },
    isEmpty: (c) => c.teacherApps.length === 0 && c.stuApps.length === 0,
  })

  const state = {
    get teacherApps(): ServiceRecord[] {
      return catalogue.state.data?.teacherApps ?? []
    },
    get stuApps(): ServiceRecord[] {
      return catalogue.state.data?.stuApps ?? []
    },
    keywords,
  }
  /** A service offered to both groups counts in each; none until the catalogue has come. */
  const total = computed(() => (catalogue.state.data ? state.teacherApps.length + state.stuApps.length : undefined))

  return {
    state,
    catalogue: catalogue.state,
    total,

    onLoad() {
      return catalogue.load().then(() => undefined)
    },

    retry() {
      return catalogue.load().then(() => undefined)
    },

    openList() {
      void ctx.go.push(SERVICE_LIST_PAGE)
    },

    open(service: ServiceRecord) {
      void ctx.go.push(detailAddress(service))
    },

    back() {
      ctx.$goBack()
    },
  }
}

export type Screen = ReturnType<typeof createScreen>
