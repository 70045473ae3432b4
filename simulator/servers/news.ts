/*
 * Serves news records held in the campus state as JSON lists, single entries and attachment
 * downloads, and serves the pictures and article pages that go with them. Handlers check their
 * input first and throw badRequest for a malformed one, then look the record up and shape it for
 * sending; a missing record gets its own envelope. The pages and pictures are generated from a
 * number in the file name, and finished pictures stay in a module-wide map, so each is drawn once
 * per process.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { badRequest, envelope, objectBody, requireText } from '../core/body.ts'
import type { Campus } from '../core/context.ts'
import { Canvas, colorFor, type Rgba } from '../core/png.ts'
import { articleText, fillAddresses, findAttachment, findByKey, findOutside, latestOf, pageOf, type NewsRecord } from '../data/news.ts'

/** How many notices of each kind the home screen gets. */
const HOME_NOTICES = 6

const addresses = (campus: Campus) => ({ site: campus.urls.site, portal: campus.settings.NEWS_PORTAL_URL })

/** A list entry as the news server sends it. */
function entryOf(record: NewsRecord, campus: Campus) {
  const { site, portal } = addresses(campus)
  return {
    id: record.id,
    rediekey: record.rediekey,
    type: record.type,
    date_: record.date_,
    title: record.title,
    titleimg: fillAddresses(record.titleimg, site, portal),
    contenturl: fillAddresses(record.contenturl, site, portal),
    contenttext: articleText(record, site, portal),
  }
}

/**
 * Accepts one to six digits; surrounding blanks pass, because Number ignores them too. Zero is
 * allowed here, so a caller that counts from 1 must check that itself, as getNewsByType does.
 */
function wholeNumber(text: string, name: string): number {
  if (!/^\d{1,6}$/.test(text.trim())) throw badRequest(`参数 ${name} 格式错误`)
  return Number(text)
}

/**
 * The news routes of the mobile API server. The news is public: none of them asks for the mobile
 * token (the app sends none to the first two).
 */
export function newsRoutes(app: FastifyInstance, campus: Campus): void {
  app.post('/zixun/getNewsByType', async (request) => {
    const fields = requireText(objectBody(request), 'type', 'pageindex')
    const category = wholeNumber(fields.type, 'type')
    const page = wholeNumber(fields.pageindex, 'pageindex')
    if (page < 1) throw badRequest('参数 pageindex 从 1 开始')
    return envelope(0, pageOf(campus.state.news, category, page).map((e) => entryOf(e, campus)), '')
  })

  app.post<{ Querystring: { key?: string } }>('/zixun/getIndexNewsByKey', async (request) => {
    const key = request.query.key
    if (typeof key !== 'string' || key === '') throw badRequest('缺少参数 key')
    const record = findByKey(campus.state.news, key)
    if (!record) return envelope(1, null, '资讯不存在')
    return envelope(0, entryOf(record, campus), '')
  })

  // The latest school and department notices, for the home screen.
  app.post('/zixun/getIndexNews', async () => {
    // Copies just the five heading fields, so these entries carry no article text, picture or
    // link, unlike those from entryOf.
    const notices = (category: number) =>
      latestOf(campus.state.news, category, HOME_NOTICES).map(({ id, rediekey, type, date_, title }) => ({ id, rediekey, type, date_, title }))
    return envelope(0, { XueXiaoGongGao: notices(4), BuMenGongGao: notices(5) }, '')
  })

  app.get<{ Querystring: { id?: string } }>('/zixun/download', async (request, reply) => {
    const id = request.query.id
    if (typeof id !== 'string' || id === '') throw badRequest('缺少参数 id')
    const file = findAttachment(campus.state.news, id)
    if (!file) return reply.code(404).send(envelope(404, null, '附件不存在'))
    return sendAttachment(reply, file.name, file.type, file.text)
  })
}

/**
 * The plain filename is reduced to letters, digits, underscore, dot and hyphen, so no quote or
 * line break can end the header value early. The real name, Chinese characters included, travels
 * percent-encoded in filename*.
 */
function sendAttachment(reply: FastifyReply, name: string, type: string, text: string) {
  const ascii = name.replace(/[^\w.-]/g, '_')
  return reply
    .type(type)
    .header('Content-Disposition', `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`)
    .send(Buffer.from(text, 'utf8'))
}

