/*
 * Two halves that meet over HTTP: one set of routes answers file info and file contents by id, and
 * the viewer routes call such routes back with fetch instead of reading the data directly. A
 * viewer request passes through readSource, which checks the address and collects name and bytes,
 * then render, which picks a parser by page kind, then viewerPage, which wraps the result. The
 * parsers pull text out of the unzipped XML with regular expressions and throw when a needed part
 * is absent. Escaping happens once, while the HTML is built, so the parsers must return plain
 * text.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Campus } from '../core/context.ts'
import { unzip } from '../core/zip.ts'
import { CONTRACT_FILES, MAIL_FILES, type StoredFile } from '../data/documents.ts'
import { assetFile } from '../data/mail.ts'

/*
 * The WOPI file store (mail attachments under /vekoa_tools, contract files under /contract) and the
 * document viewer, which reads the file of its `wopiSrc` from the store, as an Office Online viewer
 * does, and renders it as a plain readable page.
 */

function fileInfo(file: StoredFile) {
  // Size is the length of the same bytes the contents route sends, so it counts bytes, not
  // characters.
  const bytes = file.bytes()
  return { BaseFileName: file.name, Size: bytes.length, OwnerId: 'czlg', Version: '1', ReadOnly: true, UserCanWrite: false }
}

/**
 * Undefined means the id is unknown, which both store routes turn into a 404.
 */
export type Find = (id: string) => StoredFile | undefined

/**
 * The id comes from the URL, so the own-property check keeps one like "constructor" from resolving
 * to a member inherited from Object.prototype.
 */
export const fixed = (files: Readonly<Record<string, StoredFile>>): Find => (id) => (Object.hasOwn(files, id) ? files[id] : undefined)

/** File info and contents of a WOPI store under the prefix. */
export function storeRoutes(app: FastifyInstance, prefix: string, find: Find) {
  app.get<{ Params: { id: string } }>(`${prefix}/wopi/files/:id`, async (request, reply) => {
    const file = find(request.params.id)
    return file ? reply.send(fileInfo(file)) : reply.code(404).send({ error: 'file not found' })
  })
  app.get<{ Params: { id: string } }>(`${prefix}/wopi/files/:id/contents`, async (request, reply) => {
    const file = find(request.params.id)
    if (!file) return reply.code(404).send({ error: 'file not found' })
    // The name is percent-encoded as UTF-8 because a raw Chinese file name can't be put in a
    // header value.
    return reply
      .type(file.type)
      .header('Content-Disposition', `inline; filename*=UTF-8''${encodeURIComponent(file.name)}`)
      .send(file.bytes())
  })
}

/** A mail attachment as the mailboxes hold it now (the download serves the same bytes). */
function mailAsset(campus: Campus, id: string): StoredFile | undefined {
  // Digits alone reach the mailbox lookup: "12" asks for asset 12, while "1e3" or "abc" yields
  // undefined and leaves the id to the caller's fallback.
  const file = /^\d+$/.test(id) ? assetFile(campus.state.mail, Number(id)) : undefined
  return file && { name: file.name, type: file.type, bytes: () => file.body }
}

