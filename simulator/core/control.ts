/*
 * Gives tests, demos and HTTP callers one set of levers over a running simulator. createControl
 * closes over the shared campus, so its methods act on the state, faults and log that the servers
 * use. controlRoutes serves the same object under the control prefix, parsing request bodies into
 * rules, offers and changes first. A malformed rule or change throws a 400 HttpError by either way
 * in. campus.urls must be filled before reset or offerUpdate runs, as both can read the site
 * address from it.
 */
import type { FastifyInstance } from 'fastify'
import { SERVER_OFFSETS, type ServerName } from '../../settings/demo.ts'
import type { UpdateRecord } from '../seed.ts'
import { createState } from '../state.ts'
import { badRequest, objectBody } from './body.ts'
import { CONTROL_PREFIX, type Campus } from './context.ts'
import { applyDataChange, parseDataChange, type DataChange } from './data-change.ts'
import { parseFaultRule, type FaultRule } from './faults.ts'
import type { LoggedRequest } from './requests.ts'

export interface UpdateOffer {
  platform?: 'a' | 'i'
  version_num?: string
  packageUrl?: string
  content?: string
}

/** What tests and demos may do to the campus from outside; also served over HTTP on the api server. */
export interface SimulatorControl {
  /** back to the seed data: no tokens, no faults, an empty request log */
  reset(): void
  fault(rule: FaultRule): void
  clearFaults(): void
  /** adds a newer version (both platforms unless one is named); answers the whole update list */
  offerUpdate(offer?: UpdateOffer): UpdateRecord[]
  requests(server?: ServerName): LoggedRequest[]
  /** every workflow authorization issued so far stops working; mobile tokens stay valid */
  expireFlowAuthorizations(): void
  /** seeds or patches one table of a domain's data; answers the table afterwards */
  data(change: DataChange): unknown[]
}

export const OFFERED_VERSION = '311'
const OFFERED_NOTES = '1.校内信支持附件预览；2.修复课表周次切换偶尔不刷新的问题；3.优化登录速度。'

export function createControl(campus: Campus): SimulatorControl {
  return {
    reset() {
      // The whole state object is replaced, so code has to reach it through campus.state each
      // time; a reference kept from before a reset would still show the old sessions and records.
      campus.state = createState(campus.urls.site)
      campus.faults.clear()
      campus.log.clear()
    },
    fault(rule) {
      // Checked here too, because a caller in the same process has not been through the HTTP
      // route; a rule that has been parsed already passes again with the same fields.
      campus.faults.add(parseFaultRule(rule))
    },
    clearFaults() {
      campus.faults.clear()
    },
    offerUpdate(offer = {}) {
      const version = offer.version_num ?? OFFERED_VERSION
      // With no platform named, two records share one version and text: offerUpdate() gives
      // package paths ending in -311.apk for a and -311.ipa for i. A given packageUrl is used as
      // it is for both.
      const platforms = offer.platform ? [offer.platform] : (['a', 'i'] as const)
      const value = platforms.map((platform) => ({
        version_num: version,
        platform,
        packageUrl: offer.packageUrl ?? `${campus.urls.site}/download/chengchuantong-${version}.${platform === 'a' ? 'apk' : 'ipa'}`,
        content: offer.content ?? OFFERED_NOTES,
      }))
      return applyDataChange(campus.state, { domain: 'accounts', table: 'versions', op: 'add', value }) as UpdateRecord[]
    },
    requests(server) {
      return campus.log.list(server)
    },
    expireFlowAuthorizations() {
      campus.state.sessions.flow.clear()
    },
    data(change) {
      return applyDataChange(campus.state, change)
    },
  }
}

/**
 * Copies a known field only when it was given, so that offerUpdate can fill in its defaults for
 * the rest. Unknown fields are dropped without an error, while null counts as given and is
 * refused.
 */
function parseUpdateOffer(input: Record<string, unknown>): UpdateOffer {
  const offer: UpdateOffer = {}
  const { platform, version_num, packageUrl, content } = input
  if (platform !== undefined) {
    if (platform !== 'a' && platform !== 'i') throw badRequest('platform must be "a" or "i"')
    offer.platform = platform
  }
  if (version_num !== undefined) {
    // The version stays a text: "311" passes, but the JSON number 311 and an empty text are
    // refused.
    if (typeof version_num !== 'string' || !/^\d+$/.test(version_num)) throw badRequest('version_num must be digits')
    offer.version_num = version_num
  }
  if (packageUrl !== undefined) {
    if (typeof packageUrl !== 'string') throw badRequest('packageUrl must be a text')
    offer.packageUrl = packageUrl
  }
  if (content !== undefined) {
    if (typeof content !== 'string') throw badRequest('content must be a text')
    offer.content = content
  }
  return offer
}

export function controlRoutes(app: FastifyInstance, control: SimulatorControl): void {
  const at = (path: string) => CONTROL_PREFIX + path
  app.post(at('reset'), async () => {
    control.reset()
    return { ok: true }
  })
  app.post(at('fault'), async (request) => {
    control.fault(parseFaultRule(objectBody(request)))
    return { ok: true }
  })
  app.delete(at('faults'), async () => {
    control.clearFaults()
    return { ok: true }
  })
  app.post(at('expire-flow'), async () => {
    control.expireFlowAuthorizations()
    return { ok: true }
  })
  // An empty body counts as {} and so offers OFFERED_VERSION on both platforms; the fault and data
  // routes refuse an empty body.
  app.post(at('update'), async (request) => ({ ok: true, versions: control.offerUpdate(parseUpdateOffer(objectBody(request, true))) }))
  app.post(at('data'), async (request) => ({ ok: true, records: control.data(parseDataChange(objectBody(request))) }))
  app.get<{ Querystring: { server?: string } }>(at('requests'), async (request) => {
    const server = request.query.server
    // hasOwn keeps out inherited names such as toString, which an `in` test would accept.
    if (server !== undefined && !Object.hasOwn(SERVER_OFFSETS, server)) throw badRequest('unknown server')
    return control.requests(server as ServerName | undefined)
  })
}
