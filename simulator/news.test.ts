/*
 * Checks the news calls, their attachments and the site that serves pictures and outside pages.
 * `allOf` walks a category page by page through `listPage`, and most tests begin with such a full
 * list and follow the keys or addresses in its entries to articles, files and images. The news
 * calls are made without signing in. The data is deliberately uneven, with two date formats and
 * some escaped article texts, and the tests make sure that this variety stays present.
 */
import { describe, expect, it } from 'vitest'
import { HOSTILE_TITLE } from './data/news.ts'
import { post, useSimulator } from './testing.ts'

const sim = useSimulator()
const api = (path: string) => sim().urls.api + path

interface Entry {
  id: string
  rediekey: string
  type: string
  date_: string
  title: string
  titleimg: string
  contenturl: string
  contenttext: string
}

const listPage = async (type: unknown, pageindex: unknown) => post(api('/zixun/getNewsByType'), { type, pageindex })

/** Every entry of a category, page by page until an empty one. */
async function allOf(type: number): Promise<Entry[]> {
  const out: Entry[] = []
  // An empty page ends the walk. The bound allows 19 pages of at most ten entries, far above the
  // 40 a category may hold, so a server that ignores `pageindex` leads to the error below and not
  // to an endless loop.
  for (let page = 1; page < 20; page++) {
    const res = await listPage(type, page)
    expect(res.status).toBe(200)
    const data = res.json.data as Entry[]
    if (data.length === 0) return out
    expect(data.length).toBeLessThanOrEqual(10)
    out.push(...data)
  }
  throw new Error('the list never ends')
}

