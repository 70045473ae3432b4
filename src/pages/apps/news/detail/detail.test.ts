/*
 * Checks the article detail screen against an in-memory platform that records requests, titles,
 * toasts and opened addresses. `open` scripts the article endpoint, calls `onLoad` and hands back
 * the model with the pending load, so a test can look at what `onLoad` sets at once (header,
 * banner, title) without waiting for the body. The helpers `readHeader`, `articleLink` and
 * `rewriteArticle` are also called directly. The last group sends real requests to a campus
 * simulator instead and feeds the screen with items from the list screen and from the home
 * notices.
 */
import { describe, expect, it } from 'vitest'
import { answers } from '@/platform/memory/index.ts'
import type { HttpResponse } from '@/platform/types.ts'
import { demoSettings } from '../../../../../settings/demo.ts'
import { createTestApp } from '../../../../../test/app.ts'
import { useCampus } from '../../../../../test/campus.ts'
import { createScreen as createNewsScreen } from '../news/index.ts'
import { rewriteArticle } from '@/common/services/mobile.ts'
import { articleLink, createScreen, readHeader, SAVE_PICTURE } from './detail.ts'

/**
 * Expected addresses are built from these settings, so a changed host needs no edit in the tests.
 */
const settings = demoSettings()
const API = settings.BASE_API_URL
const SITE = settings.SCHOOL_SITE_URL
const PORTAL = settings.NEWS_PORTAL_URL

const header = { title: '关于2026年寒假放假安排的通知', source: '校长办公室', datetime: '2026-12-18', image_url: '' }

/**
 * Takes a promise as well as a finished answer, so that a test can hold the body back and look at
 * the screen while it loads.
 */
async function open(query: Record<string, string>, answer: HttpResponse | Promise<HttpResponse> = answers.json({ code: 0, data: { contenttext: '<p>正文</p>' } })) {
  const t = createTestApp()
  // signed in, so a leaked Authorization header would show
  t.ctx.store.login({ code: '2021001', name: '林晓彤', mobileToken: 'secret-token' })
  // Registered before `onLoad`, which starts the request.
  t.platform.http.when('/zixun/getIndexNewsByKey', () => answer)
  const model = createScreen(t.ctx)
  // Not awaited here. It travels inside the returned object, so `await open(...)` does not wait
  // for it and a test that reads the body must await `t.loading` itself.
  const loading = model.onLoad(query)
  return { ...t, model, loading }
}

describe('the header', () => {
  // The note makes the raw text undecodable: `% ` is no escape, so `decodeURIComponent` throws and
  // the second reading parses the text as it stands. `id` and `note` are extra fields that the
  // header must leave out.
  const json = JSON.stringify({ ...header, id: 1, note: '100% 完成' })

  // Each of the last three cases fails both readings. The array parses but is no record, and its
  // encoded form is no JSON; the empty string is rejected by `JSON.parse` twice.
  it.each([
    ['URI-component-encoded JSON', encodeURIComponent(json), header],
    ['JSON text that is not encoded (a bare % does not decode)', json, header],
    ['not JSON at all', '%E5%85%B3%E4%BA%8E', { title: '', source: '', datetime: '', image_url: '' }],
    ['JSON of an array', encodeURIComponent('[1,2]'), { title: '', source: '', datetime: '', image_url: '' }],
    ['nothing', '', { title: '', source: '', datetime: '', image_url: '' }],
  ])('is read from %s', (_, query, expected) => {
    expect(readHeader(query)).toEqual(expected)
  })

  it('gives the title bar its title', async () => {
    // The load is left pending on purpose: title and header have to be there before any answer
    // arrives.
    const t = await open({ key: 'k', query: encodeURIComponent(JSON.stringify(header)) })
    expect(t.platform.history.titles).toEqual([header.title])
    expect(t.model.state.header).toEqual(header)
  })

  it('survives an unreadable query: empty header, the page title, the body still loads', async () => {
    // Decodes to `{broken`, which is no JSON, and the raw text is none either. The header stays
    // empty and the title falls back to the fixed one, while the key alone is enough to fetch the
    // body.
    const t = await open({ key: 'k', query: '%7Bbroken' })
    await t.loading
    expect(t.model.state.header.title).toBe('')
    expect(t.platform.history.titles).toEqual(['详情'])
    expect(t.model.state.body).toBe('<p>正文</p>')
  })

  // The banner passes through `articleLink` and is then kept only if it is http or https. A bare
  // path gains the site and passes; a script address comes back undefined and turns into ''.
  it.each([
    ['an absolute picture', 'http://site.example/a.png', 'http://site.example/a.png'],
    ['a bare path on the site', '/news/img/3.png', `${SITE}/news/img/3.png`],
    ['a script address', 'javascript:alert(1)', ''],
  ])('takes %s as the banner', async (_, image_url, banner) => {
    const t = await open({ key: 'k', query: encodeURIComponent(JSON.stringify({ ...header, image_url })) })
    expect(t.model.state.banner).toBe(banner)
  })
})

