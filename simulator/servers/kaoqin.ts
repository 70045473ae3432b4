/*
 * Lets students and teachers list their classes of a day and sign in to them, and lets a teacher
 * see attendance, correct it and change a course's location rule. Each route takes the account
 * from the mobile token and compares it with the account in the body or with the teacher of the
 * class before it answers with data or changes anything. Values of the wrong form are thrown as
 * bad requests, while refusals on the facts are envelopes with code 1. Classes, signings and rules
 * are read from the campus state on each call.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { mobileGuard } from '../core/auth.ts'
import { badRequest, envelope, objectBody, requireText } from '../core/body.ts'
import type { Campus } from '../core/context.ts'
import { findUser } from '../data/accounts.ts'
import {
  absentOf,
  countOf,
  findClass,
  readPosition,
  setStatus,
  signedClasses,
  signIn,
  studentClasses,
  teacherClasses,
} from '../data/kaoqin.ts'

const DAY = /^\d{4}-\d{2}-\d{2}$/

/**
 * Requires the padded form, so "2024-03-05" passes and "2024-3-5" is refused. The text is returned
 * unchanged.
 */
function day(value: string): string {
  if (!DAY.test(value)) throw badRequest('日期格式错误')
  return value
}

/**
 * Turns the text into the number the data functions take: 2 is a student's signing, 1 a teacher's,
 * as the membership test in signClass shows.
 */
function signType(value: string): 1 | 2 {
  if (value === '1' || value === '2') return Number(value) as 1 | 2
  throw badRequest('参数 type 格式错误')
}

/** Class sign-in on the mobile API server (/kaoqin/…): every call a JSON POST with the mobile token. */
export function kaoqinRoutes(app: FastifyInstance, campus: Campus): void {
  const mobile = mobileGuard(campus)
  const signedIn = { onRequest: mobile.hook }
  const data = () => campus.state.kaoqin
  const caller = (request: FastifyRequest) => mobile.callerOf(request)
  const notYou = () => envelope(1, null, '用户编码与登录用户不一致')

  app.post('/kaoqin/selectStudentClass', signedIn, async (request) => {
    const { jsgh, rq } = requireText(objectBody(request), 'jsgh', 'rq')
    if (jsgh !== caller(request)) return notYou()
    return envelope(0, studentClasses(data(), jsgh, day(rq)), '')
  })

  app.post('/kaoqin/selectTeacherClass', signedIn, async (request) => {
    const { jsgh, rq } = requireText(objectBody(request), 'jsgh', 'rq')
    if (jsgh !== caller(request)) return notYou()
    return envelope(0, teacherClasses(data(), jsgh, day(rq)), '')
  })

  app.post('/kaoqin/selectSignClass', signedIn, async (request) => {
    const body = requireText(objectBody(request), 'qdrgh', 'qdsj', 'type')
    if (body.qdrgh !== caller(request)) return notYou()
    return envelope(0, signedClasses(data(), body.qdrgh, day(body.qdsj), signType(body.type)), '')
  })

  // 1 signed; 0 too far from the classroom; 2 outside the sign-in time. Refusals carry code 1.
  app.post('/kaoqin/signClass', signedIn, async (request) => {
    const body = requireText(objectBody(request), 'kbid', 'qdrgh', 'qdrxm', 'gpswz', 'type')
    const account = caller(request)
    if (body.qdrgh !== account) return notYou()
    const type = signType(body.type)
    const position = readPosition(body.gpswz)
    if (!position) throw badRequest('位置格式错误')
    const c = findClass(data(), body.kbid)
    if (!c) return envelope(1, null, '课程不存在')
    // A student must be on the class list, while a teacher must be the one who teaches the class.
    if (type === 2 ? !c.students.includes(account) : c.jsgh !== account) return envelope(1, null, '不是本课程的成员')
    const done = type === 2 ? studentClasses(data(), account, c.rq) : teacherClasses(data(), account, c.rq)
    // The caller's list for the day of the class decides: a class missing from it is answered as
    // already signed.
    if (!done.some((e) => e.id === c.id)) return envelope(1, null, '已签到')
    // The stored name takes precedence; the name sent by the app is used only when the account is
    // not found.
    const name = findUser(campus.state.accounts, account)?.name ?? body.qdrxm
    return envelope(0, signIn(data(), c, { account, name, type }, position, body.gpswz, new Date()), '')
  })

  /** The class named by `id` (and its teaching class `jxbid`), when the caller teaches it. */
  const taught = (request: FastifyRequest, id: string, jxbid: string) => {
    // A wrong class, a wrong teaching class and another teacher's class all give undefined, so the
    // callers answer them alike.
    const c = findClass(data(), id)
    return c && c.jxbid === jxbid && c.jsgh === caller(request) ? c : undefined
  }

  app.post('/kaoqin/selectStudentCount', signedIn, async (request) => {
    const { jxbid, id } = requireText(objectBody(request), 'jxbid', 'id')
    const c = taught(request, id, jxbid)
    return c ? envelope(0, countOf(data(), c), '') : envelope(1, null, '课程不存在')
  })

  app.post('/kaoqin/selectUnSignList', signedIn, async (request) => {
    const { jxbid, id } = requireText(objectBody(request), 'jxbid', 'id')
    const c = taught(request, id, jxbid)
    return c ? envelope(0, absentOf(data(), c), '') : envelope(1, null, '课程不存在')
  })

  app.post('/kaoqin/getSydlwzList', signedIn, async (request) => {
    const { code } = requireText(objectBody(request), 'code')
    if (code !== caller(request)) return notYou()
    // Copies four fields by name, so anything else a rule holds stays out of the answer.
    return envelope(0, data().rules.filter((r) => r.jsgh === code).map(({ kcmc, jxbid, kcbh, sydlwz }) => ({ kcmc, jxbid, kcbh, sydlwz })), '')
  })

  app.post('/kaoqin/setSydlwzList', signedIn, async (request) => {
    const { kcbh, jxbid, value } = requireText(objectBody(request), 'kcbh', 'jxbid', 'value')
    const rule = data().rules.find((r) => r.jxbid === jxbid && r.kcbh === kcbh && r.jsgh === caller(request))
    if (!rule) return envelope(1, null, '课程不存在')
    if (value !== '0' && value !== '1') return envelope(1, null, '配置值错误')
    // Changes the stored rule in place and keeps the value as the text "0" or "1".
    rule.sydlwz = value
    return envelope(0, null, '')
  })

  app.post('/kaoqin/updateStatus', signedIn, async (request) => {
    const body = requireText(objectBody(request), 'kbid', 'qdrgh', 'qdrxm', 'type', 'status')
    const c = findClass(data(), body.kbid)
    if (!c || c.jsgh !== caller(request)) return envelope(1, null, '课程不存在')
    // The account in `qdrgh` is the student being corrected here, not the caller, so it is checked
    // against the class list.
    if (!c.students.includes(body.qdrgh)) return envelope(1, null, '不是本课程的学生')
    if (!/^[0-5]$/.test(body.status)) return envelope(1, null, '状态错误')
    setStatus(data(), c, body.qdrgh, body.qdrxm, body.status, new Date())
    return envelope(0, null, '')
  })
}
