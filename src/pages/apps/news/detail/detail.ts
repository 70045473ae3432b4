import { reactive } from 'vue'
import type { AppContext } from '@/app/context.ts'
import { isRecord, text } from '@/common/values.ts'
import { oneAtATime } from '@/components/state/load.ts'

/** What the header shows: the fields of the news item (or home notice) the screen was opened with. */
export interface ArticleHeader {
  title: string
  source: string
  datetime: string
  image_url: string
}

export const FAILED_BODY = '<p>获取信息失败1</p>'
export const SAVE_PICTURE = '保存图片'

const EMPTY_HEADER: ArticleHeader = { title: '', source: '', datetime: '', image_url: '' }


function parseHeader(json: string): ArticleHeader | undefined {
  const value: unknown = JSON.parse(json)
  if (!isRecord(value)) return undefined
  return { title: text(value.title), source: text(value.source), datetime: text(value.datetime), image_url: text(value.image_url) }
}

/** The `query` parameter as a URI component of JSON text; else the text as JSON; else an empty header. */
export function readHeader(query: string): ArticleHeader {
  const attempts = [() => parseHeader(decodeURIComponent(query)), () => parseHeader(query)]
  for (const attempt of attempts) {
    try {
      const header = attempt()
      if (header) return header
    } catch {
      // the next reading, or none
    }
  }
  return { ...EMPTY_HEADER }
}

/**
 * Where a link of an article leads: web, mail and phone addresses as they are, anything else with
 * a scheme nowhere, and every other address is a path on the university's site. Undefined too for
 * an in-page anchor.
 */
export function articleLink(href: string, site: string): string | undefined {
  const address = href.trim()
  if (address === '' || address.startsWith('#')) return undefined
  if (/^(https?|mailto|tel|sms):/i.test(address)) return address
  if (/^[a-z][a-z0-9+.-]*:/i.test(address)) return undefined
  if (address.startsWith('//')) return `${/^https:/i.test(site) ? 'https:' : 'http:'}${address}`
  return address.startsWith('/') || site.endsWith('/') ? site + address : `${site}/${address}`
}

export type BodyStatus = 'loading' | 'ready' | 'failed'

export function createScreen(ctx: AppContext) {
  const { settings, platform } = ctx
  const state = reactive({
    key: '',
    header: { ...EMPTY_HEADER },
    /** The banner picture; '' for the default one. */
    banner: '',
    /** Sanitised by the view before it is rendered. */
    body: '',
    status: 'loading' as BodyStatus,
  })

  const showTitle = () => ctx.nav.setTitle(state.header.title || '详情')

  async function loadBody(): Promise<void> {
    state.status = 'loading'
    const answer = await ctx.services.newsApi.getIndexNewsByKey(state.key)
    if (answer.kind === 'failed') {
      state.body = ''
      state.status = 'failed'
      return
    }
    // An answer without the article says so as a refusal does.
    state.body = answer.body ?? FAILED_BODY
    state.status = 'ready'
  }

  async function savePicture(url: string): Promise<void> {
    let outcome: 'saved' | 'opened'
    try {
      outcome = await platform.images.save(url)
    } catch {
      ctx.$common.msg('文件保存失败，请检查权限')
      return
    }
    // Only a stored picture is reported as saved.
    if (outcome === 'opened') ctx.$common.msg('图片已在新窗口打开，请在其中保存', 2500)
    else await platform.feedback.modal({ content: '已保存至相册', showCancel: false })
  }

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.key = query.key ?? ''
      state.header = readHeader(query.query ?? '')
      const banner = articleLink(state.header.image_url, settings.SCHOOL_SITE_URL) ?? ''
      state.banner = /^https?:/i.test(banner) ? banner : ''
      showTitle()
      return loadBody()
    },

    onShow() {
      showTitle()
    },

    /** A link in the article opens in the phone's browser. */
    openLink(href: string) {
      const address = articleLink(href, settings.SCHOOL_SITE_URL)
      if (address) platform.browser.openExternal(address)
    },

    /** A picture opens full screen, where it can be saved. */
    openPicture(index: number, sources: string[]) {
      if (sources.length === 0) return
      platform.images.preview(sources, index, [
        {
          text: SAVE_PICTURE,
          run: (i) => {
            const url = sources[i]
            if (url) void savePicture(url)
          },
        },
      ])
    },

    savePicture,

    /** The failed body's retry: one request at a time. */
    retry: oneAtATime(loadBody),
  }
}

export type Screen = ReturnType<typeof createScreen>