describe('the body', () => {
  it('is asked for by key with a bare POST: no body, no Authorization, the platform’s time limit', async () => {
    const t = await open({ key: 'zixun:3:3169', query: '' })
    await t.loading
    // Splitting off the rest proves that opening the screen sends exactly one request.
    const [sent, ...rest] = t.platform.http.requests
    expect(rest).toEqual([])
    // The key goes into the address as it was received, colons included, because the screen
    // neither decodes nor encodes it.
    expect(sent).toMatchObject({ method: 'POST', url: `${API}/zixun/getIndexNewsByKey?key=zixun:3:3169`, timeout: 60000 })
    expect(sent?.body).toBeUndefined()
    expect(sent?.headers).not.toHaveProperty('authorization')
  })

  it('shows a loading state until the answer is in', async () => {
    // The promise runs its callback at once, so `release` is set before `open` is even called; the
    // `!` tells the type checker so.
    let release!: (r: HttpResponse) => void
    const t = await open({ key: 'k', query: '' }, new Promise((resolve) => (release = resolve)))
    expect(t.model.state.status).toBe('loading')
    release(answers.json({ code: 0, data: { contenttext: '<p>到了</p>' } }))
    await t.loading
    expect(t.model.state).toMatchObject({ status: 'ready', body: '<p>到了</p>' })
  })

  it('loses its backslashes and fetches both portal attachments through the API server', () => {
    // In this template `\\"` stands for a backslash and a quote. The first link is escaped and the
    // second plain, so the rewrite has to handle both forms and replace every occurrence, not just
    // the first.
    const text =
      `<p>附件：<a href=\\"${PORTAL}\\/attachmentDownload.portal?attachmentId=a1\\">一<\\/a>` +
      `<a href="${PORTAL}/attachmentDownload.portal?attachmentId=b2">二</a><\\/p>`
    expect(rewriteArticle(text, settings)).toBe(
      `<p>附件：<a href="${API}/zixun/download?id=a1">一</a><a href="${API}/zixun/download?id=b2">二</a></p>`,
    )
  })

  // A server that answered, even with 404 or 500, leaves the screen 'ready' with the failure text
  // as its body. Only a request without an answer ends as 'failed', which the next test covers.
  it.each([
    ['a refusal by status', answers.json({ code: 404, data: null, msg: '不存在' }, 404)],
    ['a server error', answers.status(500, 'oops')],
    ['an answer without the article', answers.json({ code: 1, data: null, msg: '资讯不存在' })],
  ])('after %s reads the failure text', async (_, answer) => {
    const t = await open({ key: 'k', query: '' }, answer)
    await t.loading
    expect(t.model.state).toMatchObject({ body: '<p>获取信息失败1</p>', status: 'ready' })
  })

  it('stays empty when the request fails, and its retry asks once and shows the article', async () => {
    const t = await open({ key: 'k', query: '' }, answers.drop())
    await t.loading
    expect(t.model.state).toMatchObject({ body: '', status: 'failed' })
    // Takes the place of the dropped answer for the same path, so the retry can succeed.
    t.platform.http.when('/zixun/getIndexNewsByKey', answers.json({ code: 0, data: { contenttext: '<p>正文</p>' } }))
    const sent = t.platform.http.requests.length
    // Both calls come before the first can finish. `oneAtATime` lets one request through, so a
    // count of 1 before becomes 2, not 3.
    await Promise.all([t.model.retry(), t.model.retry()])
    expect(t.platform.http.requests.length).toBe(sent + 1)
    expect(t.model.state).toMatchObject({ body: '<p>正文</p>', status: 'ready' })
  })
})

describe('links', () => {
  // Addresses with a web, mail, phone or message scheme pass unchanged. The rest are joined to the
  // site with exactly one slash: `info/list.html` gains one, `/xxgk/...` brings its own.
  it.each([
    ['a web address', 'https://www.example.edu.cn/a.html', 'https://www.example.edu.cn/a.html'],
    ['a bare path', '/xxgk/2026/1218.html', `${SITE}/xxgk/2026/1218.html`],
    ['a relative path', 'info/list.html?p=2', `${SITE}/info/list.html?p=2`],
    ['an attachment after the rewrite', `${API}/zixun/download?id=a1`, `${API}/zixun/download?id=a1`],
    ['a mail address', 'mailto:xb@example.edu.cn', 'mailto:xb@example.edu.cn'],
    ['a phone number', 'tel:0731-88880000', 'tel:0731-88880000'],
    ['a text message', 'sms:10086', 'sms:10086'],
  ])('%s opens in the browser', async (_, href, opened) => {
    const t = await open({ key: 'k', query: '' })
    t.model.openLink(href)
    expect(t.platform.browser.external).toEqual([opened])
  })

  // The blank string is empty once trimmed, `#top` stays in the page, and the others carry a
  // scheme outside the permitted four. `%j` prints the value quoted, which keeps the blank case
  // readable in the test name.
  it.each(['#top', 'javascript:alert(1)', 'data:text/html,x', '  ', 'weixin://dl/scan', 'intent://x#Intent;end'])('%j opens nothing', (href) => {
    expect(articleLink(href, SITE)).toBeUndefined()
  })
})

