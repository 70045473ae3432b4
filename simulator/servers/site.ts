import type { FastifyInstance } from 'fastify'
import type { Campus } from '../core/context.ts'
import { newsSiteRoutes } from './news.ts'

/**
 * The campus web site: for now only the app packages that the update dialog downloads. They are
 * stand-ins, served as attachments so a browser saves them instead of leaving the page.
 */
export function siteRoutes(app: FastifyInstance, campus: Campus): void {
  newsSiteRoutes(app, campus)
  app.get<{ Params: { file: string } }>('/download/:file', async (request, reply) => {
    const file = request.params.file
    if (!/^chengchuantong-[\w.]+\.(apk|ipa)$/.test(file)) return reply.code(404).send({ code: 404, msg: '不存在' })
    return reply
      .type('application/vnd.android.package-archive')
      .header('Content-Disposition', `attachment; filename="${file}"`)
      .send(Buffer.from(`demo package ${file}\n`))
  })
}