/** News pictures and the outside article pages, on the university's web site. */
export function newsSiteRoutes(app: FastifyInstance, campus: Campus): void {
  app.get<{ Params: { file: string } }>('/news/img/:file', async (request, reply) => {
    const n = numbered(request.params.file, 'png')
    if (n === undefined) return reply.code(404).send(envelope(404, null, '不存在'))
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(newsPicture(n))
  })

  app.get<{ Params: { file: string } }>('/news/page/:file', async (request, reply) => {
    const n = numbered(request.params.file, 'html')
    if (n === undefined) return reply.code(404).send(envelope(404, null, '不存在'))
    // The record may be undefined: a number in range without an article still gets a page, with a
    // generic title and meta line.
    const record = findOutside(campus.state.news, n)
    return reply.type('text/html; charset=utf-8').send(outsidePage(n, record, campus.urls.site))
  })
}

/**
 * Yields 1 to 60, else undefined: "7.png" and "07.png" both give 7, while "0.png", "61.png" and a
 * name that doesn't match fail the range test. The extension goes into the pattern unescaped, so
 * it must hold no regex metacharacters.
 */
function numbered(file: string, ext: string): number | undefined {
  const match = new RegExp(`^(\\d{1,2})\\.${ext}$`).exec(file)
  const n = match ? Number(match[1]) : 0
  return n >= 1 && n <= 60 ? n : undefined
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!)

/**
 * Title and meta are escaped before they enter the markup. The picture number wraps into 1 to 40,
 * which the image route accepts: page 5 shows picture 26, page 60 shows picture 1.
 */
function outsidePage(n: number, record: NewsRecord | undefined, site: string): string {
  const title = record?.title ?? `澄川理工学院 · 专题${n}`
  const meta = record ? `${record.type}\u3000${record.date_}` : '澄川理工学院新闻网'
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{margin:0;font:16px/1.7 system-ui,sans-serif;color:#222}header{background:#1f4e9c;color:#fff;padding:14px 16px;font-weight:600}
main{padding:16px}h1{font-size:20px;line-height:1.4;margin:0 0 8px}.meta{color:#888;font-size:13px;margin-bottom:12px}img{max-width:100%;border-radius:6px}</style>
</head><body><header>澄川理工学院新闻网</header><main>
<h1>${escapeHtml(title)}</h1><div class="meta">${escapeHtml(meta)}</div>
<p><img src="${site}/news/img/${((n + 20) % 40) + 1}.png" alt=""></p>
<p>本文发布于学校新闻网。学校坚持立德树人根本任务，持续推进教育教学改革，不断提升人才培养质量和社会服务能力。</p>
<p>更多内容请访问学校主页各栏目。</p>
</main></body></html>`
}

/**
 * Grows to at most 60 entries, since the image route passes only numbers that numbered() accepts.
 */
const pictures = new Map<number, Buffer>()

/**
 * Linear blend: t = 0 gives a, t = 1 gives b; the result is always opaque.
 */
const mix = (a: Rgba, b: Rgba, t: number): Rgba => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
  255,
]

/** A 16:9 campus scene in the picture's own colours: sky, sun, hills and a row of buildings. */
function newsPicture(n: number): Buffer {
  const cached = pictures.get(n)
  if (cached) return cached
  const w = 480
  const h = 270
  const sky = colorFor(`news-${n}`, 0.55, 0.78)
  const deep = colorFor(`news-${n}`, 0.6, 0.45)
  const hill = colorFor(`hill-${n}`, 0.35, 0.42)
  const canvas = new Canvas(w, h, sky)
  canvas.fill((_x, y) => mix(sky, deep, y / h), () => true)
  canvas.circle(80 + ((n * 37) % 320), 70, 28, [255, 243, 200, 230])
  // Both hill circles are centred below the bottom edge, so only their caps show, each peaking at
  // y = 140.
  canvas.circle(120, 330, 190, [...hill.slice(0, 3), 200] as Rgba)
  canvas.circle(400, 360, 220, [...hill.slice(0, 3), 230] as Rgba)
  for (let k = 0; k < 5; k++) {
    // Widths run from 44 to 73, under the 88-pixel spacing, so buildings never touch, and the last
    // ends by x = 455. For n = 1, k = 0 the size is 45 by 67.
    const bw = 44 + ((n + k * 13) % 30)
    const bh = 60 + ((n * 7 + k * 29) % 90)
    const x = 30 + k * 88
    canvas.rect(x, h - bh - 20, bw, bh, [248, 248, 250, 255])
    // Windows start 12 pixels below the roof, and the loop bounds keep them inside the walls and
    // above the ground strip.
    for (let row = h - bh - 8; row < h - 34; row += 18) {
      for (let col = x + 8; col < x + bw - 10; col += 14) canvas.rect(col, row, 7, 9, [...deep.slice(0, 3), 180] as Rgba)
    }
  }
  canvas.rect(0, h - 20, w, 20, [70, 70, 78, 255])
  const png = canvas.toPng()
  pictures.set(n, png)
  return png
}
