import type { FastifyInstance } from 'fastify'
import { mobileGuard } from '../core/auth.ts'
import { envelope, objectBody, requireText } from '../core/body.ts'
import type { Campus } from '../core/context.ts'
import { meetingsOf, type Meeting } from '../data/meetings.ts'

const TEXT_FIELDS = ['f_BEGINDATE', 'f_ENDDATE', 'week', 'f_APPLYORGNAME', 'f_MEETINGROOM', 'f_CJHYRY', 'f_LEADMAN', 'f_CONTENT', 'f_MEMO'] as const

/** What the server leaves unset it sends as null. */
const answerOf = (m: Meeting) => {
  const out: Record<string, unknown> = { id: m.id, f_TITLE: m.f_TITLE }
  for (const name of TEXT_FIELDS) out[name] = m[name] ?? null
  return out
}

/** Weekly meetings on the mobile API server (the teaching weeks come with the timetable's). */
export function meetingRoutes(app: FastifyInstance, campus: Campus): void {
  const signedIn = { onRequest: mobileGuard(campus).hook }

  app.post('/zhouhui/selectListByWeek', signedIn, async (request) => {
    const { weekId, name } = requireText(objectBody(request), 'weekId', 'name')
    return envelope(0, meetingsOf(campus.state.meetings, weekId, name).map(answerOf), '')
  })
}
