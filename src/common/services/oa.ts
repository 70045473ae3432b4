import type { HttpResponse } from '@/platform/types.ts'
import type { Settings } from '@/config/settings.ts'
import { isRecord, text } from '../values.ts'
import { envelopeOf, readOaValue } from './answers.ts'
import type { MobileApi } from './mobile.ts'

/**
 * The OA server (OA_SERVER_URL), reached only through the relay of the mobile API server; the
 * relay envelope's `data` holds the OA answer text.
 */
export interface OaApiDeps {
  mobile: Pick<MobileApi, 'relayPost'>
  settings: Pick<Settings, 'OA_SERVER_URL'>
  /** The session's OA token, read when each request is built. */
  oaToken(): string
}

/** The OA answer inside a relay answer; throws when its text does not parse. */
export function readOaRelay(res: HttpResponse): unknown {
  return readOaValue(envelopeOf(res).data)
}

/** The staff directory's one endpoint: levels and searches alike. */
export const CONTACTS_PATH = '/vekoa/mobile/contact/bpmMobileContact/_list.ht'
/** One answer holds a whole level or search: the directory is never paged. */
const DIRECTORY_PAGE_SIZE = '500'

/**
 * Which screen browses: the contacts screen asks for a level as page "0", the recipient picker as
 * page "1". Searches are the same for both.
 */
export type DirectoryScreen = 'contacts' | 'picker'

/** A unit or a person of the directory. Fields the app does not read are carried along. */
export interface ContactRecord {
  id: string
  name: string
  /** "o" for a unit, "u" for a person. */
  type: string
  account: string
  [field: string]: unknown
}

export const isPerson = (record: ContactRecord): boolean => record.type === 'u'

export type DirectoryAnswer =
  | { kind: 'ok'; records: ContactRecord[] }
  /** The server answered without success. */
  | { kind: 'refused' }
  /** No answer, or one that cannot be read. */
  | { kind: 'unreadable' }

/** A directory answer. Elements that are no record are left out; ids and names read as text. */
export function readDirectory(res: HttpResponse | undefined): DirectoryAnswer {
  let answer: unknown
  try {
    answer = res ? readOaRelay(res) : undefined
  } catch {
    return { kind: 'unreadable' }
  }
  if (!isRecord(answer)) return { kind: 'unreadable' }
  if (String(answer.success) !== 'true') return { kind: 'refused' }
  if (!Array.isArray(answer.results)) return { kind: 'unreadable' }
  const records = answer.results.filter(isRecord).map(
    (r): ContactRecord => ({ ...r, id: text(r.id), name: text(r.name), type: text(r.type), account: text(r.account) }),
  )
  return { kind: 'ok', records }
}

/** The fields of one directory level ("0" the top), in the order the server's clients send them. */
export function browseFields(oaServerUrl: string, token: string, screen: DirectoryScreen, orgid: string): Record<string, string> {
  return { page: screen === 'contacts' ? '0' : '1', orgid, token, pageSize: DIRECTORY_PAGE_SIZE, url: oaServerUrl + CONTACTS_PATH }
}

/** The fields of a search by name or staff number. */
export function searchFields(oaServerUrl: string, token: string, username: string): Record<string, string> {
  return { page: '1', username, token, orgid: '1', pageSize: DIRECTORY_PAGE_SIZE, url: oaServerUrl + CONTACTS_PATH }
}

/** The task lists: what waits for the user's decision, and the processes the user has handled. */
export const PENDING_PATH = '/vekoa/mobile/bpm/bpmMobileTask/pendingMatters.ht'
export const ALREADY_PATH = '/vekoa/mobile/bpm/bpmMobileTask/alreadyMatters.ht'

/** One entry of a task list. Pending tasks carry `id`; finished ones are found by `runId`. */
export interface OaTask {
  id?: string
  processInstanceId: string
  runId: string
  subject: string
  processName: string
}