describe('POST /zixun/getNewsByType', () => {
  it('pages through 25 to 40 entries of each category, newest first, with the entry’s fields', async () => {
    for (const type of [1, 2, 3, 4, 5]) {
      const list = await allOf(type)
      expect(list.length).toBeGreaterThanOrEqual(25)
      expect(list.length).toBeLessThanOrEqual(40)
      // An entry repeated on two pages would make the set smaller than the list, so this catches
      // overlapping pages.
      expect(new Set(list.map((e) => e.id)).size).toBe(list.length)
      for (const e of list) {
        expect(Object.keys(e).sort()).toEqual(['contenttext', 'contenturl', 'date_', 'id', 'rediekey', 'title', 'titleimg', 'type'])
        expect(e.date_).toMatch(/^(\d{2}|\d{4})-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      }
      // A two-digit year makes the text 17 characters long instead of 19, as in 24-03-05 08:00:00.
      // Putting 20 in front gives every date the same shape, so that sorting them as text sorts
      // them by time.
      const days = list.map((e) => (e.date_.length === 17 ? `20${e.date_}` : e.date_))
      expect([...days].sort().reverse()).toEqual(days)
    }
  })

  it('needs no token and mixes four- and two-digit years, pictures and outside pages', async () => {
    const list = [...(await allOf(1)), ...(await allOf(5))]
    expect(list.some((e) => /^\d{4}-/.test(e.date_))).toBe(true)
    expect(list.some((e) => /^\d{2}-\d{2}-\d{2} /.test(e.date_))).toBe(true)
    expect(list.some((e) => e.titleimg.startsWith(`${sim().urls.site}/news/img/`))).toBe(true)
    expect(list.some((e) => e.contenturl.startsWith(`${sim().urls.site}/news/page/`))).toBe(true)
  })

  it('answers a category it does not have with an empty list', async () => {
    // An unknown category is not an error: the code stays 0 and the list is empty, just like a
    // page past the end.
    expect((await listPage(9, 1)).json).toEqual({ code: 0, data: [], msg: '' })
  })

  // Pages start at 1, so 0 is refused along with a missing or non-numeric one. The body must be an
  // object; a list is refused too.
  it.each([
    ['no page number', { type: 1 }],
    ['page 0', { type: 1, pageindex: 0 }],
    ['a page that is no number', { type: 1, pageindex: 'x' }],
    ['a list as body', [1, 1]],
  ])('refuses %s', async (_, body) => {
    expect((await post(api('/zixun/getNewsByType'), body)).status).toBe(400)
  })
})

describe('POST /zixun/getIndexNewsByKey', () => {
  it('answers the article; older ones come escaped with backslashes', async () => {
    const list = await allOf(3)
    // `Promise.all` keeps the order of its input, so article i belongs to list entry i in the loop
    // below. The key is encoded because it contains colons.
    const articles = await Promise.all(list.map((e) => post(api(`/zixun/getIndexNewsByKey?key=${encodeURIComponent(e.rediekey)}`))))
    for (const [i, res] of articles.entries()) {
      expect(res.json).toMatchObject({ code: 0, data: { rediekey: list[i]!.rediekey, title: list[i]!.title } })
    }
    const texts = articles.map((a) => a.json.data.contenttext as string)
    // The literal stands for the text <\/p>, a closing tag with an escaped slash. Counting both
    // kinds makes sure the category holds escaped and unescaped articles.
    const escaped = texts.filter((t) => t.includes('<\\/p>'))
    expect(escaped.length).toBeGreaterThan(0)
    expect(texts.length - escaped.length).toBeGreaterThan(0)
    const portal = `${sim().settings.NEWS_PORTAL_URL}/attachmentDownload.portal?attachmentId=`
    // Backslashes go first, since an escaped article has them inside its links as well. Splitting
    // yields one piece more than there are links, so a length above 2 means at least two
    // attachments in one article.
    expect(texts.some((t) => t.replace(/\\/g, '').split(portal).length > 2)).toBe(true)
  })

  it('answers an unknown key with a refusal, and refuses a missing key', async () => {
    // An unknown key is an answered call with code 1, whereas leaving the key out is an HTTP 400.
    expect((await post(api('/zixun/getIndexNewsByKey?key=zixun:1:1'))).json).toEqual({ code: 1, data: null, msg: '资讯不存在' })
    expect((await post(api('/zixun/getIndexNewsByKey'))).status).toBe(400)
  })

  it('holds one article with every trick of a hostile editor', async () => {
    const hostile = (await allOf(2)).find((e) => e.title === HOSTILE_TITLE)!
    const text = (await post(api(`/zixun/getIndexNewsByKey?key=${hostile.rediekey}`))).json.data.contenttext as string
    // The markup has to come back unfiltered, otherwise this article would no longer put a
    // reader's own cleaning to the test.
    expect(text).toContain('<script>')
    expect(text).toMatch(/<img src=x onerror=/)
  })
})

describe('POST /zixun/getIndexNews', () => {
  it('answers the latest school and department notices, which open as articles', async () => {
    const res = await post(api('/zixun/getIndexNews'))
    expect(res.json.code).toBe(0)
    const { XueXiaoGongGao, BuMenGongGao } = res.json.data as Record<string, Record<string, string>[]>
    // The index repeats the first six entries of category 4 as school notices and of category 5 as
    // department notices, in the same order.
    expect(XueXiaoGongGao!.map((n) => n.title)).toEqual((await allOf(4)).slice(0, 6).map((e) => e.title))
    expect(BuMenGongGao!.map((n) => n.title)).toEqual((await allOf(5)).slice(0, 6).map((e) => e.title))
    for (const n of [...XueXiaoGongGao!, ...BuMenGongGao!]) {
      // Index entries carry no text, picture or page address, so `rediekey` is what leads from a
      // notice to its article.
      expect(Object.keys(n).sort()).toEqual(['date_', 'id', 'rediekey', 'title', 'type'])
    }
    const article = await post(api(`/zixun/getIndexNewsByKey?key=${BuMenGongGao![0]!.rediekey}`))
    expect(article.json.data.title).toBe(BuMenGongGao![0]!.title)
  })
})

describe('attachments and the site', () => {
  it('GET /zixun/download serves the attachment a portal link names', async () => {
    const texts = await Promise.all((await allOf(4)).map(async (e) => (await post(api(`/zixun/getIndexNewsByKey?key=${e.rediekey}`))).json.data.contenttext as string))
    // Joining all texts finds the first attachment link in whichever article holds it. Group 1 is
    // the bare id and ends at the first character that is not a word character or a dash.
    const id = /attachmentId=([\w-]+)/.exec(texts.join(''))![1]
    const res = await fetch(api(`/zixun/download?id=${id}`))
    expect(res.status).toBe(200)
    // Two names are sent: a quoted plain one and a percent-encoded UTF-8 one, which can carry
    // Chinese characters.
    expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename="[^"]+"; filename\*=UTF-8''/)
    expect((await res.text()).length).toBeGreaterThan(10)
    expect((await fetch(api('/zixun/download?id=nope'))).status).toBe(404)
  })

  it('serves every picture and outside page the entries name', async () => {
    const list = [...(await allOf(1)), ...(await allOf(2))]
    // Entries without a picture have an empty address and are dropped, repeated ones are merged,
    // and three are enough as a sample.
    const pictures = [...new Set(list.map((e) => e.titleimg).filter(Boolean))].slice(0, 3)
    for (const url of pictures) {
      const res = await fetch(url)
      expect(res.headers.get('content-type')).toBe('image/png')
      // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
      expect(Buffer.from(await res.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG')
    }
    const outside = list.find((e) => e.contenturl)!
    const page = await fetch(outside.contenturl)
    expect(page.headers.get('content-type')).toMatch(/^text\/html/)
    expect(await page.text()).toContain(outside.title)
    expect((await fetch(`${sim().urls.site}/news/img/999.png`)).status).toBe(404)
  })
})
