import type { FastifyInstance } from 'fastify'
import type { Campus } from '../core/context.ts'
import { OA_FILES } from '../data/documents.ts'
import { fixed, storeRoutes } from './documents.ts'
import { signaturePng } from './oa-sign.ts'

const oaFile = fixed(OA_FILES)

/** The OA server's WOPI store: the forms' attachments and body texts, for the document viewer. */
export function oaStoreRoutes(app: FastifyInstance): void {
  storeRoutes(app, '/vekoa', oaFile)
}

/**
 * The OA file server: attachment downloads by file id, and under "/images" the pictures of the
 * forms' signature fields. Like the real one it asks for no credential: the id is the key.
 */
export function oaFileRoutes(app: FastifyInstance, campus: Campus): void {
  app.get<{ Params: { id: string } }>('/vekoa/wopi/files/:id/contents', (request, reply) => {
    const file = oaFile(request.params.id)
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')
    const ascii = file.name.replace(/[^\x20-\x7e]|["\\]/g, '_')
    return reply
      .type(file.type)
      .header('Content-Disposition', `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(file.name)}`)
      .send(file.bytes())
  })
  app.get<{ Params: { name: string } }>('/images/vekoa/platform/system/sysFile/:name', (request, reply) => {
    const id = /^file_(\d+)\.ht$/.exec(request.params.name)?.[1]
    const known = id !== undefined && campus.state.oaTasks.signatures.some((s) => s.id === id)
    if (!known) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')
    return reply.type('image/png').header('Cache-Control', 'no-cache').send(signaturePng(id))
  })
}
