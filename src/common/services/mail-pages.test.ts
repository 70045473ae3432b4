/*
 * Checks how an attachment's file name selects a viewer and how that selection becomes preview and
 * download addresses. Each setting gets its own short host, so an address built on the wrong
 * server fails the comparison.
 */
import { describe, expect, it } from 'vitest'
import { createMailPages, viewerOf } from './mail-pages.ts'

// The extension need not end the name: "a.doc.pdf" is taken by the Word rule before the PDF rule
// counts. A bare ".doc" has no viewer.
describe('which viewer shows a mail attachment', () => {
  it.each([
    ['报告.docx', 'word'],
    ['报告.doc', 'word'],
    ['.doc', undefined],
    ['a.doc.pdf', 'word'],
    ['表.xlsm', 'excel'],
    ['演示.pptx', 'powerpoint'],
    ['纪要.pdf', 'pdf'],
    ['纪要.PDF', undefined],
    ['照片.jpg', undefined],
    ['报告.DOCX', undefined],
  ])('%s: %s', (name, viewer) => {
    expect(viewerOf(name)).toBe(viewer)
  })

  it('builds the viewer address on the message server’s WOPI source, a PDF by its download address', () => {
    const pages = createMailPages({ OFFICE_VIEWER_URL: 'http://v', OA_SERVER_URL: 'http://oa', OA_FILE_SERVER_URL: 'http://f', MSG_WOPI_SERVER_URL: 'http://w', CONTRACT_WOPI_URL: 'http://c' })
    expect(pages.attachment('7', 'a.xlsx').preview).toBe('http://v/x/_layouts/xlviewerinternal.aspx?wopiSrc=http://w/vekoa_tools/wopi/files/7')
    expect(pages.attachment('7', 'a.pdf')).toEqual({ preview: 'http://f/vekoa_tools/down?method=downloadAsset&assetId=7', isPdf: true, download: 'http://f/vekoa_tools/down?method=downloadAsset&assetId=7' })
    expect(pages.attachment('7', 'a.jpg').preview).toBe('')
    expect(pages.attachment('7', 'a.doc.pdf')).toMatchObject({ preview: 'http://v/wv/wordviewerframe.aspx?embed=1&wopiSrc=http://w/vekoa_tools/wopi/files/7', isPdf: false })
    // The two addresses use different hosts: the viewer reads from OA_SERVER_URL, while the
    // download goes to OA_FILE_SERVER_URL.
    expect(pages.oaDocument('3100417')).toEqual({
      preview: 'http://v/wv/wordviewerframe.aspx?embed=1&wopiSrc=http://oa/vekoa/wopi/files/3100417',
      isPdf: false,
      download: 'http://f/vekoa/wopi/files/3100417/contents',
    })
  })
})
