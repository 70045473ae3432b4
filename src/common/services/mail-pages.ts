import type { Settings } from '@/config/settings.ts'

/**
 * Where the attachments of a mail are shown and downloaded: Office files in the document viewer,
 * reading the file from the WOPI endpoint of the server that keeps it; PDFs by their download address.
 */
export type MailPageSettings = Pick<Settings, 'OFFICE_VIEWER_URL' | 'OA_SERVER_URL' | 'OA_FILE_SERVER_URL' | 'MSG_WOPI_SERVER_URL'>

export interface AttachmentAddresses {
  /** '' when the file has no preview. */
  preview: string
  download: string
}

const VIEWERS = {
  word: '/wv/wordviewerframe.aspx?embed=1&wopiSrc=',
  excel: '/x/_layouts/xlviewerinternal.aspx?wopiSrc=',
  powerpoint: '/p/PowerPointFrame.aspx?Embed=1&wopiSrc=',
} as const

/** The viewer for a file name, the first rule that matches winning; names compared as written. */
export function viewerOf(name: string): keyof typeof VIEWERS | 'pdf' | undefined {
  if (name.indexOf('.doc', 1) > 0) return 'word'
  if (name.includes('.xls')) return 'excel'
  if (name.includes('.ppt')) return 'powerpoint'
  if (name.includes('.pdf')) return 'pdf'
  return undefined
}

export function createMailPages(settings: MailPageSettings) {
  const viewer = (kind: keyof typeof VIEWERS, wopiSrc: string) => `${settings.OFFICE_VIEWER_URL}${VIEWERS[kind]}${wopiSrc}`
  const download = (id: string) => `${settings.OA_FILE_SERVER_URL}/vekoa_tools/down?method=downloadAsset&assetId=${id}`
  return {
    /** The download address of a mail attachment. */
    download,
    /** A mail attachment, kept by the message server. */
    attachment(id: string, name: string): AttachmentAddresses {
      const kind = viewerOf(name)
      const preview =
        kind === 'pdf' ? download(id) : kind ? viewer(kind, `${settings.MSG_WOPI_SERVER_URL}/vekoa_tools/wopi/files/${id}`) : ''
      return { preview, download: download(id) }
    },
    /** An OA document linked from a mail: always a Word document. */
    oaDocument(id: string): AttachmentAddresses {
      return {
        preview: viewer('word', `${settings.OA_SERVER_URL}/vekoa/wopi/files/${id}`),
        download: `${settings.OA_FILE_SERVER_URL}/vekoa/wopi/files/${id}/contents`,
      }
    },
  }
}

export type MailPages = ReturnType<typeof createMailPages>
