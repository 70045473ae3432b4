import type { Clock, Http, HttpResponse, KeyValueStorage, Logger, ProtectedStorage, Push } from '@/platform/types.ts'
import type { Settings } from '@/config/settings.ts'
import type { SessionStore } from '@/store/session.ts'
import { KEYS } from '@/store/keys.ts'
import type { ApiClient, HttpFailure, RequestOptions } from '@/plugins/request/js/http.ts'
import type { RequestObject } from '@/plugins/request/js/index.ts'
import { randomString } from './utils.ts'
import { isRecord } from './values.ts'
import { envelopeOf, isRefusal } from './services/answers.ts'
import type { CampusApi } from './services/campus.ts'
import type { CampusMobileApi } from './services/campus-mobile.ts'
import type { CampusQueriesApi } from './services/campus-queries.ts'
import type { ContractApi } from './services/contract.ts'
import type { MailApi } from './services/mail.ts'
import { createMessageApi, readMessageToken, type MessageTokenAnswer } from './services/message.ts'
import { createMobileApi, readOaToken } from './services/mobile.ts'
import type { DirectoryScreen, OaApi } from './services/oa.ts'
import type { RoomCatalogue } from './services/rooms.ts'
import type { SalaryApi } from './services/salary.ts'
import type { TeachingWeekApi } from './services/teaching-weeks.ts'
import type { WorkflowApi } from './services/workflow.ts'
import { lazyService } from './services/lazy.ts'
import { createWorkflowPages } from './services/workflow-pages.ts'
import type { AttachmentAddresses } from './services/mail-pages.ts'

export interface ServiceDeps {
  api: ApiClient
  /** Straight to the platform, for the calls that bypass the HTTP client. */
  http: Http
  /** The request plug-in, for the calls made through it. */
  $http: RequestObject
  settings: Settings
  store: SessionStore
  storage: KeyValueStorage
  secure: ProtectedStorage
  push: Push
  log: Logger
  clock: Clock
  /** "a" on Android, "i" elsewhere. */
  platformCode(): 'a' | 'i'
  /** The toast helper. */
  msg(text: string): void
}

/** How a workflow sign-in ended: signed in, refused for this user, or no usable answer. */
export type FlowSignIn = 'ok' | 'refused' | 'failed'

/** A saved sign-in record. */
export interface LoginData {
  code: string
  pass: string
}

/** Without a push service the client id is this fixed text. */
export const NO_PUSH_CLIENT_ID = 'ABCDEFG'

const failureText = (error: unknown): string =>
  (error as HttpFailure | undefined)?.message ?? (error instanceof Error ? error.message : String(error))

const nonEmpty = (v: unknown): boolean => typeof v === 'string' ? v !== '' : v !== undefined && v !== null

export async function readLoginData(secure: ProtectedStorage): Promise<LoginData | undefined> {
  const saved = await secure.get(KEYS.loginData).catch(() => undefined)
  if (!saved) return undefined
  try {
    const record: unknown = JSON.parse(saved)
    if (isRecord(record) && typeof record.code === 'string' && typeof record.pass === 'string') {
      return { code: record.code, pass: record.pass }
    }
  } catch {
    // unreadable: treated as no saved sign-in
  }
  return undefined
}

/**
 * The service objects under the names the servers' documents use, composed from one service per
 * server (services/). Screens call these and read the answers with the readers beside each server's
 * operations; none of them builds an address.
 */
