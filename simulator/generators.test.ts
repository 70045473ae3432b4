/*
 * Reads the generated ZIP, Office, PDF and PNG bytes back with small parsers of its own, so the
 * writers are held to the file formats and not to their own code. The unzip helper serves both the
 * ZIP and the Office tests, and its inner expectations fail whichever test called it. Node's zlib
 * supplies the inflating and the reference CRCs. The PDF test goes from startxref to the table and
 * on to the objects, and the PNG test walks the chunks by their lengths.
 */
import { crc32 as zlibCrc32, inflateRawSync, inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { docx, xlsx } from './core/office.ts'
import { samplePdf } from './core/pdf.ts'
import { Canvas } from './core/png.ts'
import { zip } from './core/zip.ts'

/** Reads an archive from its end, the way unzip tools do, checking each local header against the directory. */
function unzip(file: Buffer): Map<string, Buffer> {
  // 22 bytes is the end record without an archive comment, so a comment or trailing bytes would
  // make the signature check fail.
  const end = file.length - 22
  expect(file.readUInt32LE(end)).toBe(0x06054b50)
  const count = file.readUInt16LE(end + 10)
  const dirSize = file.readUInt32LE(end + 12)
  // Starts at the directory's offset and then moves from entry to entry; the directory has to end
  // right where the end record begins.
  let at = file.readUInt32LE(end + 16)
  expect(at + dirSize).toBe(end)
  const out = new Map<string, Buffer>()
  for (let i = 0; i < count; i++) {
    expect(file.readUInt32LE(at)).toBe(0x02014b50)
    const method = file.readUInt16LE(at + 10)
    const crc = file.readUInt32LE(at + 16)
    const packed = file.readUInt32LE(at + 20)
    const size = file.readUInt32LE(at + 24)
    const nameLength = file.readUInt16LE(at + 28)
    // Name, extra field and comment follow the 46 fixed bytes of a directory entry.
    const skip = nameLength + file.readUInt16LE(at + 30) + file.readUInt16LE(at + 32)
    const local = file.readUInt32LE(at + 42)
    const name = file.subarray(at + 46, at + 46 + nameLength).toString('utf8')

    expect(file.readUInt32LE(local)).toBe(0x04034b50)
    // CRC and packed size must already stand in the local header; a writer that left them zero for
    // a trailing data descriptor would fail here.
    expect(file.readUInt32LE(local + 14)).toBe(crc)
    expect(file.readUInt32LE(local + 18)).toBe(packed)
    expect(file.subarray(local + 30, local + 30 + file.readUInt16LE(local + 26)).toString('utf8')).toBe(name)
    // Uses the local header's own extra length, which the format allows to differ from the one in
    // the directory.
    const start = local + 30 + file.readUInt16LE(local + 26) + file.readUInt16LE(local + 28)
    const raw = file.subarray(start, start + packed)
    // Method 8 is deflate without a zlib wrapper, hence the raw variant; other methods are read as
    // stored bytes.
    const data = method === 8 ? inflateRawSync(raw) : raw
    expect(data.length).toBe(size)
    expect(zlibCrc32(data)).toBe(crc)
    out.set(name, data)
    // For 'a.txt' with no extra field or comment this steps 46 + 5 = 51 bytes.
    at += 46 + skip
  }
  return out
}

describe('zip', () => {
  it('writes entries that a reader finds through the central directory, names in UTF-8', () => {
    const entries = [
      { name: 'a.txt', data: 'hello '.repeat(100) },
      { name: '附件/合同.txt', data: '甲方：澄川理工学院' },
      { name: 'empty', data: Buffer.alloc(0) },
    ]
    const files = unzip(zip(entries))
    // A Map keeps insertion order, so this checks the order of the directory as well as the names.
    expect([...files.keys()]).toEqual(entries.map((e) => e.name))
    for (const e of entries) expect(files.get(e.name)!.toString('utf8')).toBe(e.data.toString())
  })

  it('gives the same bytes for the same entries', () => {
    const make = () => zip([{ name: 'x', data: 'y' }])
    expect(make().equals(make())).toBe(true)
  })
})

describe('Office files', () => {
  // A part that is absent reads as '', so the test fails on its expectation and not on undefined.
  const text = (files: Map<string, Buffer>, name: string) => files.get(name)?.toString('utf8') ?? ''

  it.each([
    ['docx', () => docx(['甲方 & 乙方 <合同>', '']), 'word/document.xml', 'wordprocessingml.document.main+xml'],
    ['xlsx', () => xlsx([['项目', '金额'], ['基本工资', 5230.5]]), 'xl/workbook.xml', 'spreadsheetml.sheet.main+xml'],
  ])('%s is a package whose root relation and content types name its main part', (_kind, make, main, type) => {
    const files = unzip(make())
    expect(text(files, '[Content_Types].xml')).toContain(`<Override PartName="/${main}" ContentType="application/vnd.openxmlformats-officedocument.${type}"/>`)
    expect(text(files, '_rels/.rels')).toContain(`Target="${main}"`)
    expect(files.has(main)).toBe(true)
    for (const [name, data] of files) if (name.endsWith('.xml') || name.endsWith('.rels')) expect(data.toString('utf8')).toMatch(/^<\?xml /)
  })

  it('escapes text into the document body', () => {
    // XML 1.0 allows a tab but not U+0001, so the tab has to survive and the control character has
    // to vanish before the closing tag.
    const body = unzip(docx(['甲方 & 乙方 <合同> "正文"', 'tab\there\u0001'])).get('word/document.xml')!.toString('utf8')
    expect(body).toContain('<w:t xml:space="preserve">甲方 &amp; 乙方 &lt;合同&gt; &quot;正文&quot;</w:t>')
    expect(body).toContain('tab\there</w:t>')
  })

  it('puts numbers and texts into the cells they belong to, past column Z', () => {
    // Index 25 lands in column Z, 26 in AA and 27 in AB, so the last cell needs a two-letter name.
    const row = Array.from({ length: 28 }, (_, i) => (i === 27 ? 'last' : i))
    const sheet = unzip(xlsx([['名称'], row])).get('xl/worksheets/sheet1.xml')!.toString('utf8')
    expect(sheet).toContain('<c r="A1" t="inlineStr"><is><t xml:space="preserve">名称</t></is></c>')
    expect(sheet).toContain('<c r="Z2"><v>25</v></c>')
    expect(sheet).toContain('<c r="AB2" t="inlineStr"><is><t xml:space="preserve">last</t></is></c>')
  })
})

describe('sample PDF', () => {
  it.each([
    ['a plain title', 'Sample form: qingjia-example.pdf'],
    ['parentheses and a backslash', 'Form (draft) \\ v2'],
    ['characters beyond ASCII', '请假审批表.pdf'],
  ])('is well formed with %s: header, objects where the xref says, trailer, end mark', (_case, title) => {
    const pdf = samplePdf(title)
    // latin1 maps each byte to one character, so string positions below equal byte offsets in the
    // file.
    const text = pdf.toString('latin1')
    expect(text.startsWith('%PDF-1.')).toBe(true)
    expect(text.endsWith('%%EOF\n')).toBe(true)
    expect([...text].every((ch) => ch === '\n' || (ch >= ' ' && ch <= '~'))).toBe(true)

    // Without a match this is NaN, which startsWith treats as 0, and the next check then fails on
    // the PDF header.
    const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1])
    expect(text.startsWith('xref\n', startxref)).toBe(true)
    const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(startxref))!.map(Number)
    expect(first).toBe(0)
    // Skips the 'xref' line and the line with first and count; count includes the free entry for
    // object 0.
    const rows = text.slice(startxref).split('\n').slice(2, 2 + count!)
    expect(rows[0]).toBe('0000000000 65535 f ')
    // Dropping the free entry shifts the index, so row i belongs to object i + 1.
    rows.slice(1).forEach((row, i) => {
      expect(row).toMatch(/^\d{10} 00000 n $/)
      expect(text.startsWith(`${i + 1} 0 obj\n`, Number(row.slice(0, 10)))).toBe(true)
    })
    expect(text).toMatch(new RegExp(`trailer\\n<< /Size ${count} /Root 1 0 R >>`))

    const stream = /<< \/Length (\d+) >>\nstream\n([\s\S]*?)\nendstream/.exec(text)!
    expect(Buffer.byteLength(stream[2]!, 'latin1')).toBe(Number(stream[1]))
    // the text operand stays one balanced string
    expect(stream[2]).toMatch(/^BT \/F1 20 Tf 72 760 Td \([^()\\]*\) Tj ET$/)
  })
})

