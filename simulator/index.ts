/*
 * Starts one Fastify server for each name in SERVER_NAMES, all working on a single campus object
 * that holds the state, settings, faults and request log. The ROUTES table decides which handlers
 * a server gets. Addresses are known only once the ports are bound, so the campus starts with demo
 * settings, each listen adds its URL, and the final settings and a reset follow the last one. If a
 * server fails to start, those already created are closed before the error is passed on.
 */
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { DEFAULT_APP_PORT, DEFAULT_HOST, DEFAULT_PORT_BASE, SERVER_OFFSETS, demoSettings, type ServerName } from '../settings/demo.ts'
import type { Settings } from '../settings/names.ts'
import { SERVER_NAMES, settingsFor, urlHost, type Secrets } from './addresses.ts'
import type { Campus } from './core/context.ts'
import { controlRoutes, createControl, type SimulatorControl } from './core/control.ts'
import { FaultStore } from './core/faults.ts'
import { RequestLog } from './core/requests.ts'
import { createServer } from './core/server.ts'
import { seed, type Role } from './seed.ts'
import { apiRoutes } from './servers/api.ts'
import { flowRoutes } from './servers/flow.ts'
import { msgRoutes } from './servers/msg.ts'
import { mailFileRoutes } from './servers/mail-files.ts'
import { oaRoutes } from './servers/oa.ts'
import { oaFileRoutes } from './servers/oa-files.ts'
import { siteRoutes } from './servers/site.ts'
import { flowCatalogueRoutes } from './servers/flow-catalogue.ts'
import { flowFileRoutes } from './servers/flow-files.ts'
import { flowPageRoutes } from './servers/flow-pages.ts'
import { flowWorkRoutes } from './servers/flow-works.ts'
import { newsRoutes } from './servers/news.ts'
import { portalRoutes } from './servers/portal.ts'
import { kaoqinRoutes } from './servers/kaoqin.ts'
import { meetingRoutes } from './servers/meetings.ts'
import { classtimeRoutes } from './servers/classtime.ts'
import { busRoutes } from './servers/bus.ts'
import { assetRoutes } from './servers/assets.ts'
import { attendanceRoutes } from './servers/attendance.ts'
import { cardRoutes } from './servers/card.ts'
import { contractRoutes } from './servers/contract.ts'
import { gradeRoutes } from './servers/grades.ts'
import { teachingWeekRoutes, timetableRoutes } from './servers/timetable.ts'
import { sitePageRoutes } from './servers/site-pages.ts'
import { viewerRoutes, wopiRoutes } from './servers/documents.ts'
import { roomRoutes } from './servers/rooms.ts'
import { salaryRoutes } from './servers/salary.ts'
import { createState } from './state.ts'

export type { SimulatorControl, UpdateOffer } from './core/control.ts'
export type { DataChange } from './core/data-change.ts'
export type { DomainName } from './data/index.ts'
export type { FaultRule } from './core/faults.ts'
export type { LoggedRequest } from './core/requests.ts'
export { seed, DEMO_PASSWORD } from './seed.ts'

/** The seed's sign-in accounts, for start-up banners. */
export const DEMO_ACCOUNTS: readonly { account: string; password: string; name: string; role: Role }[] = seed.users.map(
  ({ account, password, name, role }) => ({ account, password, name, role }),
)

/**
 * Each omitted field falls back on its own to the demo value, so a caller may set a single secret
 * and keep the others.
 */
export interface SimulatorOptions {
  /** 0 = each server on an ephemeral port (in-process tests); default 7100 */
  portBase?: number
  /**
   * Used both as the address to listen on and, through urlHost, as the host in the published URLs.
   */
  host?: string
  /** origins allowed by CORS */
  appOrigins?: string[]
  secrets?: Partial<Secrets>
  /** The zone of the campus's clocks (an IANA name); default the demo one, Asia/Shanghai */
  timeZone?: string
  quiet?: boolean
}

export interface Simulator {
  /** every setting the app is to be built with: the bound addresses and the secrets */
  settings: Settings
  /**
   * Scheme, host and port without a trailing slash, so a path appended to one starts with its own.
   */
  urls: Record<ServerName, string>
  control: SimulatorControl
  close(): Promise<void>
}

