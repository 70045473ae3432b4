import { randomBytes } from 'node:crypto'
import type { Seed, UpdateRecord, User } from './seed.ts'
import { createFlowState, type FlowState } from './data/flow.ts'
import { createNewsState, type NewsState } from './data/news.ts'
import { createPortalState, type PortalState } from './data/portal.ts'

/** A message-server token is bound to the random string it was asked for with, not to a user. */
export interface MsgSession {
  randString: string
}

/**
 * Everything the campus servers know. One object shared by all servers of a simulator, so the
 * workflow server can ask who owns a mobile token. Replaced as a whole on reset: servers must
 * read it through the campus context at each request, never keep a reference.
 */
export interface CampusState {
  users: User[]
  versions: UpdateRecord[]
  /** mobile API token → account */
  mobileTokens: Map<string, string>
  /** workflow authorization → account */
  flowAuths: Map<string, string>
  /** OA token → account */
  oaTokens: Map<string, string>
  msgTokens: Map<string, MsgSession>
  /** account → push tag sent with the last sign-in */
  pushTags: Map<string, string>
  /** account → client id of the last push registration */
  pushClients: Map<string, string>
  flow: FlowState
  news: NewsState
  portal: PortalState
}

export function createState(seed: Seed, siteUrl: string): CampusState {
  const copy = structuredClone(seed)
  return {
    users: copy.users,
    versions: copy.versions.map((v) => ({ ...v, packageUrl: onSite(v.packageUrl, siteUrl) })),
    mobileTokens: new Map(),
    flowAuths: new Map(),
    oaTokens: new Map(),
    msgTokens: new Map(),
    pushTags: new Map(),
    pushClients: new Map(),
    flow: createFlowState(),
    news: createNewsState(),
    portal: createPortalState(siteUrl),
  }
}

function onSite(url: string, siteUrl: string): string {
  return url.startsWith('/') ? siteUrl + url : url
}

export function findUser(state: CampusState, account: unknown): User | undefined {
  return typeof account === 'string' ? state.users.find((u) => u.account === account) : undefined
}

/** Opaque random token; hex so it survives every encoding the app puts it through. */
export function newToken(bytes = 24): string {
  return randomBytes(bytes).toString('hex')
}