describe('pictures', () => {
  const pictures = [`${SITE}/news/img/1.png`, `${SITE}/news/img/2.png`]

  it('open full screen at the tapped one, offering to save', async () => {
    const t = await open({ key: 'k', query: '' })
    t.model.openPicture(1, pictures)
    expect(t.platform.images.previews).toEqual([{ urls: pictures, current: 1, actions: [SAVE_PICTURE] }])
  })

  it('saved: the picture on show is saved, then the alert', async () => {
    const t = await open({ key: 'k', query: '' })
    t.model.openPicture(1, pictures)
    // Stands for the user's choice in the full-screen view. The action gets the index on show,
    // here 1, and looks the address up in the list.
    t.platform.images.pickAction(SAVE_PICTURE)
    // The action drops the promise of `savePicture`, so there is nothing to await and the alert is
    // polled for. The alert follows the finished save, so `saved` is complete by then.
    await expect.poll(() => t.platform.feedback.modals).toEqual([{ content: '已保存至相册', showCancel: false }])
    expect(t.platform.images.saved).toEqual([pictures[1]])
    expect(t.platform.feedback.toasts).toEqual([])
  })

  it('only shown on its own (another site’s picture in a browser): says so, never that it was saved', async () => {
    const t = await open({ key: 'k', query: '' })
    // Makes the save end as 'opened' rather than 'saved', the outcome where nothing is known to be
    // stored.
    t.platform.images.openSaves(true)
    await t.model.savePicture(pictures[0]!)
    expect(t.platform.feedback.toasts.map((x) => x.title)).toEqual(['图片已在新窗口打开，请在其中保存'])
    expect(t.platform.feedback.modals).toEqual([])
  })

  it('not saved: the permission toast and no alert', async () => {
    const t = await open({ key: 'k', query: '' })
    t.platform.images.failSaves(new Error('permission denied'))
    // Resolves although the save fails, since `savePicture` catches the error and turns it into
    // the toast.
    await t.model.savePicture(pictures[0]!)
    expect(t.platform.feedback.toasts.map((x) => x.title)).toEqual(['文件保存失败，请检查权限'])
    expect(t.platform.feedback.modals).toEqual([])
  })
})

describe('against the simulator', () => {
  const sim = useCampus()

  // A function, so each test gets its own app and `sim.settings` is read while a test runs.
  // Requests without a scripted answer go out through `fetch` to the simulator.
  const app = () => createTestApp({ settings: sim.settings, platform: { unmatchedHttp: 'fetch' } })

  it('an article opened from the list renders without backslashes, with its attachments on the API server', async () => {
    const t = app()
    const news = createNewsScreen(t.ctx)
    // Tab indexes start at 0 and categories at 1, so this is category 3. Refreshing the list
    // directly leaves the first tab unloaded.
    const notices = news.state.tabs[2]!.list
    await notices.refresh()
    // a notice sent escaped, with an attachment
    const item = notices.state.items.find((i) => i.contenttext.includes('\\/'))!
    expect(item).toBeDefined()
    const model = createScreen(t.ctx)
    // Encoded the way the list's `open` builds the address, but handed over without navigating.
    await model.onLoad({ key: encodeURIComponent(item.rediekey), query: encodeURIComponent(JSON.stringify(item)) })
    const body = model.state.body
    expect(body).not.toContain('\\')
    expect(body).not.toContain('attachmentDownload.portal')
    const links = [...body.matchAll(/href="([^"]*zixun\/download\?id=[^"]+)"/g)].map((m) => m[1]!)
    // Guards the fetch below: without a match `links[0]` would be undefined.
    expect(links.length).toBeGreaterThan(0)
    const file = await fetch(links[0]!)
    expect(file.status).toBe(200)
    expect(file.headers.get('content-disposition')).toMatch(/^attachment/)
  })

  it('a home notice (no picture, no outside address) shows its own title, source and date', async () => {
    const home = await fetch(`${sim.settings.BASE_API_URL}/zixun/getIndexNews`, { method: 'POST' })
    const notice = ((await home.json()) as { data: { BuMenGongGao: Record<string, string>[] } }).data.BuMenGongGao[0]!
    // Has no `image_url` at all, which must read as '' and leave the default banner. The date is
    // cut to its first ten characters, the day without the time.
    const record = {
      id: notice.id,
      rediekey: notice.rediekey,
      newsid: notice.id,
      type: notice.type,
      datetime: notice.date_!.slice(0, 10),
      title: notice.title,
      source: notice.type,
    }
    const t = app()
    const model = createScreen(t.ctx)
    await model.onLoad({ key: notice.rediekey!, query: encodeURIComponent(JSON.stringify(record)) })
    expect(model.state.header).toMatchObject({ title: notice.title, source: notice.type, datetime: record.datetime, image_url: '' })
    expect(model.state.banner).toBe('')
    expect(model.state.body).toContain(notice.type)
  })
})
