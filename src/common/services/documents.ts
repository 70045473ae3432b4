import type { Settings } from '@/config/settings.ts'
import { legacyEscape } from '@/common/escape.ts'
import type { OpenFileOptions } from '@/platform/types.ts'

/**
 * Addresses of the document viewer and the WOPI file stores, and the screens that show them.
 * Office files open in the viewer, which reads them from a WOPI source; PDF files open in the app's
 * own PDF page from their download address.
 */

export type ViewerKind = 'word' | 'excel' | 'powerpoint'

const VIEWER_PAGES: Readonly<Record<ViewerKind, string>> = {
  word: '/wv/wordviewerframe.aspx?embed=1&wopiSrc=',
  excel: '/x/_layouts/xlviewerinternal.aspx?wopiSrc=',
  powerpoint: '/p/PowerPointFrame.aspx?Embed=1&wopiSrc=',
}

/**
 * How a file is previewed, from its name as written: the first rule that matches wins, letters in
 * their case (a ".PDF" has no preview). ".doc" must follow at least one character.
 */
export function previewKind(name: string): ViewerKind | 'pdf' | undefined {
  if (name.indexOf('.doc', 1) > 0) return 'word'
  if (name.includes('.xls')) return 'excel'
  if (name.includes('.ppt')) return 'powerpoint'
  if (name.includes('.pdf')) return 'pdf'
  return undefined
}

/** What the preview screen shows: a viewer address, or a PDF for the PDF page. */
export interface Preview {
  url: string
  isPdf: boolean
}

/** The preview screen's page address for a preview, the address in the classic escape form. */
export const previewPage = (preview: Preview, path = '/pages/apps/mail/view'): string =>
  `${path}?${preview.isPdf ? 'isPdf=1&' : ''}fileUrl=${legacyEscape(preview.url)}`

/** What the native preview plug-in is asked to show. */
export interface ContractFile {
  url: string
  fileType: string
  title: string
  fileName: string
}

/**
 * A contract attachment's address in the contract file store, from the stored file's path
 * ("\" or "/" separated): its last segment, split at the last dot into base name and extension.
 * A segment without a dot has no extension: it is fetched under its name alone.
 */
export function contractFileAddress(wopiBase: string, FileFullName: string, FileName: string): ContractFile {
  const segment = FileFullName.replace(/\\/g, '/').split('/').pop() ?? ''
  const dot = segment.lastIndexOf('.')
  const base = dot === -1 ? segment : segment.slice(0, dot)
  const fileType = dot === -1 ? '' : segment.slice(dot + 1)
  const first = FileName.indexOf('.')
  return {
    url: `${wopiBase}/wopi/files/${fileType ? `${base}.${fileType}` : base}/contents`,
    fileType,
    title: FileName,
    fileName: first === -1 ? FileName : FileName.slice(0, first),
  }
}

type DocumentSettings = Pick<
  Settings,
  'OFFICE_VIEWER_URL' | 'OA_SERVER_URL' | 'OA_FILE_SERVER_URL' | 'MSG_WOPI_SERVER_URL' | 'CONTRACT_WOPI_URL'
>

export function createDocumentAddresses(settings: DocumentSettings) {
  const viewer = (kind: ViewerKind, wopiSrc: string) => `${settings.OFFICE_VIEWER_URL}${VIEWER_PAGES[kind]}${wopiSrc}`
  const oaSource = (id: string) => `${settings.OA_SERVER_URL}/vekoa/wopi/files/${id}`
  const mailSource = (id: string) => `${settings.MSG_WOPI_SERVER_URL}/vekoa_tools/wopi/files/${id}`

  const byName = (name: string, source: string, pdfAddress: string): Preview | undefined => {
    const kind = previewKind(name)
    if (kind === undefined) return undefined
    if (kind === 'pdf') return { url: pdfAddress, isPdf: true }
    return { url: viewer(kind, source), isPdf: false }
  }

  return {
    /** An OA form attachment ("预览"); undefined when the file has no preview. */
    oaAttachment: (id: string, name: string) =>
      byName(name, oaSource(id), `${settings.OA_FILE_SERVER_URL}/vekoa/wopi/files/${id}/contents`),
    /** An OA document in the Word viewer: a form's body text ("查看正文"), a document linked from a mail. */
    oaDocument: (id: string): Preview => ({ url: viewer('word', oaSource(id)), isPdf: false }),
    /** A mail attachment by its `originame`; a PDF shows from its mail download address. */
    mailAttachment: (id: string, originame: string) =>
      byName(originame, mailSource(id), `${settings.OA_FILE_SERVER_URL}/vekoa_tools/down?method=downloadAsset&assetId=${id}`),
    /** A contract attachment for the native preview plug-in. */
    contractFile: (FileFullName: string, FileName: string) =>
      contractFileAddress(settings.CONTRACT_WOPI_URL, FileFullName, FileName),
  }
}

export type DocumentAddresses = ReturnType<typeof createDocumentAddresses>

/** The plug-in's options for a file: the fixed look of its top bar and its start-up texts. */
export function openFileOptions(
  file: { url: string; title: string; fileType: string; fileName: string },
  topBarHeight: number,
): OpenFileOptions {
  return {
    url: file.url,
    isTopBar: true,
    title: file.title,
    topBarHeight,
    topBarBgColor: '#177cb0',
    topBarTextColor: '#ffffff',
    topBarTextLength: 12,
    isBackArrow: true,
    fileType: file.fileType,
    fileName: file.fileName,
    initTitle: '插件初始化',
    initBody: '加载中...',
    isDeleteFile: true,
  }
}
