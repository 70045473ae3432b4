/*
 * Opens the preview screen through the app's navigation and checks which address it shows or
 * refuses, then tests decodeFileUrl by itself. In the first group previewPage escapes an address,
 * the screen's onLoad decodes it and state.target must hold it unchanged, so both ends of the
 * escaping are checked together. The second group feeds decodeFileUrl single, double and malformed
 * escapes.
 */
import { describe, expect, it } from 'vitest'
import { legacyEscape } from '@/common/escape.ts'
import { createDocumentAddresses, previewPage } from '@/common/services/documents.ts'
import { createTestApp } from '../../../../test/app.ts'
import { decodeFileUrl, type FilePreviewScreen } from './view.ts'

const APP = 'http://localhost:5173'

async function open(address: string) {
  const t = createTestApp({ platform: { appOrigin: APP } })
  await t.ctx.nav.relaunch('pages/login/login')
  await t.ctx.nav.push('/pages/apps/bus/index/index')
  await t.ctx.nav.push(address)
  return { ...t, model: t.ctx.nav.top()!.model as FilePreviewScreen }
}

describe('the preview screen', () => {
  const docs = createDocumentAddresses(createTestApp().ctx.settings)

  it('shows a document viewer address in the web view exactly as the caller built it', async () => {
    const word = docs.mailAttachment('4101', '会议纪要.docx')!
    const t = await open(previewPage(word))
    expect(t.model.state.target).toEqual({ url: word.url, trusted: false })
    expect(t.ctx.nav.top()!.path).toBe('pages/apps/mail/view')
  })

  it('shows a PDF in the app’s PDF page, the address encoded as one query value', async () => {
    const pdf = docs.mailAttachment('4102', '通知.pdf')!
    const t = await open(previewPage(pdf))
    // Without this encoding an & inside the document address would end the url value early; the
    // next check parses the query back to prove the round trip.
    expect(t.model.state.target).toEqual({ url: `${APP}/hybrid/html/pdf.html?url=${encodeURIComponent(pdf.url)}`, trusted: true })
    expect(new URL(t.model.state.target!.url).searchParams.get('url')).toBe(pdf.url)
  })

  it.each(['javascript:alert(1)', '/hybrid/html/index.html', '', 'data:application/pdf,x'])(
    '%j is refused with a clear text, as a viewer or a PDF',
    async (address) => {
      // onLoad checks the address before it branches on isPdf, so both forms must end with a null
      // target and the same error text.
      for (const pdf of ['', 'isPdf=1&']) {
        const t = await open(`/pages/apps/mail/view?${pdf}fileUrl=${legacyEscape(address)}`)
        expect(t.model.state.target).toBeNull()
        expect(t.model.state.error).toBe('无法打开该文件')
      }
    },
  )
})

describe('the double decoding of fileUrl', () => {
  const address = 'http://v.example.edu/wv/wordviewerframe.aspx?embed=1&wopiSrc=http://f.example.edu/files/7'
  it.each([
    ['the classic escape form', legacyEscape(address), address],
    ['escaped twice over, as URI component and classic form', encodeURIComponent(legacyEscape(address)), address],
    ['with characters above U+00FF', legacyEscape('http://f.example.edu/合同 1.pdf'), 'http://f.example.edu/合同 1.pdf'],
    ['a lone % that is no escape', 'http://f.example.edu/100%', 'http://f.example.edu/100%'],
    ['a broken UTF-8 escape', 'http://f.example.edu/%E4%B8', 'http://f.example.edu/\u00e4\u00b8'],
  ])('%s', (_name, param, expected) => {
    // For %E4%B8, two bytes of a three-byte character, the URI decode fails and keeps the run as
    // written; legacyUnescape then turns each byte into a character of its own.
    expect(decodeFileUrl(param)).toBe(expected)
  })
})