/**
 * Adds handlers to one server. Groups on different servers receive the same campus, so a change
 * made through one is visible to the others.
 */
type Routes = (app: FastifyInstance, campus: Campus) => void

/** Servers without an entry answer 404 for now, but share CORS, faults and the log. */
const ROUTES: Partial<Record<ServerName, Routes[]>> = {
  api: [apiRoutes, newsRoutes, portalRoutes, teachingWeekRoutes, kaoqinRoutes, meetingRoutes, classtimeRoutes, busRoutes, assetRoutes, attendanceRoutes],
  flow: [flowRoutes, flowWorkRoutes, flowCatalogueRoutes, flowFileRoutes, flowPageRoutes, timetableRoutes, gradeRoutes, cardRoutes, roomRoutes],
  msg: [msgRoutes],
  oa: [oaRoutes],
  oaFile: [mailFileRoutes, oaFileRoutes],
  site: [siteRoutes, sitePageRoutes],
  contract: [contractRoutes],
  viewer: [viewerRoutes],
  wopi: [wopiRoutes],
  salary: [salaryRoutes],
}

export function defaultAppOrigins(): string[] {
  return [`http://127.0.0.1:${DEFAULT_APP_PORT}`, `http://localhost:${DEFAULT_APP_PORT}`]
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const portBase = options.portBase ?? DEFAULT_PORT_BASE
  const host = options.host ?? DEFAULT_HOST
  const demo = demoSettings()
  const secrets: Secrets = {
    FLOW_SIGN_PREFIX: options.secrets?.FLOW_SIGN_PREFIX ?? demo.FLOW_SIGN_PREFIX,
    FLOW_LOCAL_PASSWORD: options.secrets?.FLOW_LOCAL_PASSWORD ?? demo.FLOW_LOCAL_PASSWORD,
    CARD_SIGN_KEY: options.secrets?.CARD_SIGN_KEY ?? demo.CARD_SIGN_KEY,
  }
  // The campus holds this same object, so every address written in the loop appears in campus.urls
  // as well. Until the loop ends some names are missing, which the cast hides.
  const urls = {} as Record<ServerName, string>
  const campus: Campus = {
    state: createState(''),
    urls,
    settings: { ...demo, ...secrets }, // replaced once the ports are bound
    faults: new FaultStore(),
    log: new RequestLog(),
    quiet: options.quiet ?? false,
    appOrigins: options.appOrigins ?? defaultAppOrigins(),
  }
  // Made before the loop because the api server's control routes need it.
  const control = createControl(campus)

  const servers: FastifyInstance[] = []
  const closeAll = () => Promise.all(servers.map((s) => s.close())).then(() => undefined)
  try {
    for (const name of SERVER_NAMES) {
      const app = await createServer(name, campus, { appOrigins: [...campus.appOrigins] })
      // Recorded before listen, so that a server whose port is taken is also closed by closeAll.
      servers.push(app)
      // Handlers must be in place before listen, since Fastify refuses new routes once it has
      // started.
      for (const routes of ROUTES[name] ?? []) routes(app, campus)
      if (name === 'api') controlRoutes(app, control)
      // Zero is passed on as it is, to get a free port for each server; adding the offset would
      // ask for a fixed low port instead. With base 7100, an offset of 2 gives 7102.
      await app.listen({ port: portBase === 0 ? 0 : portBase + SERVER_OFFSETS[name], host })
      // The port is read from the bound socket, because an ephemeral one is known only after
      // listen.
      urls[name] = `http://${urlHost(host)}:${(app.server.address() as AddressInfo).port}`
    }
  } catch (error) {
    await closeAll()
    throw error
  }

  // This replaces the settings object instead of changing it, so handlers have to read
  // campus.settings at request time; one that kept the object from registration would go on using
  // the demo values.
  campus.settings = { ...settingsFor(urls, secrets), CAMPUS_TIME_ZONE: options.timeZone ?? demo.CAMPUS_TIME_ZONE }
  // Comes after the loop and the settings, so the reset runs with the bound addresses and chosen
  // secrets in place.
  control.reset()
  // Settings and urls are handed out as copies, so a caller changing them does not alter what the
  // servers use.
  return { settings: { ...campus.settings }, urls: { ...urls }, control, close: closeAll }
}
