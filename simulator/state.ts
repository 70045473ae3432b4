import { randomBytes } from 'node:crypto'
import { seedData, type CampusData } from './data/index.ts'

/** A message-server token is bound to the random string it was asked for with, not to a user. */
export interface MsgSession {
  randString: string
}

/**
 * The workflow server's pages are framed by the app and cannot carry its Authorization header:
 * a signed call of the engine leaves this cookie session behind, bound to the credential it came with.
 */
export interface FlowPageSession {
  account: string
  /** Stops working as soon as this credential does. */
  credential: string
  expiresAt: number
  /** Forms handed out and not yet sent: each may be sent once. */
  forms: Set<string>
}

/** The credentials each server has issued, and what the push service was told. Never seeded. */
export interface Sessions {
  /** mobile API token → account */
  mobile: Map<string, string>
  /** workflow authorization → account */
  flow: Map<string, string>
  /** OA token → account */
  oa: Map<string, string>
  msg: Map<string, MsgSession>
  /** page cookie of the workflow server → its session */
  flowPages: Map<string, FlowPageSession>
  /** account → push tag sent with the last sign-in */
  pushTags: Map<string, string>
  /** account → client id of the last push registration */
  pushClients: Map<string, string>
}

/**
 * Everything the campus servers know: the data of each domain and the issued credentials. One
 * object shared by all servers of a simulator, so the workflow server can ask who owns a mobile
 * token. Replaced as a whole on reset: servers must read it through the campus context at each
 * request, never keep a reference.
 */
export interface CampusState extends CampusData {
  sessions: Sessions
}

export function createState(siteUrl: string): CampusState {
  return {
    ...seedData({ siteUrl }),
    sessions: {
      mobile: new Map(),
      flow: new Map(),
      oa: new Map(),
      msg: new Map(),
      flowPages: new Map(),
      pushTags: new Map(),
      pushClients: new Map(),
    },
  }
}

/** Opaque random token; hex so it survives every encoding the app puts it through. */
export function newToken(bytes = 24): string {
  return randomBytes(bytes).toString('hex')
}

/** A new token of one server, standing for `value`. */
export function issueToken<V>(tokens: Map<string, V>, value: V): string {
  const token = newToken()
  tokens.set(token, value)
  return token
}