export function wopiRoutes(app: FastifyInstance, campus: Campus): void {
  // The mailboxes' attachments first: their ids are what the message detail screen previews.
  const others = fixed(MAIL_FILES)
  // On an id held by both, the mailbox attachment wins; the fixed files are consulted when it
  // yields nothing.
  storeRoutes(app, '/vekoa_tools', (id) => mailAsset(campus, id) ?? others(id))
  storeRoutes(app, '/contract', fixed(CONTRACT_FILES))
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * Joins the text runs of a fragment without a separator, since one sentence may be split over
 * several runs. The ampersand entity must be decoded last: an escaped "&amp;lt;" then ends as the
 * literal "&lt;", whereas decoding it first would turn it into a less-than sign.
 */
const xmlText = (xml: string) =>
  [...xml.matchAll(/<(?:w:)?t(?:\s[^>]*)?>([^<]*)<\/(?:w:)?t>/g)]
    .map((m) => m[1]!)
    .join('')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')

/** The paragraphs of a Word document. */
export function wordParagraphs(file: Buffer): string[] {
  const body = unzip(file).get('word/document.xml')?.toString('utf8')
  if (body === undefined) throw new Error('no document part')
  // The whitespace or bracket required after the tag name keeps paragraph properties (w:pPr) from
  // being taken for the start of a paragraph. A paragraph without text still yields an empty
  // string.
  return [...body.matchAll(/<w:p[\s>][\s\S]*?<\/w:p>/g)].map((m) => xmlText(m[0]))
}

/** The rows of the first sheet of a workbook (inline texts and numbers). */
export function sheetRows(file: Buffer): string[][] {
  const sheet = unzip(file).get('xl/worksheets/sheet1.xml')?.toString('utf8')
  if (sheet === undefined) throw new Error('no sheet part')
  return [...sheet.matchAll(/<row[\s>][\s\S]*?<\/row>/g)].map((row) =>
    [...row[0].matchAll(/<c\b[^>]*>([\s\S]*?)<\/c>/g)].map((cell) => {
      // A stored value is returned as its raw text, with no number format applied; a cell without
      // one is read as inline text.
      const value = /<v>([^<]*)<\/v>/.exec(cell[1]!)
      return value ? value[1]! : xmlText(cell[1]!)
    }),
  )
}

/** The paragraphs of each slide of a presentation, slides in the presentation's order. */
export function slideTexts(file: Buffer): string[][] {
  const parts = unzip(file)
  const rels = parts.get('ppt/_rels/presentation.xml.rels')?.toString('utf8')
  const order = parts.get('ppt/presentation.xml')?.toString('utf8')
  if (rels === undefined || order === undefined) throw new Error('no presentation part')
  // Maps relationship ids to part paths relative to ppt/, so "slides/slide1.xml" is later looked
  // up as "ppt/slides/slide1.xml". The pattern expects Id before Target within a tag.
  const targets = new Map([...rels.matchAll(/<Relationship\b[^>]*\bId="([^"]+)"[^>]*\bTarget="([^"]+)"/g)].map((m) => [m[1]!, m[2]!]))
  // The slide id list decides the order, not the numbers in the part names. With no entries the
  // result is an empty array, not an error.
  return [...order.matchAll(/<p:sldId\b[^>]*\br:id="([^"]+)"/g)].map((m) => {
    const slide = parts.get(`ppt/${targets.get(m[1]!) ?? ''}`)?.toString('utf8')
    if (slide === undefined) throw new Error('missing slide')
    // DrawingML text tags are renamed first because xmlText matches just the w: prefix or none.
    return [...slide.matchAll(/<a:p[\s>][\s\S]*?<\/a:p>/g)].map((p) =>
      xmlText(p[0].replace(/<a:t>/g, '<t>').replace(/<\/a:t>/g, '</t>')),
    )
  })
}

const STYLE = `body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#e9ebef;color:#1d2129}
header{background:#2b579a;color:#fff;padding:10px 14px;font-size:14px}header.x{background:#217346}header.p{background:#b7472a}
.sheet{background:#fff;margin:12px;padding:20px 18px;box-shadow:0 1px 3px rgba(0,0,0,.15);line-height:1.7;font-size:15px}
.sheet p{margin:0 0 10px}.sheet p:first-child{font-size:18px;font-weight:600;text-align:center}
table{border-collapse:collapse;width:100%;font-size:14px}td,th{border:1px solid #c9cdd4;padding:6px 8px;text-align:left}th{background:#f2f3f5}
.error{padding:40px 20px;text-align:center;color:#b42318}
.slide{background:#fff;margin:12px;padding:18px;aspect-ratio:4/3;box-shadow:0 1px 3px rgba(0,0,0,.15);font-size:14px;line-height:1.6}
.slide h2{margin:0 0 12px;font-size:18px;color:#b7472a}.slide p{margin:0 0 6px}.count{margin:12px;color:#4e5969;font-size:13px}`

/**
 * The title is escaped here but the body is inserted as it stands, so callers must escape any text
 * they put in it. The kind doubles as the header's CSS class.
 */
