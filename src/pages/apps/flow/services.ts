import { computed, reactive } from 'vue'
import type { AppContext } from '@/app/context.ts'
import { readServices, type ServiceRecord } from '@/common/services/workflow.ts'

export const SERVICE_LIST_PAGE = '/pages/apps/flow/sevicesList'

/** The service detail screen of a service. */
export const detailAddress = (service: Pick<ServiceRecord, 'appID'>): string => `/pages/apps/flow/detail?appId=${service.appID}`

/** The service catalogue: the services for staff and for students, side by side. */
export function createScreen(ctx: AppContext) {
  const state = reactive({
    teacherApps: [] as ServiceRecord[],
    stuApps: [] as ServiceRecord[],
    /** The screen has no search field: it stays none. */
    keywords: null as string | null,
  })
  /** A service offered to both groups counts in each. */
  const total = computed(() => state.teacherApps.length + state.stuApps.length)

  const load = (appObject: 'teacher' | 'student') => ctx.flow.getApp({ appObject, appName: state.keywords })

  return {
    state,
    total,

    async onLoad() {
      // One after the other; a request that fails leaves both lists as they were.
      try {
        state.teacherApps = readServices(await load('teacher'))
        state.stuApps = readServices(await load('student'))
      } catch {
        // nothing is reported
      }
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
