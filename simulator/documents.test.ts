/*
 * Checks that the simulator's file store, its document viewer and its Office readers agree about
 * the same files. Most tests go over HTTP: they take the base addresses from the running
 * simulator, hand the viewer a store address in the query, and look for pieces of the page it
 * renders. The last test leaves HTTP out and passes freshly generated files straight to the
 * readers, so a failure there points at the file formats and not at the servers.
 */
import { describe, expect, it } from 'vitest'
import { docx, pptx, xlsx } from './core/office.ts'
import { unzip } from './core/zip.ts'
import { sheetRows, slideTexts, wordParagraphs } from './servers/documents.ts'
import { useSimulator } from './testing.ts'

const sim = useSimulator()
/**
 * The source goes into the query without percent-encoding. That works for the addresses used here,
 * which hold no & or #; one that did would be cut off at that character.
 */
const wordViewer = (src: string) => `${sim().urls.viewer}/wv/wordviewerframe.aspx?embed=1&wopiSrc=${src}`

describe('the WOPI stores', () => {
  it.each([
    ['a mail attachment', '/vekoa_tools/wopi/files/4101', '会议纪要.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['a mail PDF', '/vekoa_tools/wopi/files/4102', '期末考试安排.pdf', 'application/pdf'],
    ['a contract file by its stored name', `/contract/wopi/files/${encodeURIComponent('合同.docx')}`, '合同.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ])('%s: file info and contents', async (_name, path, name, type) => {
    const info = (await (await fetch(`${sim().urls.wopi}${path}`)).json()) as { BaseFileName: string; Size: number }
    const contents = await fetch(`${sim().urls.wopi}${path}/contents`)
    expect(info.BaseFileName).toBe(name)
    expect(contents.headers.get('content-type')).toContain(type)
    // Size is compared with the bytes received, so the file info has to describe the very body
    // that the contents address serves.
    expect((await contents.arrayBuffer()).byteLength).toBe(info.Size)
  })

  it('an unknown file is 404', async () => {
    expect((await fetch(`${sim().urls.wopi}/vekoa_tools/wopi/files/999/contents`)).status).toBe(404)
    // Plain objects inherit a property named constructor, so a store that looked ids up as bare
    // object keys would find something here and not answer 404.
    expect((await fetch(`${sim().urls.wopi}/vekoa_tools/wopi/files/constructor/contents`)).status).toBe(404)
  })
})

describe('the document viewer', () => {
  it('renders the Word file of its source as a readable page, markup in the text escaped', async () => {
    const res = await fetch(wordViewer(`${sim().urls.wopi}/vekoa_tools/wopi/files/4101`))
    const html = await res.text()
    expect(res.status).toBe(200)
    expect(html).toContain('<title>会议纪要.docx</title>')
    expect(html).toContain('<p>澄川理工学院办公室会议纪要</p>')
  })

  it('renders an attachment of a letter in the mailboxes, as the message detail previews it', async () => {
    const res = await fetch(wordViewer(`${sim().urls.wopi}/vekoa_tools/wopi/files/8001`))
    const html = await res.text()
    expect(res.status).toBe(200)
    expect(html).toContain('<title>期末考试安排.docx</title>')
    expect(html).toContain('<p>考试周：第十八周至第十九周。</p>')
  })

  it('renders a workbook as a table', async () => {
    const res = await fetch(`${sim().urls.viewer}/x/_layouts/xlviewerinternal.aspx?wopiSrc=${sim().urls.wopi}/vekoa_tools/wopi/files/4103`)
    const html = await res.text()
    expect(html).toContain('<th>项目</th>')
    expect(html).toContain('<td>12800</td>')
  })

  it('renders the OA document the office’s letter links, as the message detail previews and downloads it', async () => {
    const res = await fetch(wordViewer(`${sim().urls.oa}/vekoa/wopi/files/3100417`))
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('<p>关于做好2026年度教职工年度考核工作的通知</p>')
    // The viewer reads the letter's document from the OA address, while the download uses the OA
    // file address; the same path has to work on both.
    expect((await fetch(`${sim().urls.oaFile}/vekoa/wopi/files/3100417/contents`)).status).toBe(200)
  })

  it.each([
    ['a presentation as its slides', '/p/PowerPointFrame.aspx?Embed=1&wopiSrc=', '8006', '继续教育课程讲义.pptx', '<h2>第一讲 课程概述</h2>'],
    ['a workbook with macros as a table', '/x/_layouts/xlviewerinternal.aspx?wopiSrc=', '8007', '成绩汇总.xlsm', '<td>王晓明</td>'],
  ])('renders %s from a letter’s attachment', async (_case, page, id, name, shown) => {
    const res = await fetch(`${sim().urls.viewer}${page}${sim().urls.wopi}/vekoa_tools/wopi/files/${id}`)
    const html = await res.text()
    expect(res.status).toBe(200)
    expect(html).toContain(`<title>${name}</title>`)
    expect(html).toContain(shown)
  })

  it.each([
    ['an address off campus', 'http://example.com/wopi/files/1', '文件地址无效'],
    ['no address', '', '文件地址无效'],
    ['a file the store does not have', 'WOPI/vekoa_tools/wopi/files/999', '文件不存在或已被删除'],
  ])('%s is refused with a page that says so', async (_name, src, text) => {
    // The table is built while tests are collected, before a test body may ask for the simulator's
    // addresses, so WOPI holds the place until here. The replacement is case-sensitive and leaves
    // the other two rows as they are.
    const res = await fetch(wordViewer(src.replace('WOPI', sim().urls.wopi)))
    expect(res.status).toBe(404)
    expect(await res.text()).toContain(text)
  })
})

describe('reading the generated Office files back', () => {
  it('gives back the paragraphs and cells, with characters XML escapes', () => {
    const texts = ['标题 <a> & "b"', '第二段']
    expect(wordParagraphs(docx(texts))).toEqual(texts)
    // Cells come back as text whatever went in: the number 3 returns as '3'.
    expect(sheetRows(xlsx([['名称', '数'], ['a&b', 3]]))).toEqual([['名称', '数'], ['a&b', '3']])
    expect([...unzip(docx(['x'])).keys()]).toContain('word/document.xml')
    expect(slideTexts(pptx([['标题 <a>', '一'], ['二']]))).toEqual([['标题 <a>', '一'], ['二']])
  })
})
