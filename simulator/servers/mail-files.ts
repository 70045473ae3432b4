import type { FastifyInstance } from 'fastify'
import type { Campus } from '../core/context.ts'
import { assetFile } from '../data/mail.ts'

/**
 * Downloads of mail attachments on the OA file server: no credential, the asset id is the whole
 * key, as on the real server. The file is made from the attachment's name.
 */
export function mailFileRoutes(app: FastifyInstance, campus: Campus): void {
  app.get<{ Querystring: Record<string, string | undefined> }>('/vekoa_tools/down', (request, reply) => {
    const { method, assetId } = request.query
    const file = method === 'downloadAsset' && assetId && /^\d+$/.test(assetId) ? assetFile(campus.state.mail, Number(assetId)) : undefined
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')
    const ascii = file.name.replace(/[^\x20-\x7e]|["\\]/g, '_')
    return reply
      .type(file.type)
      .header('Content-Disposition', `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(file.name)}`)
      .send(file.body)
  })
}
