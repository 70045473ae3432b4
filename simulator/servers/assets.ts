/*
 * Answers one page of asset cards for a day range. The handler checks the required texts, the day
 * format and the paging numbers before the data is queried, so bad input ends in a bad-request
 * error.
 */
import type { FastifyInstance } from 'fastify'
import { mobileGuard } from '../core/auth.ts'
import { badRequest, envelope, objectBody, requireText, type Fields } from '../core/body.ts'
import type { Campus } from '../core/context.ts'
import { assetPage, type Asset } from '../data/assets.ts'

/**
 * A missing field becomes NaN and is refused, as are 0 and 1.5, while '3' gives 3.
 */
const positive = (body: Fields, name: string): number => {
  const value = Number(body[name])
  if (!Number.isInteger(value) || value < 1) throw badRequest(`参数 ${name} 格式错误`)
  return value
}

/**
 * Drops gh from each card and keeps the other fields.
 */
const answerOf = ({ gh: _holder, ...shown }: Asset) => shown

/** Asset cards on the mobile API server: a holder's assets by purchase day, a page at a time. */
export function assetRoutes(app: FastifyInstance, campus: Campus): void {
  app.post('/zichan/selectZiChanList', { onRequest: mobileGuard(campus).hook }, async (request) => {
    const body = objectBody(request)
    const { gh, gzrqks, gzrqjs } = requireText(body, 'gh', 'gzrqks', 'gzrqjs')
    for (const [name, day] of [['gzrqks', gzrqks], ['gzrqjs', gzrqjs]] as const) {
      if (!/^\d{8}$/.test(day)) throw badRequest(`参数 ${name} 格式错误`)
    }
    const page = assetPage(campus.state.assets, gh, gzrqks, gzrqjs, positive(body, 'pagesize'), positive(body, 'pageindex'))
    return envelope(0, page.map(answerOf), '')
  })
}