export function createServices(deps: ServiceDeps) {
  const { api, settings, store, storage } = deps
  const userCode = () => store.userInfo.code

  const mobile = createMobileApi({ api, http: deps.http, settings })
  // The workflow server's code comes with its first call: the sign-in page makes none.
  const loadWorkflow = () => import('./services/workflow.ts')
  const workflow = lazyService<WorkflowApi>(() => loadWorkflow().then((m) => m.createWorkflowApi({ api, settings })))
  const message = createMessageApi({ mobile, settings })
  // Servers the way from sign-in to the home grid does not call come with their first call, so the
  // first load stays small; the size check in the tests says when one should.
  // The mailbox calls read the message-server token and its key from the store as each goes out.
  /** A new random key, then the token for it; the token is stored when one comes. */
  async function renewOAToken(): Promise<'renewed' | 'refused' | 'unanswered'> {
    try {
      const token = readOaToken(await mobile.getOaToken(userCode()))
      if (!token) return 'refused'
      store.setOAToken(token)
      return 'renewed'
    } catch (error) {
      return !isRecord(error) || error.statusCode === undefined ? 'unanswered' : 'refused'
    }
  }

  async function obtainMsgToken(): Promise<MessageTokenAnswer> {
    const randString = randomString(32)
    store.setKey(randString)
    const answer = await message
      .getToken(randString)
      .then(readMessageToken, (error: unknown): MessageTokenAnswer => (isRefusal(error) ? { kind: 'refused' } : { kind: 'unreadable' }))
    if (answer.kind === 'token') store.setToken(answer.token)
    return answer
  }
  const loadMail = lazyService<MailApi>(() =>
    import('./services/mail.ts').then((m) =>
      m.createMailApi({
        mobile,
        settings,
        now: () => deps.clock.now(),
        credentials: () => ({ token: store.userInfo.token ?? '', randString: store.key, code: userCode() ?? '' }),
        // Quiet: the mail screen that asked shows its own outcome.
        renewToken: async () => (await obtainMsgToken()).kind === 'token',
      }),
    ),
  )
  const oa = lazyService<OaApi>(() => import('./services/oa.ts').then((m) => m.createOaApi({ mobile, settings, oaToken: () => store.userInfo.OAToken ?? '' })))
  const contract = lazyService<ContractApi>(() =>
    import('./services/contract.ts').then((m) => m.createContractApi({ $http: deps.$http, settings, userCode, mobileToken: () => store.userInfo.mobileToken })),
  )
  const campus = lazyService<CampusApi>(() =>
    import('./services/campus.ts').then((m) =>
      m.createCampusApi({ $http: deps.$http, settings, timestamp: () => m.cardTimestamp(deps.clock.now(), settings.CAMPUS_TIME_ZONE) }),
    ),
  )

  /** Timetable, grades, card transactions and room balance of the workflow server. */
  const kebiaoApi = campus
  const teachingWeekApi = lazyService<TeachingWeekApi>(() =>
    import('./services/teaching-weeks.ts').then((m) =>
      m.createTeachingWeekApi({ $http: deps.$http, settings, mobileToken: () => store.userInfo.mobileToken }),
    ),
  )
  const campusMobile = lazyService<CampusMobileApi>(() =>
    import('./services/campus-mobile.ts').then((m) =>
      m.createCampusMobileApi({ api, $http: deps.$http, settings, mobileToken: () => store.userInfo.mobileToken }),
    ),
  )

  const campusQueries = lazyService<CampusQueriesApi>(() =>
    import('./services/campus-queries.ts').then((m) =>
      m.createCampusQueriesApi({ $http: deps.$http, settings, mobileToken: () => store.userInfo.mobileToken }),
    ),
  )
  const salaryApi = lazyService<SalaryApi>(() => import('./services/salary.ts').then((m) => m.createSalaryApi({ $http: deps.$http, settings })))
  /** The room catalogue shipped with the app, fetched once. */
  const roomApi = lazyService<RoomCatalogue>(() => import('./services/rooms.ts').then((m) => m.createRoomCatalogue({ http: deps.http })))

  const ApiService = {
    get: (url: string, data?: unknown, options?: Partial<RequestOptions>) => api.get(url, data, options),
    post: (url: string, data?: unknown, options?: Partial<RequestOptions>) => api.post(url, data, options),
    put: (url: string, data?: unknown, options?: Partial<RequestOptions>) => api.put(url, data, options),
    delete: (url: string, data?: unknown, options?: Partial<RequestOptions>) => api.delete(url, data, options),
  }

  const scanService = {
    scanQY: (place: string) => workflow.scanQY(place),
  }

  const indexService = {
    getAllByUserType: (usertype: unknown) => mobile.selectAllAppByUserType(usertype),
    getOATipsCount: () => mobile.selectCount(userCode()),
    getMsgTipsCount: () => mobile.selectMsgCount(userCode()),
    loadNews: () => mobile.getIndexNews(),
  }

  const badgeApi = {
    contractUnReadAction: () => contract.count(userCode()),
  }

  const newsApi = {
    getNewsByType: (type: number, pageindex: number) => mobile.getNewsByType(type, pageindex),
    getIndexNewsByKey: (key: string) => mobile.getIndexNewsByKey(key),
  }

  /** Where mail attachments show and download: the preview rules come with the first mail opened. */
  const mailPages = lazyService<{
    download(id: string): Promise<string>
    attachment(id: string, name: string): Promise<AttachmentAddresses>
    oaDocument(id: string): Promise<AttachmentAddresses>
  }>(() =>
    import('./services/mail-pages.ts').then((m) => {
      const pages = m.createMailPages(settings)
      return {
        download: async (id) => pages.download(id),
        attachment: async (id, name) => pages.attachment(id, name),
        oaDocument: async (id) => pages.oaDocument(id),
      }
    }),
  )
  /** The internal mail on the message server. */
  const noticeApi = {
    getInBoxMessage: loadMail.getInBoxMessage,
    getOutBoxMessage: loadMail.getOutBoxMessage,
    getAssetsInfo: loadMail.getAssetsInfo,
    sendMessage: loadMail.sendMessage,
    markInMessageAsRead: loadMail.markInMessageAsRead,
    deleteInMessages: loadMail.deleteInMessages,
    /** The download address of a mail attachment: the file server's, not the message server's. */
    fileDownload: (assetId: string) => mailPages.download(assetId),
  }

  const txlService = {
    getSearch: (fields: Record<string, unknown>) => oa.search(fields),
    /** One level of the staff directory ("0" the top); the two directory screens ask differently. */
    browse: (screen: DirectoryScreen, orgid: string) => oa.browseDirectory(screen, orgid),
    /** A search of the staff directory by name or staff number. */
    search: (username: string) => oa.searchDirectory(username),
  }

  /** The OA task lists. */
  const oaApi = {
    getPenddingOAList: (subject: string, page: string, pageSize: string) => oa.getPenddingOAList(subject, page, pageSize),
    getAlreadyOAList: (subject: string, page: string, pageSize: string) => oa.getAlreadyOAList(subject, page, pageSize),
  }

  /** Class sign-in: the day's classes, signing in, and the teacher's counts, roster and place rules. */
  const SignService = {
    getXueShengKeBiao: campusMobile.selectStudentClass,
    getJiaoShiKeBiao: campusMobile.selectTeacherClass,
    getSignKeCheng: campusMobile.selectSignClass,
    sign: campusMobile.signClass,
    getSignCount: campusMobile.selectStudentCount,
    getUnSignList: campusMobile.selectUnSignList,
    getWZConfig: campusMobile.getSydlwzList,
    setWZConfig: campusMobile.setSydlwzList,
    updateStatus: campusMobile.updateStatus,
  }

  /** Weekly meetings and the teaching weeks they are picked by. */
  const meetingApi = {
    // The same teaching weeks the timetable reads.
    getTeachingWeeks: () => teachingWeekApi.selectList(),
    getMeetings: campusMobile.meetingsByWeek,
  }

  /** The staff member's attendance punches. */
  const attendanceApi = {
    selectKaoQin: campusMobile.selectKaoQin,
  }

  /** Bell times of a campus. */
  const zuoxiApi = {
    getClassTimes: campusMobile.classTimes,
  }

  /** Shuttle stops, the stops reachable from one, and the runs between two. */
  const busApi = {
    getStations: campusQueries.stations,
    getEndStations: campusQueries.endStations,
    getBuses: campusQueries.buses,
  }

  /** The staff member's asset cards, a page at a time. */
  const zichanApi = {
    getZiChanList: campusQueries.assets,
  }

  const pushClientId = () => deps.push.clientId()

  const readProfile = async (): Promise<Record<string, unknown> | undefined> => {
    const { readRecord } = await loadWorkflow()
    return readRecord(await workflow.getUserInfo())
  }

  const loginService = {
    login(account: string, password: string): Promise<HttpResponse> {
      const cid = `${pushClientId() || NO_PUSH_CLIENT_ID}_${deps.platformCode()}`
      return mobile.login({ userName: account, userPassword: password, remember: true, cid })
    },

    getUserInfo(): Promise<HttpResponse> {
      return mobile.currentUser()
    },

    async refreshMsgToken(): Promise<boolean> {
      const answer = await obtainMsgToken()
      // Refused by the message server, or the session itself refused on the way: the session ends.
      if (answer.kind === 'refused') {
        deps.msg('刷新站内信令牌失败')
        return false
      }
      // Accepted but with nothing to keep, or no answer at all: the session goes on.
      if (answer.kind === 'unreadable') {
        deps.msg('刷新站内信令牌异常')
        return true
      }
      return true
    },

    async refreshOAToken(): Promise<boolean> {
      const outcome = await renewOAToken()
      if (outcome !== 'renewed') deps.msg('刷新OA令牌异常')
      return outcome === 'renewed'
    },

    /**
     * The OA-token refresh, telling a refusal from no answer at all (no network, a time-out): the
     * home screen keeps the session and its kept answers for the second, and says so itself.
     */
    async renewOAToken(): Promise<'renewed' | 'refused' | 'unanswered'> {
      const outcome = await renewOAToken()
      if (outcome === 'refused') deps.msg('刷新OA令牌异常')
      return outcome
    },

    loginOnce(): Promise<HttpResponse> {
      return mobile.checkCid(userCode(), pushClientId() || NO_PUSH_CLIENT_ID)
    },

    /**
     * The workflow sign-in with the saved account. "refused" only when the server turned the user
     * down (a result code other than 0, 401 or 403) or there is no saved sign-in; a time-out, a server
     * error or an answer that cannot be read is "failed", which a screen shows and lets the user retry.
     */
    async signInFlow(): Promise<FlowSignIn> {
      const saved = await readLoginData(deps.secure)
      if (!saved) return 'refused'
      try {
        const { readRecord } = await loadWorkflow()
        const res = await workflow.login(saved.code, saved.pass)
        const envelope = envelopeOf(res)
        if (!envelope.ok) return envelope.code === '' ? 'failed' : 'refused'
        const data = readRecord(res)
        if (!data || typeof data.authorization !== 'string' || data.authorization === '') return 'failed'
        storage.set(KEYS.flowData, JSON.stringify(data))
        return 'ok'
      } catch (error) {
        deps.log.debug(`refresh qhz error:${failureText(error)}`)
        return isRefusal(error) ? 'refused' : 'failed'
      }
    },

    async refreshQHZtoken(): Promise<boolean> {
      return (await loginService.signInFlow()) === 'ok'
    },

    async getywtbUserInfo(): Promise<1 | -1> {
      try {
        const data = await readProfile()
        if (data && nonEmpty(data.name) && nonEmpty(data.tel) && nonEmpty(data.email)) {
          storage.set(KEYS.ywtbUser, JSON.stringify(data))
          return 1
        }
        return -1
      } catch (error) {
        deps.log.debug(`refresh qhz error:${failureText(error)}`)
        return -1
      }
    },

    /** The profile as the server has it, complete or not, for filling a form; undefined when unreadable. */
    readywtbProfile: () => readProfile().catch(() => undefined),

    async setywtbUserInfo(profile: Record<string, unknown>): Promise<1 | -1> {
      try {
        // A refusal in the body is a failure too, not a saved profile.
        const { readProfileSaved } = await loadWorkflow()
        return readProfileSaved(await workflow.setUserInfo(profile)) ? 1 : -1
      } catch {
        return -1
      }
    },
  }

  const flowPages = createWorkflowPages(settings)

  return {
    ApiService,
    flowPages,
    mailPages,
    scanService,
    indexService,
    badgeApi,
    newsApi,
    txlService,
    oaApi,
    noticeApi,
    loginService,
    kebiaoApi,
    teachingWeekApi,
    SignService,
    meetingApi,
    zuoxiApi,
    busApi,
    zichanApi,
    attendanceApi,
    salaryApi,
    roomApi,
    mobile,
    workflow,
    message,
    oa,
    contract,
  }
}

export type Services = ReturnType<typeof createServices>
