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

/** The workflow page screen showing a server page: the address and the title encoded (a title may hold "&" or "#"). */
export const flowScreenAddress = (url: string, title: string): string =>
  `/pages/apps/flow/flow?url=${encodeURIComponent(url)}&title=${encodeURIComponent(title)}`

export function createWorkflowPages(settings: Pick<Settings, 'BASE_FLOW_URL'>) {
  return {
    /** The workflow server's own page for a flow (its start form, or a work of it), for the workflow page screen. */
    myFlowPage: (params: Readonly<Record<string, string | number>>) => myFlowAddress(settings.BASE_FLOW_URL, params),
  }
}