describe('PNG', () => {
  it('has the signature, chunks with true CRCs, and pixel rows of the stated size', () => {
    // The circle is centred on (2, 1) with radius 1, so the top left pixel keeps the background
    // that the last check expects.
    const png = new Canvas(5, 3, [255, 0, 0, 255]).circle(2, 1, 1, [0, 0, 255, 128]).toPng()
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    const chunks: { type: string; data: Buffer }[] = []
    for (let at = 8; at < png.length; ) {
      const length = png.readUInt32BE(at)
      // A chunk's CRC covers its type and data but not its length field.
      const body = png.subarray(at + 4, at + 8 + length)
      expect(png.readUInt32BE(at + 8 + length)).toBe(zlibCrc32(body))
      chunks.push({ type: body.subarray(0, 4).toString('ascii'), data: body.subarray(4) })
      // 12 is the length, type and CRC fields at 4 bytes each.
      at += 12 + length
    }
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND'])
    const header = chunks[0]!.data
    // Width 5, height 3, 8 bits per channel, colour type 6 for RGBA.
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([5, 3, 8, 6])
    const raw = inflateSync(chunks[1]!.data)
    // Each row is one filter byte plus 5 pixels of 4 bytes: 21 bytes, times 3 rows is 63.
    expect(raw.length).toBe((5 * 4 + 1) * 3)
    // Byte 0 is the row's filter type. The first pixel has no neighbour to the left or above, so
    // its bytes read the same under each PNG filter.
    expect([...raw.subarray(1, 5)]).toEqual([255, 0, 0, 255])
  })
})
