import { zip } from './zip.ts'

/**
 * The smallest Office files that Word and Excel (and the document viewer) open: real OOXML
 * packages with one text body or one sheet, for mail attachments, OA form bodies and contracts; and
 * text slides for the viewer's presentations.
 */

const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n'
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships'
const PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships'

/**
 * Tab, line feed and carriage return survive the first step. The second replaces in a single pass,
 * so the & of an inserted entity is not escaped again: "a<b & c" becomes "a&lt;b &amp; c".
 */
const escapeXml = (text: string) =>
  text
    // characters XML 1.0 does not allow at all
    // eslint-disable-next-line no-control-regex
    .replace(/[\x00-\x08\x0b\x0c\x0e-\x1f]/g, '')
    .replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)

/**
 * Keys are part names with a leading slash, unlike the zip entry names, which have none. They go
 * into the XML unescaped.
 */
function contentTypes(overrides: Record<string, string>): string {
  const parts = Object.entries(overrides)
    .map(([part, type]) => `<Override PartName="${part}" ContentType="${type}"/>`)
    .join('')
  return (
    `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    `<Default Extension="xml" ContentType="application/xml"/>${parts}</Types>`
  )
}

/**
 * The target is relative to the package root, so it takes no leading slash.
 */
const rootRels = (target: string) =>
  `${XML}<Relationships xmlns="${PKG_REL}"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="${target}"/></Relationships>`

/** A Word document of plain paragraphs. */
export function docx(paragraphs: readonly string[]): Buffer {
  // xml:space keeps leading, trailing and repeated spaces that Word would otherwise drop.
  const body = paragraphs.map((p) => `<w:p><w:r><w:t xml:space="preserve">${escapeXml(p)}</w:t></w:r></w:p>`).join('')
  return zip([
    {
      name: '[Content_Types].xml',
      data: contentTypes({ '/word/document.xml': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml' }),
    },
    { name: '_rels/.rels', data: rootRels('word/document.xml') },
    {
      name: 'word/document.xml',
      data: `${XML}<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}</w:body></w:document>`,
    },
  ])
}

/** Column letters of a 0-based column: A … Z, AA … */
function column(n: number): string {
  let out = ''
  // There is no zero digit, hence the k - 1: column 27 starts at k = 28 and gives B, then k = 1
  // gives A, so "AB".
  for (let k = n + 1; k > 0; k = Math.floor((k - 1) / 26)) out = String.fromCharCode(65 + ((k - 1) % 26)) + out
  return out
}

/** An Excel workbook of one sheet; texts are written inline, so no shared-strings part is needed. */
export function xlsx(rows: readonly (readonly (string | number)[])[], sheetName = 'Sheet1'): Buffer {
  const cells = rows
    .map((row, r) => {
      const line = row
        .map((value, c) => {
          const ref = `${column(c)}${r + 1}`
          // NaN and the infinities have no numeric cell form and are written as text. A string
          // such as "007" stays text too and keeps its zeros.
          return typeof value === 'number' && Number.isFinite(value)
            ? `<c r="${ref}"><v>${value}</v></c>`
            : `<c r="${ref}" t="inlineStr"><is><t xml:space="preserve">${escapeXml(String(value))}</t></is></c>`
        })
        .join('')
      // An empty row still gets its element, and numbering starts at 1.
      return `<row r="${r + 1}">${line}</row>`
    })
    .join('')
  const main = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main'
  return zip([
    {
      name: '[Content_Types].xml',
      data: contentTypes({
        '/xl/workbook.xml': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml',
        '/xl/worksheets/sheet1.xml': 'application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml',
      }),
    },
    { name: '_rels/.rels', data: rootRels('xl/workbook.xml') },
    {
      name: 'xl/workbook.xml',
      data: `${XML}<workbook xmlns="${main}" xmlns:r="${REL}"><sheets><sheet name="${escapeXml(sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    },
    {
      name: 'xl/_rels/workbook.xml.rels',
      data: `${XML}<Relationships xmlns="${PKG_REL}"><Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
    },
    { name: 'xl/worksheets/sheet1.xml', data: `${XML}<worksheet xmlns="${main}"><sheetData>${cells}</sheetData></worksheet>` },
  ])
}

/**
 * A presentation of text slides, one text box per slide holding its lines as paragraphs (the first
 * is the slide's title). The document viewer reads the slides' texts in order.
 */
export function pptx(slides: readonly (readonly string[])[]): Buffer {
  const P = 'http://schemas.openxmlformats.org/presentationml/2006/main'
  const A = 'http://schemas.openxmlformats.org/drawingml/2006/main'
  const slideType = 'application/vnd.openxmlformats-officedocument.presentationml.slide+xml'
  const slideXml = (lines: readonly string[]) =>
    `${XML}<p:sld xmlns:p="${P}" xmlns:a="${A}"><p:cSld><p:spTree>` +
    '<p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr/>' +
    '<p:sp><p:nvSpPr><p:cNvPr id="2" name="Text"/><p:cNvSpPr txBox="1"/><p:nvPr/></p:nvSpPr><p:spPr/><p:txBody><a:bodyPr/>' +
    lines.map((line) => `<a:p><a:r><a:t>${escapeXml(line)}</a:t></a:r></a:p>`).join('') +
    '</p:txBody></p:sp></p:spTree></p:cSld></p:sld>'
  return zip([
    {
      name: '[Content_Types].xml',
      data: contentTypes({
        '/ppt/presentation.xml': 'application/vnd.openxmlformats-officedocument.presentationml.presentation.main+xml',
        ...Object.fromEntries(slides.map((_, n) => [`/ppt/slides/slide${n + 1}.xml`, slideType])),
      }),
    },
    { name: '_rels/.rels', data: rootRels('ppt/presentation.xml') },
    {
      name: 'ppt/presentation.xml',
      data:
        `${XML}<p:presentation xmlns:p="${P}" xmlns:r="${REL}"><p:sldIdLst>` +
        slides.map((_, n) => `<p:sldId id="${256 + n}" r:id="rId${n + 1}"/>`).join('') +
        '</p:sldIdLst><p:sldSz cx="9144000" cy="6858000"/></p:presentation>',
    },
    {
      name: 'ppt/_rels/presentation.xml.rels',
      data:
        `${XML}<Relationships xmlns="${PKG_REL}">` +
        slides.map((_, n) => `<Relationship Id="rId${n + 1}" Type="${REL}/slide" Target="slides/slide${n + 1}.xml"/>`).join('') +
        '</Relationships>',
    },
    ...slides.map((lines, n) => ({ name: `ppt/slides/slide${n + 1}.xml`, data: slideXml(lines) })),
  ])
}

export const OFFICE_TYPES = {
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  /** A workbook with macros: the same package, which the viewer shows without running them. */
  xlsm: 'application/vnd.ms-excel.sheet.macroEnabled.12',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
} as const