function viewerPage(reply: FastifyReply, kind: 'w' | 'x' | 'p', title: string, body: string) {
  return reply
    .type('text/html; charset=utf-8')
    .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><header class="${kind}">${escapeHtml(title)}</header>${body}</body></html>`)
}

type Kind = 'w' | 'x' | 'p'

/**
 * A string result is the message to show the user and an object is the file; the caller tells them
 * apart with typeof.
 */
async function readSource(campus: Campus, wopiSrc: string): Promise<{ name: string; bytes: Buffer } | string> {
  let source: URL
  try {
    source = new URL(wopiSrc)
  } catch {
    return '文件地址无效'
  }
  // Only the campus file stores: the viewer fetches nothing else.
  const stores = [campus.urls.wopi, campus.urls.oa].map((u) => new URL(u).origin)
  // The origin comparison covers scheme, host and port. The path must end in a single id segment,
  // so an address already ending in "/contents" is refused.
  if (!stores.includes(source.origin) || !/\/wopi\/files\/[^/]+$/.test(source.pathname)) return '文件地址无效'
  // A failed connection becomes undefined, so it gets the same answer below as an error status.
  const info = await fetch(source).catch(() => undefined)
  const contents = await fetch(`${source.href}/contents`).catch(() => undefined)
  if (!info?.ok || !contents?.ok) return '文件不存在或已被删除'
  const { BaseFileName } = (await info.json()) as { BaseFileName?: string }
  return { name: BaseFileName ?? '', bytes: Buffer.from(await contents.arrayBuffer()) }
}

/**
 * Parser errors are deliberately not caught here; the route handler turns them into its 415 page.
 */
function render(kind: Kind, bytes: Buffer): string {
  if (kind === 'w') return `<div class="sheet">${wordParagraphs(bytes).map((p) => `<p>${escapeHtml(p)}</p>`).join('')}</div>`
  if (kind === 'x') {
    // The first row becomes the table head. An empty sheet falls back to an empty head and no body
    // rows.
    const [head = [], ...rows] = sheetRows(bytes)
    const line = (cells: string[], tag: string) => `<tr>${cells.map((c) => `<${tag}>${escapeHtml(c)}</${tag}>`).join('')}</tr>`
    return `<div class="sheet"><table><thead>${line(head, 'th')}</thead><tbody>${rows.map((r) => line(r, 'td')).join('')}</tbody></table></div>`
  }
  const slides = slideTexts(bytes)
  if (slides.length === 0) return '<p class="error">暂不支持该演示文稿格式</p>'
  // A slide's first paragraph serves as its heading, and one with no paragraphs gets an empty
  // heading. The index starts at 0, hence n + 1 in the label.
  const slide = ([title = '', ...lines]: string[], n: number) =>
    `<section class="slide" aria-label="第${n + 1}张"><h2>${escapeHtml(title)}</h2>${lines.map((l) => `<p>${escapeHtml(l)}</p>`).join('')}</section>`
  return `<p class="count">共 ${slides.length} 张幻灯片</p>${slides.map(slide).join('')}`
}

export function viewerRoutes(app: FastifyInstance, campus: Campus): void {
  const view = (kind: Kind) => async (request: { url: string }, reply: FastifyReply) => {
    // URLSearchParams undoes one level of percent-encoding, which gives back the full address the
    // link carried as a parameter.
    const wopiSrc = new URLSearchParams(request.url.split('?')[1] ?? '').get('wopiSrc') ?? ''
    const file = await readSource(campus, wopiSrc)
    if (typeof file === 'string') return viewerPage(reply.code(404), kind, '文件预览', `<p class="error">${escapeHtml(file)}</p>`)
    try {
      // The render call is evaluated before viewerPage touches the reply, so when parsing throws
      // nothing has been sent yet and the catch can still set the status.
      return viewerPage(reply, kind, file.name, render(kind, file.bytes))
    } catch {
      return viewerPage(reply.code(415), kind, file.name, '<p class="error">无法打开此文件</p>')
    }
  }
  // The path alone selects the parser; the file's name and type are not consulted. A workbook
  // opened here has no word/document.xml, so it ends in the 415 page.
  app.get('/wv/wordviewerframe.aspx', view('w'))
  app.get('/x/_layouts/xlviewerinternal.aspx', view('x'))
  app.get('/p/PowerPointFrame.aspx', view('p'))
}
