import type { ServiceRecord } from '@/common/services/workflow.ts'
import { screenAddress } from '@/runtime/url.ts'

/*
 * The screens the service hall opens, each address built with its values encoded: a title may hold
 * "&" or "#", and a server page's address goes whole into the `url` value (the receiving screen
 * decodes it once).
 */

/** The workflow page screen showing a workflow server page under the title. */
export const flowScreenAddress = (url: string, title: string): string => screenAddress('/pages/apps/flow/flow', { url, title })

/** The embedded web page screen showing an address under the title. */
export const webPageAddress = (url: string, title: string): string => screenAddress('/pages/common/view', { url, title })

/** The service detail screen of a service. */
export const detailAddress = (service: Pick<ServiceRecord, 'appID'>): string => screenAddress('/pages/apps/flow/detail', { appId: service.appID })
