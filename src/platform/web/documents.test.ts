/*
 * Checks what the document viewer puts on the page for a PDF and for a file offered as a download,
 * how it cuts titles, and that it rejects addresses that are not web pages. The viewer tests start
 * from one shared set of options and read the resulting layer.
 */
import { describe, expect, it } from 'vitest'
import type { OpenFileOptions } from '../types.ts'
import { barTitle, createWebDocuments } from './documents.ts'
import { createWebHistory } from './history.ts'
import { testWindow } from './test-window.ts'

/**
 * The defaults describe a docx, which takes the download path, with an 18-character title that the
 * limit of 12 cuts. `over` is spread last, so a test's own values win.
 */
const options = (over: Partial<OpenFileOptions>): OpenFileOptions => ({
  url: 'https://files.test/contract/wopi/files/a.docx/contents',
  isTopBar: true,
  title: '实验设备采购合同（第二版）.docx',
  topBarHeight: 230,
  topBarBgColor: '#177cb0',
  topBarTextColor: '#ffffff',
  topBarTextLength: 12,
  isBackArrow: true,
  fileType: 'docx',
  fileName: '实验设备采购合同（第二版）',
  initTitle: '插件初始化',
  initBody: '加载中...',
  isDeleteFile: true,
  ...over,
})

function app() {
  const win = testWindow('https://app.test/pages/tool/file/file')
  const history = createWebHistory({ window: win })
  return { win, documents: createWebDocuments(win, history) }
}

const layer = (win: Window) => win.document.querySelector<HTMLElement>('[data-czt="document-viewer"]')

describe('the document viewer in a browser', () => {
  // Each emoji takes two UTF-16 units, so the third row passes only if whole code points are
  // counted. A length of 0 means no limit.
  it.each([
    ['实验设备采购合同（第二版）.docx', 12, '实验设备采购合同（第二版'],
    ['短名.pdf', 12, '短名.pdf'],
    ['😀😀😀', 2, '😀😀'],
    ['任意', 0, '任意'],
  ])('cuts the title %j to %d characters', (title, length, shown) => {
    expect(barTitle(title, length)).toBe(shown)
  })

  it('shows a PDF in the app’s PDF page under the titled bar, and back closes it', async () => {
    const { win, documents } = app()
    const url = 'https://files.test/contract/wopi/files/中标.pdf/contents'
    await documents.openFile(options({ url, fileType: 'pdf', title: '中标通知书.pdf' }))
    const frame = layer(win)!.querySelector('iframe')!
    expect(new URL(frame.src).pathname).toBe('/hybrid/html/pdf.html')
    // The viewer passes on the parsed address, with the Chinese file name percent-encoded, so the
    // expected value goes through `URL` too.
    expect(new URL(frame.src).searchParams.get('url')).toBe(new URL(url).href)
    expect(layer(win)!.querySelector('[role="heading"]')!.textContent).toBe('中标通知书.pdf')
    // `openFile` resolves without waiting for the frame to load, so the starting text is still
    // showing.
    expect(layer(win)!.textContent).toContain('插件初始化')
    layer(win)!.querySelector<HTMLButtonElement>('button[aria-label="返回"]')!.click()
    expect(layer(win)).toBeNull()
  })

  it('offers a file a browser cannot show for download, under its cut title', async () => {
    const { win, documents } = app()
    await documents.openFile(options({}))
    const link = layer(win)!.querySelector('a')!
    expect(link.getAttribute('href')).toBe('https://files.test/contract/wopi/files/a.docx/contents')
    // The download keeps the full file name; only the bar's title is cut.
    expect(link.getAttribute('download')).toBe('实验设备采购合同（第二版）.docx')
    expect(layer(win)!.querySelector('[role="heading"]')!.textContent).toBe('实验设备采购合同（第二版')
  })

  it.each(['javascript:alert(1)', 'data:text/html,x'])('refuses %j', async (url) => {
    const { win, documents } = app()
    await expect(documents.openFile(options({ url }))).rejects.toThrow('文件地址无效')
    expect(layer(win)).toBeNull()
  })
})
