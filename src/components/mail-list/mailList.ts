import { toRaw } from 'vue'
import type { HttpResponse, KeyValueStorage } from '@/platform/types.ts'
import { cleanMessage, readMailPage, type MailEntry } from '@/common/services/mail.ts'
import { mailCacheKey } from '@/store/keys.ts'
import { usePagedList, type ListTexts, type PagedList } from '../paged-list/pagedList.ts'

/** The mail server pages by 80, counted from 0 on the wire. */
export const MAIL_PAGE_SIZE = 80

export const MAIL_LIST_TEXTS: ListTexts = {
  loading: '加载中...',
  empty: '~ 空空如也 ~',
  end: '没有更多了',
  error: '加载失败，点击重试',
}

export const MAIL_PULL_TEXTS = {
  pulling: '下拉可以刷新',
  loosing: '释放立即刷新',
  loading: '正在刷新...',
  success: '已刷新',
  successMs: 600,
}

export interface MailListOptions {
  /** One page of the box: page number from 0 and size, both as text. */
  call(page: string, size: string): Promise<HttpResponse>
  /** The mail cache this list writes after every page ("MailCache_" + tab). */
  cacheTab: number
  storage: KeyValueStorage
  /** The entries get their "YY-MM-DD HH:mm" time text. */
  withTime: boolean
}

/**
 * A mailbox tab on the shared paged list: pages of 80 from 0, the end at a short page, each page
 * cleaned into mail list entries and the whole list written to the tab's mail cache, where the
 * detail screen finds the message it opens.
 */
export function useMailList(options: MailListOptions): PagedList<MailEntry> {
  return usePagedList<MailEntry>({
    fetch: async (page, size) => {
      const messages = readMailPage(await options.call(String(page), String(size)))
      return messages && { items: messages.map((m) => cleanMessage(m, options.withTime)) }
    },
    firstPage: 0,
    pageSize: MAIL_PAGE_SIZE,
    end: 'short',
    endTextFrom: 4,
    texts: MAIL_LIST_TEXTS,
    pull: MAIL_PULL_TEXTS,
    // The list's own records, not the view's proxies of them.
    onPage: (items) => options.storage.set(mailCacheKey(options.cacheTab), items.map((e) => toRaw(e))),
    key: (item, n) => `${item.id}:${n}`,
  })
}

/** A list that never asks a server: its every page is empty at once. */
export function useEmptyList(): PagedList<MailEntry> {
  return usePagedList<MailEntry>({
    fetch: () => Promise.resolve({ items: [] }),
    firstPage: 0,
    pageSize: MAIL_PAGE_SIZE,
    endTextFrom: 4,
    texts: MAIL_LIST_TEXTS,
    pull: MAIL_PULL_TEXTS,
  })
}

/** A time in the phone's own date and time format, date first; '' for no time. */
export function localDateTime(ms: number): string {
  const at = new Date(ms)
  return ms > 0 && !Number.isNaN(at.getTime()) ? `${at.toLocaleDateString()} ${at.toLocaleTimeString()}` : ''
}
