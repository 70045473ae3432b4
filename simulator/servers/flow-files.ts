import type { FastifyInstance } from 'fastify'
import { envelope } from '../core/body.ts'
import { samplePdf } from '../core/pdf.ts'
import { Canvas, colorFor } from '../core/png.ts'
import { GUIDE_DOCS, SERVICES, findService, type Service } from '../data/flow-services.ts'

/** What the service guides link to: the flow charts and the material templates. Public, like any web asset. */
export function flowFileRoutes(app: FastifyInstance): void {
  // Guide sections link their pictures relative to the portal: "../app/images/…".
  app.get<{ Params: { file: string } }>('/portal/app/images/:file', async (request, reply) => {
    const [, kind, id] = /^(flow|map)-(\d{3})\.png$/.exec(request.params.file) ?? []
    const s = id === undefined ? undefined : findService(id)
    if (!s || (kind === 'map' && !s.sections.some((x) => x.content.includes(`map-${s.appID}.png`)))) {
      return reply.code(404).send(envelope(404, null, '图片不存在'))
    }
    return reply.type('image/png').header('Cache-Control', 'max-age=3600').send(kind === 'map' ? placeMap(s) : flowChart(s))
  })

  // …and their documents: "../app/docs/…".
  app.get<{ Params: { file: string } }>('/portal/app/docs/:file', async (request, reply) => {
    const file = request.params.file
    if (!GUIDE_DOCS.has(file)) return reply.code(404).send(envelope(404, null, '文件不存在'))
    return reply.type('application/pdf').header('Content-Disposition', `inline; filename="${file}"`).send(samplePdf(`Regulation: ${file}`))
  })

  const templates = new Set(SERVICES.flatMap((s) => s.materials.flatMap((m) => [m.filePath, m.filePath2])).filter(Boolean))
  app.get<{ Params: { file: string } }>('/zorfin-flow/upload/template/:file', async (request, reply) => {
    const file = request.params.file
    if (!templates.has(`upload/template/${file}`)) return reply.code(404).send(envelope(404, null, '文件不存在'))
    return reply.type('application/pdf').header('Content-Disposition', `inline; filename="${file}"`).send(samplePdf(`Sample form: ${file}`))
  })
}

/** A plan of the office: buildings as blocks along two roads, the service's own office marked. */
function placeMap(s: Service): Buffer {
  const canvas = new Canvas(320, 200, [240, 242, 245, 255])
  const road: [number, number, number, number] = [255, 255, 255, 255]
  canvas.rect(0, 92, 320, 16, road)
  canvas.rect(150, 0, 16, 200, road)
  const block: [number, number, number, number] = [200, 206, 214, 255]
  for (const [x, y] of [[16, 16], [180, 16], [16, 124], [180, 124]] as const) canvas.roundRect(x, y, 120, 60, 6, block)
  canvas.roundRect(180, 16, 120, 60, 6, colorFor(s.appName))
  canvas.circle(240, 46, 10, [230, 67, 64, 255])
  return canvas.toPng()
}

/** The flow's nodes as a row of boxes joined by arrows, ending in a circle. */
function flowChart(s: Service): Buffer {
  const width = 640
  const height = 180
  const canvas = new Canvas(width, height, [255, 255, 255, 255])
  const steps = s.nodes.length + 1
  const slot = width / steps
  const color = colorFor(s.appName)
  s.nodes.forEach((_node, i) => {
    const x = i * slot + slot * 0.12
    canvas.roundRect(x, 60, slot * 0.76, 60, 12, i === 0 ? [74, 144, 226, 255] : color)
    canvas.rect(x + slot * 0.76, 88, slot * 0.24, 4, [180, 186, 196, 255])
  })
  canvas.circle(s.nodes.length * slot + slot / 2, 90, 28, [126, 211, 33, 255])
  return canvas.toPng()
}
