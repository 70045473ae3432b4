import type { Settings } from '@/config/settings.ts'

/**
 * Addresses of the workflow server's own web pages, which the app frames. Kept apart from the
 * workflow service so that building one loads none of that server's code.
 */

/**
 * "MyFlow.htm?ismobile=1" followed by the given parameters in their order, each value encoded (an
 * odd id cannot add parameters of its own); the whole address is encoded again when it goes into a
 * screen's query.
 */
export function myFlowAddress(base: string, params: Readonly<Record<string, string | number>>): string {
  const pairs = Object.entries(params).map(([name, value]) => `&${name}=${encodeURIComponent(value)}`)
  return `${base}zorfin-flow/WF/MyFlow.htm?ismobile=1${pairs.join('')}`
}

/** A work's ids as the lists carry them. */
export interface WorkIds {
  FK_Flow: string
  WorkID: string | number
}

/**
 * The engine's page of a work, framed by the app: the handling form while the work waits for the
 * user (its to-do list), the read-only view from the other lists.
 */
export function workPageAddress(base: string, item: WorkIds, handle: boolean): string {
  const ids = `FK_Flow=${encodeURIComponent(String(item.FK_Flow))}&WorkID=${encodeURIComponent(String(item.WorkID))}`
  return handle
    ? myFlowAddress(base, { FK_Flow: item.FK_Flow, WorkID: item.WorkID })
    : `${base}zorfin-flow/WF/mobile/index.html?ismobile=1&${ids}&IsReadonly=1&IsView=1`
}

/** The origin of an address; undefined for one that does not parse. */
function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin
  } catch {
    return undefined
  }
}

export function createWorkflowPages(settings: Pick<Settings, 'BASE_FLOW_URL'>) {
  return {
    /** Where the workflow server's pages come from: only a frame showing one of them may speak for it. */
    origin: originOf(settings.BASE_FLOW_URL),
    /** The workflow server's own page for a flow (its start form, or a work of it), for the workflow page screen. */
    myFlowPage: (params: Readonly<Record<string, string | number>>) => myFlowAddress(settings.BASE_FLOW_URL, params),
    /** A work's page: its handling form from the to-do list, the read-only view from the others. */
    workPage: (item: WorkIds, handle: boolean) => workPageAddress(settings.BASE_FLOW_URL, item, handle),
  }
}
