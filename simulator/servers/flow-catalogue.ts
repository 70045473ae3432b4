/*
 * Registers the POST routes through which a signed caller reads the service catalogue and leaves
 * likes, visits and favourites. Fixed facts come from SERVICES and findService, while what changes
 * as the server runs sits in campus.state.flow and is reached through the helpers of flow.ts. Each
 * route runs the signature hook first and then reads its fields from the JSON body. Where the body
 * names an account, that account must equal the signed caller before any state is read or changed.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { badRequest, jsonFields, optionalText, requiredText } from '../core/body.ts'
import type { Campus } from '../core/context.ts'
import { SERVICES, findService, type Service } from '../data/flow-services.ts'
import { countVisit, favouritesOf, like, likesOf, setFavourite } from '../data/flow.ts'
import { signedGuard } from './flow-sign.ts'

/** The catalogue's answer: `code` 200 and the result in `value`. */
const ok = (value: unknown, msg = '操作成功') => ({ code: 200, msg, value })
/**
 * Refusals are returned, not thrown, so the HTTP status is left alone and a client has to look at
 * `code` in the body.
 */
const refused = (code: number, msg: string, value: unknown = null) => ({ code, msg, value })
const notOwn = (msg: string, value: unknown = null) => refused(403, msg, value)
/**
 * Callers pass a `value` of the kind their route gives on success, such as 0 for a count or false
 * for a change.
 */
const noApp = (value: unknown = null) => refused(404, '应用不存在', value)

