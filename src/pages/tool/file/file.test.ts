/*
 * Drives the file tool screen through real navigation and checks which options reach the in-memory
 * viewer. `open` builds an app and pushes the screen with a query; the tests then read the
 * recorded opens or the state of the top screen's model.
 */
import { describe, expect, it } from 'vitest'
import { legacyEscape } from '@/common/escape.ts'
import { createTestApp, flush } from '../../../../test/app.ts'
import type { FileToolScreen } from './file.ts'

async function open(query: string, fail = false) {
  const t = createTestApp()
  // Set before navigating, because the screen opens its file while it loads.
  if (fail) t.platform.documents.failOpens(new Error('文件地址无效'))
  await t.ctx.nav.relaunch('pages/login/login')
  await t.ctx.nav.push(`/pages/tool/file/file?${query}`)
  await flush()
  return t
}

describe('the file tool screen', () => {
  it('opens its file in the native viewer with the bar of the file tool', async () => {
    const url = 'http://127.0.0.1:7110/contract/wopi/files/合同 2026.docx/contents'
    // The name is cut at its first dot: "合同.2026.docx" keeps its full form as title, while
    // fileName becomes "2026.docx".
    const t = await open(`url=${legacyEscape(url)}&filename=合同.2026.docx&ext=docx`)
    expect(t.platform.documents.opened).toEqual([
      {
        url,
        isTopBar: true,
        title: '合同.2026.docx',
        topBarHeight: 200,
        topBarBgColor: '#177cb0',
        topBarTextColor: '#ffffff',
        topBarTextLength: 12,
        isBackArrow: true,
        fileType: 'docx',
        fileName: '2026.docx',
        initTitle: '插件初始化',
        initBody: '加载中...',
        isDeleteFile: true,
      },
    ])
  })

  it('gives the viewer the file name as written, not as the address carries it', async () => {
    const t = await open(`url=${legacyEscape('http://f/a')}&filename=${encodeURIComponent('合同 (2026).docx')}&ext=docx`)
    // This name has a single dot, so only "docx" is left for fileName.
    expect(t.platform.documents.opened[0]).toMatchObject({ title: '合同 (2026).docx', fileName: 'docx' })
    expect((t.ctx.nav.top()?.model as FileToolScreen).state.status).toBe('data')
  })

  it('shows the failure with a retry when the viewer cannot open the file, and opens it on the retry', async () => {
    const t = await open(`url=${legacyEscape('http://f/a.pdf')}&filename=a&ext=pdf`, true)
    const model = t.ctx.nav.top()?.model as FileToolScreen
    expect(model.state.status).toBe('failed')
    // Retrying reuses the options built on load, so no second navigation is needed.
    t.platform.documents.failOpens(undefined)
    await model.retry()
    expect(model.state.status).toBe('data')
    // Holds whether or not the failed attempt is recorded too.
    expect(t.platform.documents.opened.length).toBeGreaterThan(0)
  })
})