/**
 * A task list page, or undefined when the call failed or the answer has no `results` list.
 * Elements that are no record are left out; ids read as text.
 */
export function readTaskPage(res: HttpResponse | undefined): OaTask[] | undefined {
  let answer: unknown
  try {
    answer = res ? readOaRelay(res) : undefined
  } catch {
    return undefined
  }
  if (!isRecord(answer) || !Array.isArray(answer.results)) return undefined
  return answer.results.filter(isRecord).map((r): OaTask => {
    const task: OaTask = { processInstanceId: text(r.processInstanceId), runId: text(r.runId), subject: text(r.subject), processName: text(r.processName) }
    if (r.id !== undefined && r.id !== null && text(r.id) !== '') task.id = text(r.id)
    return task
  })
}

/** The query of the task screen for an entry: by task id, or by run id when it has none. */
export function taskQuery(task: OaTask): string {
  return task.id !== undefined
    ? `id=${encodeURIComponent(task.id)}&processId=${encodeURIComponent(task.processInstanceId)}`
    : `id=-1&runId=${encodeURIComponent(task.runId)}&processId=-1`
}

/** The task screen's query, as the lists build it. */
export interface TaskScreenQuery {
  id?: string
  processId?: string
  runId?: string
}

/**
 * The local form page of the task screen and its query: the task form page for a pending task, the
 * finished page for a run ("-1" as id). The pages decode the values themselves, so they go as given.
 */
export function taskPageAddress(
  query: TaskScreenQuery,
  user: { OAToken?: string; code?: string; mobileToken?: string },
): { page: 'hybrid/html/index.html' | 'hybrid/html/show.html'; query: string } {
  const id = query.id ?? ''
  const processId = query.processId ?? ''
  const rest = `&token=${user.OAToken ?? ''}&code=${user.code ?? ''}&processId=${processId}&menghutoken=${user.mobileToken ?? ''}`
  return id !== '-1'
    ? { page: 'hybrid/html/index.html', query: `runId=-1&taskId=${id}${rest}` }
    : { page: 'hybrid/html/show.html', query: `taskId=-1&runId=${query.runId ?? ''}${rest}` }
}

/** The relay fields of a task list page, in the order the server's clients send them. */
export function taskListFields(
  oaServerUrl: string,
  token: string,
  list: 'pending' | 'already',
  subject: string,
  page: string,
  pageSize: string,
): Record<string, string> {
  const head = { url: oaServerUrl + (list === 'pending' ? PENDING_PATH : ALREADY_PATH), token, Q_subject_SUPL: subject, pageSize }
  return list === 'pending' ? { ...head, page } : { ...head, userId: '-1', page }
}

export function createOaApi(deps: OaApiDeps) {
  const search = (fields: Record<string, unknown>) => deps.mobile.relayPost(fields)
  return {
    /** A contacts call: the caller's fields name the OA address in `url` and carry the OA token. */
    search,
    /** One level of the directory, as the given screen asks for it. */
    browseDirectory: (screen: DirectoryScreen, orgid: string) =>
      search(browseFields(deps.settings.OA_SERVER_URL, deps.oaToken(), screen, orgid)),
    searchDirectory: (username: string) => search(searchFields(deps.settings.OA_SERVER_URL, deps.oaToken(), username)),
    /** Pending tasks; the page is counted from "0". */
    getPenddingOAList: (subject: string, page: string, pageSize: string) =>
      search(taskListFields(deps.settings.OA_SERVER_URL, deps.oaToken(), 'pending', subject, page, pageSize)),
    /** Finished processes; the page is counted from "0". */
    getAlreadyOAList: (subject: string, page: string, pageSize: string) =>
      search(taskListFields(deps.settings.OA_SERVER_URL, deps.oaToken(), 'already', subject, page, pageSize)),
  }
}

export type OaApi = ReturnType<typeof createOaApi>