/** The service catalogue's part of the signed table: services, guides, materials, stars, likes, visits, favourites. JSON bodies. */
export function flowCatalogueRoutes(app: FastifyInstance, campus: Campus): void {
  const signed = signedGuard(campus)
  const options = { onRequest: signed.hook }
  const flow = () => campus.state.flow

  // `external` is a key into campus.settings, not an address, so the URL is looked up each time a
  // record is built.
  const serviceRecord = (s: Service) => ({
    appID: s.appID,
    appName: s.appName,
    appIcon: s.appIcon,
    appIconColor: s.appIconColor,
    ...(s.appLabel === undefined ? {} : { appLabel: s.appLabel }),
    appDescribe: s.appDescribe,
    appURL: s.external ? campus.settings[s.external] : '',
    appJrType: s.appJrType,
    appMobileStatus: s.appMobileStatus,
    appType: s.appType,
    zhuDeptName: s.zhuDeptName,
  })

  app.post('/app/public/queryAppManageJson', options, async (request) => {
    const body = jsonFields(request)
    const appObject = optionalText(body, 'appObject')
    if (appObject !== undefined && appObject !== 'teacher' && appObject !== 'student') {
      throw badRequest('参数 appObject 只能是 teacher 或 student')
    }
    const appName = (optionalText(body, 'appName') ?? '').trim()
    const appID = optionalText(body, 'appID')
    // The three filters are joined with AND, and an absent one lets every service through. A name
    // of blanks only is trimmed to '' above and so counts as absent.
    const found = SERVICES.filter(
      (s) =>
        (appObject === undefined || s.audiences.includes(appObject)) &&
        (appName === '' || s.appName.includes(appName)) &&
        (appID === undefined || s.appID === appID),
    )
    return ok(found.map(serviceRecord), '查询成功')
  })

  app.post('/app/public2/getUserAppCollectionListJson', options, async (request) => {
    const userID = requiredText(jsonFields(request), 'userID')
    if (userID !== signed.callerOf(request)) return notOwn('不能查看他人的收藏')
    // Keeps the order of the stored favourites and drops IDs the catalogue does not know, so
    // serviceRecord never meets undefined.
    const records = favouritesOf(flow(), userID)
      .map((id) => findService(id))
      .filter((s): s is Service => s !== undefined)
    return ok(records.map(serviceRecord), '查询成功')
  })

  app.post('/app/public/queryAppFormJson', options, async (request) => {
    const appID = requiredText(jsonFields(request), 'appID')
    const s = findService(appID)
    // An unknown service gives an empty list with code 200 here, not the 404 of the details route.
    return ok(s ? s.sections.map((section) => ({ ...section, appID })) : [], '查询成功')
  })

  app.post('/app/public2/queryAppManageByIDInfoDetailsJson', options, async (request) => {
    const s = findService(requiredText(jsonFields(request), 'appID'))
    if (!s) return noApp()
    const audiences = { teacher: '教师', student: '学生' }
    return ok(
      {
        appID: s.appID,
        appName: s.appName,
        appType: s.appType,
        zhuDeptName: s.zhuDeptName,
        xieDeptName: s.xieDeptName,
        appLabel: s.appLabel ?? '',
        appObject: s.audiences.map((a) => audiences[a]).join('、'),
      },
      '查询成功',
    )
  })

  app.post('/app/public/queryFormTablePageJson', options, async (request) => {
    const appID = requiredText(jsonFields(request), 'appID')
    const applicationHttpUrl = `${campus.urls.flow}/zorfin-flow/`
    const rows = findService(appID)?.materials ?? []
    // Row IDs are positions counted from 1: the third material of service 001 becomes 001-3.
    // Reordering the materials therefore changes their IDs.
    return ok(rows.map((m, i) => ({ id: `${appID}-${i + 1}`, appID, ...m, applicationHttpUrl })), '查询成功')
  })

  app.post('/app/public2/getAppStarTJByAppIDJson', options, async (request) => {
    const s = findService(requiredText(jsonFields(request), 'appID'))
    if (!s) return noApp()
    const count = s.stars.reduce((a, b) => a + b, 0)
    // Entry i counts the ratings of i + 1 stars. For [1, 0, 0, 2, 4] the count is 7 and the sum 1
    // + 8 + 20 = 29, so the average 4.142… is rounded to 4.1. With no ratings the average is set
    // to 0, which avoids dividing by zero.
    const sum = s.stars.reduce((a, n, i) => a + n * (i + 1), 0)
    const [star1, star2, star3, star4, star5] = s.stars
    return ok({ appID: s.appID, pjCount: count, avgStar: count ? Math.round((sum / count) * 10) / 10 : 0, star1, star2, star3, star4, star5 })
  })

  app.post('/app/public/appStatisticsJson', options, async (request) => {
    const s = findService(requiredText(jsonFields(request), 'appID'))
    if (!s) return noApp()
    // countVisit is reached only for a known service, so IDs outside the catalogue get no counter
    // here.
    return ok(s.visits + countVisit(flow(), s.appID))
  })

  app.post('/app/public/getAppLikeCount', options, async (request) => {
    const s = findService(requiredText(jsonFields(request), 'appID'))
    if (!s) return noApp(0)
    return ok(s.likes + likesOf(flow(), s.appID), '查询成功')
  })

  app.post('/app/public/appLikeStatisticsJson', options, async (request) => {
    const body = jsonFields(request)
    const appID = requiredText(body, 'appID')
    const code = requiredText(body, 'code')
    // `code` in this request is the account giving the like, unrelated to the `code` of the
    // answer.
    if (code !== signed.callerOf(request)) return notOwn('不能以他人名义点赞', 'fail')
    if (!findService(appID)) return noApp('fail')
    // A second like is answered with code 200 and 'repeat', so a client must read `value` to tell
    // it from a new one.
    if (!like(flow(), appID, code)) return ok('repeat', '不能重复点赞')
    return ok('success', '点赞成功')
  })

  app.post('/app/public2/getUserAppScByUIDAppIDJson', options, async (request) => {
    const body = jsonFields(request)
    const userID = requiredText(body, 'userID')
    const appID = requiredText(body, 'appID')
    if (userID !== signed.callerOf(request)) return notOwn('不能查看他人的收藏')
    if (!findService(appID)) return noApp()
    const scStatus = favouritesOf(flow(), userID).includes(appID) ? 1 : 0
    return ok({ appID, userID, scStatus }, '查询成功')
  })

  // Builds the handler for both routes below, with the direction fixed at registration. The result
  // of setFavourite is not looked at, so a repeated request gets the same success answer.
  const favourite = (add: boolean) => async (request: FastifyRequest) => {
    const body = jsonFields(request)
    const appID = requiredText(body, 'appID')
    const userID = requiredText(body, 'userID')
    if (userID !== signed.callerOf(request)) return notOwn('不能修改他人的收藏', false)
    if (!findService(appID)) return noApp(false)
    setFavourite(flow(), userID, appID, add)
    return ok(true, add ? '收藏成功' : '已取消收藏')
  }
  app.post('/app/public2/addUserAppCollectionJson', options, favourite(true))
  app.post('/app/public2/deleteUserAppCollectionJson', options, favourite(false))
}
