import type { Settings } from '@/config/settings.ts'
import { createDocumentAddresses, previewKind } from './documents.ts'

/**
 * Where the attachments of a mail are shown and downloaded, by the one set of preview rules of the
 * app (`documents.ts`): Office files in the document viewer, PDFs by their download address.
 */
export type MailPageSettings = Pick<
  Settings,
  'OFFICE_VIEWER_URL' | 'OA_SERVER_URL' | 'OA_FILE_SERVER_URL' | 'MSG_WOPI_SERVER_URL' | 'CONTRACT_WOPI_URL'
>

export interface AttachmentAddresses {
  /** '' when the file has no preview. */
  preview: string
  /** The preview is a PDF, for the PDF page: by the same rule that chose the address. */
  isPdf: boolean
  download: string
}

/** The viewer for a file name, the first rule that matches winning; names compared as written. */
export const viewerOf = previewKind

export function createMailPages(settings: MailPageSettings) {
  const documents = createDocumentAddresses(settings)
  const download = (id: string) => `${settings.OA_FILE_SERVER_URL}/vekoa_tools/down?method=downloadAsset&assetId=${id}`
  return {
    /** The download address of a mail attachment. */
    download,
    /** A mail attachment, kept by the message server. */
    attachment(id: string, name: string): AttachmentAddresses {
      const preview = documents.mailAttachment(id, name)
      return { preview: preview?.url ?? '', isPdf: preview?.isPdf ?? false, download: download(id) }
    },
    /** An OA document linked from a mail: always a Word document. */
    oaDocument(id: string): AttachmentAddresses {
      return {
        preview: documents.oaDocument(id).url,
        isPdf: false,
        download: `${settings.OA_FILE_SERVER_URL}/vekoa/wopi/files/${id}/contents`,
      }
    },
  }
}

export type MailPages = ReturnType<typeof createMailPages>
