import { computed, reactive } from 'vue'
import type { AppContext } from '@/app/context.ts'
import {
  readFavChanged,
  readFavState,
  readGuide,
  readLikeCount,
  readLikeOutcome,
  readMaterials,
  readServices,
  type GuideSection,
  type MaterialRow,
} from '@/common/services/workflow.ts'
import { flowScreenAddress, webPageAddress } from './addresses.ts'
import { toNumber } from '@/common/services/answers.ts'
import type { Query } from '@/runtime/screen.ts'
import { queryText } from '@/common/utils.ts'
import { oneAtATime, type LoadStatus } from '@/components/state/load.ts'
import { ensureFlowSession } from './session.ts'

/** What each `appMobileStatus` tells the user before applying on a phone. */
export const ADVICE: Readonly<Record<number, string>> = {
  1: '此办事服务需要上传附件，建议在电脑端申请！',
  2: '此办事服务较复杂，建议在电脑端申请！',
}

export const LIKE_TEXTS = { success: '点赞成功', repeat: '不能重复点赞', failed: '点赞失败' } as const
export const FAV_FAILED = '操作失败，请重试'
export const LOAD_FAILED = '数据获取失败，请重试'

/** A link of a guide section: web, mail and phone addresses open outside the app; nothing else does. */
export function guideLink(href: string): string | undefined {
  const address = href.trim()
  return /^(https?|mailto|tel):/i.test(address) ? address : undefined
}

/**
 * The service detail: the service's name, likes and favourite state, its guide and materials, and
 * "申请", which opens its start page on the workflow server or its external address.
 */
export function createScreen(ctx: AppContext) {
  const { flow, platform } = ctx
  const state = reactive({
    appID: '',
    info: { title: '', subTitle: '' },
    appLikeCount: 0,
    /** Applied for at an external address. */
    xxbl: false,
    jumpUrl: '',
    hasFav: false,
    configArray: [] as GuideSection[],
    attachTable: [] as MaterialRow[],
    guideStatus: 'loading' as 'loading' | 'ready' | 'failed',
    /** The service could not be read; '' while all is well. */
    serviceError: '',
    /** The service's own answer: until it has come (or after it failed) nothing can be applied for. */
    serviceStatus: 'loading' as 'loading' | 'ready' | 'failed',
    liking: false,
    faving: false,
  })

  const userCode = () => ctx.store.userInfo.code ?? ''
  const showTitle = () => ctx.nav.setTitle(state.info.title)

  async function loadGuide(): Promise<void> {
    try {
      state.configArray = readGuide(await flow.getAppDetail({ appID: state.appID }), ctx.settings.FLOW_PORTAL_URL)
      state.guideStatus = 'ready'
      state.attachTable = readMaterials(await flow.getAppTable({ appID: state.appID }))
    } catch (error) {
      platform.log.debug('service guide failed', error)
      if (state.guideStatus === 'loading') state.guideStatus = 'failed'
    }
  }

  async function loadLikes(): Promise<void> {
    try {
      state.appLikeCount = readLikeCount(await flow.getAppLikeCount({ appID: state.appID }))
    } catch (error) {
      platform.log.debug('like count failed', error)
    }
  }

  async function loadService(): Promise<void> {
    const appID = state.appID
    state.serviceStatus = 'loading'
    state.serviceError = ''
    try {
      await flow.setAppCount({ appID })
      await flow.getFlowPJHz({ appID })
      const service = readServices(await flow.getApp({ appID }))[0]
      // No such service: "申请" still opens the start page of the id.
      state.serviceStatus = 'ready'
      if (!service) return
      state.xxbl = service.appJrType === 'add' && service.appURL !== ''
      state.jumpUrl = state.xxbl ? service.appURL : ''
      const advice = ADVICE[toNumber(service.appMobileStatus, 0)]
      // Only informs: the screen stays usable while it shows.
      if (advice) void platform.feedback.modal({ title: '提示', content: advice, showCancel: false })
      state.info = { title: service.appName, subTitle: service.appDescribe }
      showTitle()
      void loadLikes()
      state.hasFav = readFavState(await flow.getAppFavState({ userID: userCode(), appID }))
    } catch (error) {
      platform.log.debug('service failed', error)
      if (state.info.title === '') {
        state.serviceError = LOAD_FAILED
        state.serviceStatus = 'failed'
      }
    }
  }

  /** One tap, one page: a second tap while the first is on its way does nothing. */
  const apply = oneAtATime(async (): Promise<boolean> => {
    // No decision over a service that never loaded.
    if (state.serviceStatus !== 'ready') return false
    if (!state.xxbl && !(await ensureFlowSession(ctx))) return false
    const address = state.xxbl
      ? webPageAddress(state.jumpUrl, state.info.title)
      : flowScreenAddress(ctx.services.flowPages.myFlowPage({ out: 1, FK_Flow: state.appID }), state.info.title)
    platform.log.debug('apply', address)
    return ctx.go.push(address)
  })

  /** The guide's state as the screen draws it: a guide with no section and no material is an empty one. */
  const guideView = computed<LoadStatus>(() => {
    if (state.guideStatus !== 'ready') return state.guideStatus
    return state.configArray.length > 0 || state.attachTable.length > 0 ? 'data' : 'empty'
  })

  return {
    state,
    guideView,

    onLoad(query: Query) {
      if (query.appId === undefined) return
      state.appID = queryText(query.appId)
      // The guide and the service load side by side; a failure of one leaves the other.
      return Promise.all([loadGuide(), loadService()]).then(() => undefined)
    },

    onShow() {
      if (state.info.title) showTitle()
    },

    back() {
      ctx.$goBack()
    },

    async like(): Promise<void> {
      if (state.liking) return
      state.liking = true
      try {
        const res = await flow.setAppLikeCount({ appID: state.appID, code: userCode() })
        ctx.$common.msg(LIKE_TEXTS[readLikeOutcome(res)])
      } catch (error) {
        platform.log.debug('like failed', error)
        ctx.$common.msg(LIKE_TEXTS.failed)
      } finally {
        state.liking = false
      }
      await loadLikes()
    },

    async toggleFav(): Promise<void> {
      if (state.faving) return
      state.faving = true
      const fields = { appID: state.appID, userID: userCode() }
      try {
        const res = await (state.hasFav ? flow.delAppFav(fields) : flow.setAppFav(fields))
        if (readFavChanged(res)) state.hasFav = !state.hasFav
        else ctx.$common.msg(FAV_FAILED)
      } catch (error) {
        platform.log.debug('favourite failed', error)
        ctx.$common.msg(FAV_FAILED)
      } finally {
        state.faving = false
      }
    },

    /** The start page on the workflow server, or the external address of a service handled elsewhere. */
    apply,

    /** The failed service's text, tapped: the service again (the guide keeps what it has). */
    retryService(): Promise<void> {
      return state.serviceStatus === 'failed' ? loadService() : Promise.resolve()
    },

    retryGuide(): Promise<void> {
      if (state.guideStatus !== 'failed') return Promise.resolve()
      state.guideStatus = 'loading'
      return loadGuide()
    },

    /** A link in the guide opens in the phone's browser. */
    openLink(href: string) {
      const address = guideLink(href)
      if (address) platform.browser.openExternal(address)
    },

    openPicture(index: number, sources: string[]) {
      if (sources.length > 0) platform.images.preview(sources, index)
    },

    /** A material's file opens outside the app, in a new window. */
    openFile(url: string) {
      platform.browser.openExternal(url)
    },
  }
}

export type Screen = ReturnType<typeof createScreen>
