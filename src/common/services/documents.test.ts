/*
 * Checks how a file name and an id become the address a preview opens. The name picks an Office
 * viewer or the PDF form, or gives undefined when there is no preview; mail and OA attachments
 * differ in the source the viewer reads, and previewPage packs the result into a screen path.
 * Contract files go another way, with an address built from their stored path and a title.
 */
import { describe, expect, it } from 'vitest'
import { legacyUnescape } from '@/common/escape.ts'
import { demoSettings } from '../../../settings/demo.ts'
import { contractFileAddress, createDocumentAddresses, previewKind, previewPage } from './documents.ts'

const settings = demoSettings()
const docs = createDocumentAddresses(settings)
const VIEWER = settings.OFFICE_VIEWER_URL
const MAIL_SRC = `${settings.MSG_WOPI_SERVER_URL}/vekoa_tools/wopi/files/`
const OA_SRC = `${settings.OA_SERVER_URL}/vekoa/wopi/files/`

describe('which preview a file name gets', () => {
  // The match is case-sensitive and not tied to the end of the name: a .doc inside a name that
  // ends in .pdf still gives Word. A bare .doc gives no preview, though a bare .xls counts as
  // Excel.
  it.each([
    ['会议纪要.doc', 'word'],
    ['会议纪要.docx', 'word'],
    ['a.docm', 'word'],
    ['x.doc', 'word'],
    ['.doc', undefined],
    ['.docx', undefined],
    ['预算.xls', 'excel'],
    ['预算.xlsm', 'excel'],
    ['.xls', 'excel'],
    ['汇报.pptx', 'powerpoint'],
    ['汇报.pdf', 'pdf'],
    ['汇报.PDF', undefined],
    ['报告.DOCX', undefined],
    ['pdf与.doc合订.pdf', 'word'],
    ['a.xls.doc', 'word'],
    ['a.pdf.ppt', 'powerpoint'],
    ['a.ppt.xls', 'excel'],
    ['照片.jpg', undefined],
    ['readme', undefined],
    ['', undefined],
  ])('%j → %s', (name, kind) => {
    expect(previewKind(name)).toBe(kind)
  })
})

describe('preview addresses', () => {
  it.each([
    ['Word', 'a.docx', `${VIEWER}/wv/wordviewerframe.aspx?embed=1&wopiSrc=${MAIL_SRC}77`],
    ['Excel', 'a.xlsm', `${VIEWER}/x/_layouts/xlviewerinternal.aspx?wopiSrc=${MAIL_SRC}77`],
    ['PowerPoint', 'a.pptx', `${VIEWER}/p/PowerPointFrame.aspx?Embed=1&wopiSrc=${MAIL_SRC}77`],
  ])('a mail attachment in the %s viewer reads its message-server source', (_kind, name, url) => {
    expect(docs.mailAttachment('77', name)).toEqual({ url, isPdf: false })
  })

  it('a mail PDF shows from its download address, an OA PDF from its contents address', () => {
    expect(docs.mailAttachment('77', 'x.pdf')).toEqual({
      url: `${settings.OA_FILE_SERVER_URL}/vekoa_tools/down?method=downloadAsset&assetId=77`,
      isPdf: true,
    })
    expect(docs.oaAttachment('5', 'x.pdf')).toEqual({ url: `${settings.OA_FILE_SERVER_URL}/vekoa/wopi/files/5/contents`, isPdf: true })
  })

  it('an OA attachment reads the OA source; body texts and linked documents always open in Word', () => {
    expect(docs.oaAttachment('5', 'a.xls')?.url).toBe(`${VIEWER}/x/_layouts/xlviewerinternal.aspx?wopiSrc=${OA_SRC}5`)
    expect(docs.oaDocument('123456')).toEqual({ url: `${VIEWER}/wv/wordviewerframe.aspx?embed=1&wopiSrc=${OA_SRC}123456`, isPdf: false })
    expect(docs.oaAttachment('5', 'a.jpg')).toBeUndefined()
    expect(docs.mailAttachment('5', 'a.PDF')).toBeUndefined()
  })

  it('the preview screen gets the address in the classic escape form, which gives it back', () => {
    const word = docs.mailAttachment('77', 'a.docx')!
    const page = previewPage(word)
    expect(page).toMatch(/^\/pages\/apps\/mail\/view\?fileUrl=http%3A\/\/127\.0\.0\.1%3A\d+\/wv\/wordviewerframe\.aspx%3Fembed%3D1%26wopiSrc%3D/)
    // Escaping turns "=" into %3D, so `fileUrl=` occurs once and the second piece of the split is
    // the whole escaped address.
    expect(legacyUnescape(page.split('fileUrl=')[1]!)).toBe(word.url)
    expect(previewPage(docs.oaAttachment('5', 'x.pdf')!)).toMatch(/^\/pages\/apps\/mail\/view\?isPdf=1&fileUrl=/)
  })
})

describe('a contract attachment in the file store', () => {
  const base = 'http://files.example.edu/contract'
  it.each([
    ['D:\\合同\\2026\\合同.docx', '合同.docx', `${base}/wopi/files/合同.docx/contents`, 'docx', '合同'],
    ['/srv/files/采购.v2.final.xlsx', '采购.v2.xlsx', `${base}/wopi/files/采购.v2.final.xlsx/contents`, 'xlsx', '采购'],
    ['uploads/说明', '说明', `${base}/wopi/files/说明/contents`, '', '说明'],
  ])('%j', (full, name, url, fileType, fileName) => {
    // The address takes the last part of the stored path, after "/" or "\", while `title` is the
    // name passed in. `fileName` stops at the first dot and `fileType` starts after the last:
    // 采购.v2.xlsx gives 采购 and xlsx, and a name without a dot has an empty type.
    expect(contractFileAddress(base, full, name)).toEqual({ url, fileType, title: name, fileName })
  })
})
