import type { FastifyInstance } from 'fastify'
import type { Campus } from '../core/context.ts'
import { gradesOf } from '../data/grades.ts'
import { pageOf, queryFields, requiredField, wholeField } from './veknetwork.ts'

/** The grades list behind the workflow server's host: one student's grades of one term. */
export function gradeRoutes(app: FastifyInstance, campus: Campus): void {
  app.get('/prod-api/veknetwork/cjb/list', async (request) => {
    const fields = queryFields(request)
    const rows = gradesOf(campus.state.grades, requiredField(fields, 'xh'), fields.xn, wholeField(fields, 'xq'))
    // Records go out as stored: fields a record lacks are absent from the answer.
    return pageOf(
      fields,
      rows.map(({ id: _id, xh: _xh, ...g }) => g),
    )
  })
}
