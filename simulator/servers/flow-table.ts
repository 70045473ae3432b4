/*
 * Answers the workflow host's calls: work lists and counts, a catalogue of services, an area-code
 * scan, and the pictures and PDF forms the guides link to. On the signed routes a hook first
 * resolves the account and checks the signature, then keeps the account beside the request for the
 * handler to read back. Engine handlers take form parameters and catalogue handlers take JSON.
 * Descriptions come from the constant service list, while favourites, likes, visits, scans and
 * read marks live in the campus state, so a count shown to the app is often a constant base plus
 * what was recorded there. The scan uses the mobile token without a signature, and the two file
 * routes have no hook.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { requireMobile, caller } from '../core/auth.ts'
import { HttpError, badRequest, envelope, objectBody, requireText, servletParams, type Fields } from '../core/body.ts'
import type { Campus } from '../core/context.ts'
import { Canvas, colorFor } from '../core/png.ts'
import {
  AREA_CODES,
  SERVICES,
  findService,
  flowCounts,
  person,
  worksOf,
  type ListKind,
  type ListSide,
  type Service,
  type Work,
} from '../data/flow.ts'
import { flowAccount, hasValidSignature } from './flow-sign.ts'

/**
 * Filled by the signed hook and read by signedCaller. Keying on the request object keeps
 * concurrent calls apart, and an entry can be collected together with its request, so nothing has
 * to be deleted.
 */
const signedCallers = new WeakMap<FastifyRequest, string>()

/**
 * Every call of the signed table: an Authorization the server knows (its own sign-in, or the mobile
 * token the app sends before it has one) and a matching timestamp/signature pair.
 */
function requireSigned(campus: Campus) {
  // The account is looked up before the signature is tested. A call with both an expired
  // authorization and a bad signature therefore gets the expired answer with HTTP 200, not the
  // 400.
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const account = flowAccount(campus, request)
    if (account === undefined) {
      // An unknown or expired authorization is answered like any refusal, with HTTP 200: an empty
      // list from the engine, a refusal code elsewhere.
      await reply.send(expiredAnswer(request.url))
      // The reply has already been sent, so Fastify goes no further and the route handler does not
      // run.
      return
    }
    if (!hasValidSignature(request, campus.settings.FLOW_SIGN_PREFIX)) throw badRequest('签名校验失败')
    // Reached only after both checks, so an entry in the map means the request passed the whole
    // guard.
    signedCallers.set(request, account)
  }
}

const EXPIRED = '登录已过期，请重新登录'

/**
 * The prefix picks the shape the caller can parse. "/zorfin-flow/WF/Comm/ProcessRequest.do" gets
 * an empty array, "/app/public/getAppLikeCount" gets an object with `value`, and
 * "/zorfin-flow/user/queryFlowCount" falls through to the envelope.
 */
function expiredAnswer(url: string): unknown {
  if (url.startsWith('/zorfin-flow/WF/')) return []
  if (url.startsWith('/app/')) return { code: 401, msg: EXPIRED, value: null }
  return envelope(401, null, EXPIRED)
}

/**
 * Gives a handler the account its hook stored. On a route registered without that hook there is no
 * entry, so the call fails with 401 instead of running with an undefined account.
 */
function signedCaller(request: FastifyRequest): string {
  const account = signedCallers.get(request)
  if (account === undefined) throw new HttpError(401, '未授权，请重新登录')
  return account
}

/**
 * Matches the start of the header only, because a charset may follow, as in
 * "application/x-www-form-urlencoded; charset=UTF-8".
 */
const isForm = (request: FastifyRequest) =>
  (request.headers['content-type'] ?? '').toLowerCase().startsWith('application/x-www-form-urlencoded')
const isJson = (request: FastifyRequest) => (request.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')

/** Engine handlers read servlet parameters: a JSON body would carry none, so it is refused outright. */
function formParams(request: FastifyRequest): Record<string, string> {
  // A request with no body skips the content type test; only a body of another type is refused
  // here.
  if (request.body !== undefined && !isForm(request)) throw badRequest('请求体必须是表单')
  return servletParams(request)
}

/** The catalogue reads one JSON object. */
function jsonBody(request: FastifyRequest): Fields {
  if (request.body !== undefined && !isJson(request)) throw badRequest('请求体必须是 JSON')
  return objectBody(request, true)
}

/** A text field: absent or null is undefined; a number is read as its text; anything else is refused. */
function textField(body: Fields, name: string): string | undefined {
  const value = body[name]
  if (value === undefined || value === null) return undefined
  if (typeof value === 'string') return value
  // The number 7 becomes "7". Identifiers are compared as text later, so one with leading zeros
  // matches only when it is sent as a string.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  throw badRequest(`参数 ${name} 格式错误`)
}

/**
 * Treats an empty string like an absent field, so handlers can use the result as a key without
 * testing it again. A string of spaces still passes.
 */
function requiredField(body: Fields, name: string): string {
  const value = textField(body, name)
  if (value === undefined || value === '') throw badRequest(`缺少参数 ${name}`)
  return value
}

/**
 * Accepts plain digits only: "-1", "1.5" and "" are answered as missing, while "0" and values
 * above `max` are out of range. The upper bound also catches digit strings too long for an exact
 * number.
 */
function positiveInt(value: string | undefined, name: string, max: number): number {
  if (value === undefined || !/^\d+$/.test(value)) throw badRequest(`缺少参数 ${name}`)
  const n = Number(value)
  if (n < 1 || n > max) throw badRequest(`参数 ${name} 超出范围`)
  return n
}

/**
 * The `t` values stay strings because they are compared with the raw parameter, character for
 * character.
 */
const LIST_METHODS = new Map<string, { kind: ListKind; t: string }>([
  ['Todolist_Init', { kind: 'todo', t: '0.3090771787755129' }],
  ['Runing_Init', { kind: 'running', t: '0.1579780847965071' }],
  ['Complete_Init', { kind: 'complete', t: '0.6663008659047913' }],
])

/** The catalogue's answer: `code` 200 and the result in `value`. */
const ok = (value: unknown, msg = '操作成功') => ({ code: 200, msg, value })
/**
 * Refusals are returned, not thrown, so HTTP stays at 200 and the code travels in the body.
 * `value` varies by endpoint (null, 0, false or 'fail') to keep the type that the endpoint's
 * success answer has, or a null where that is an object or list.
 */
const refused = (code: number, msg: string, value: unknown = null) => ({ code, msg, value })
const notOwn = (msg: string, value: unknown = null) => refused(403, msg, value)
const noApp = (value: unknown = null) => refused(404, '应用不存在', value)

export function flowTableRoutes(app: FastifyInstance, campus: Campus): void {
  const signed = { onRequest: requireSigned(campus) }
  // Read through a function so that each use sees the flow object the state holds at that moment,
  // not the one present at registration.
  const flow = () => campus.state.flow

  // `external` names a setting, and the address is looked up there when the record is built. A
  // service without one gets an empty `appURL`, and an undefined label is left out of the record
  // altogether.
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

  // `node` counts from zero and indexes the service's node names, while the outgoing node number
  // counts from one: flow "012" at node 1 gives 12 * 100 + 1 + 1 = 1202. Pending accounts are
  // written as "account,name;" one after another. If the service is unknown, its name and node
  // name become empty strings and the row is still returned.
  const workItem = (w: Work, side: ListSide, kind: ListKind) => {
    const s = findService(w.FK_Flow)
    const starter = person(w.starter)
    const node = w.node
    return {
      WorkID: w.WorkID,
      FK_Flow: w.FK_Flow,
      FK_Node: Number(w.FK_Flow) * 100 + node + 1,
      FlowName: s?.appName ?? '',
      Title: w.Title,
      NodeName: s?.nodes[node] ?? '',
      SDTOfNode: w.SDTOfNode,
      RDT: w.RDT,
      Starter: w.starter,
      StarterName: starter.name,
      DeptName: starter.dept,
      TodoEmps: w.todo.map((a) => `${a},${person(a).name};`).join(''),
      WFState: w.finished ? 3 : 2,
      // approvers carry no unread mark of their own
      ...(kind === 'complete' ? { bjRead: side === 'myFlow' && !w.bjRead ? 0 : 1 } : {}),
    }
  }

  // ------------------------------------------------------------ workflow engine

  app.post('/zorfin-flow/WF/Comm/ProcessRequest.do', signed, async (request) => {
    const account = signedCaller(request)
    const params = formParams(request)
    if (params.DoType !== 'HttpHandler' || params.HttpHandlerName !== 'BP.WF.HttpHandler.WF') {
      throw badRequest('未知的处理器')
    }
    const method = LIST_METHODS.get(params.DoMethod ?? '')
    if (!method) throw badRequest(`未知的方法 ${params.DoMethod ?? ''}`)
    // Each list is asked for with its own fixed cache-buster.
    if (params.t !== method.t) throw badRequest('参数 t 错误')
    const kind = method.kind
    const myFlow = params.myFlow === '1'
    const myWork = params.myWork === '1'
    // Equal flags mean that both or neither were set, and either case leaves the side undecided.
    if (myFlow === myWork) throw badRequest('须指定 myFlow 或 myWork 之一')
    const side: ListSide = myFlow ? 'myFlow' : 'myWork'
    const pageIdx = positiveInt(params.pageIdx, 'pageIdx', 100000)
    const pageSize = positiveInt(params.pageSize, 'pageSize', 100)
    // A title that is absent or only spaces becomes empty, which turns the filter below off.
    const title = (params.title ?? '').trim().toLowerCase()

    const works = worksOf(flow(), account, side, kind).filter(
      (w) => title === '' || w.Title.toLowerCase().includes(title) || (findService(w.FK_Flow)?.appName ?? '').includes(title),
    )
    // With 23 works and a page size of 10, page 3 takes slice(20, 30), which holds 3 works, and
    // `totalPage` is 3. Page 4 is no error: it has no rows.
    const page = works.slice((pageIdx - 1) * pageSize, pageIdx * pageSize)
    const totalPage = Math.ceil(works.length / pageSize)
    // The last element is the paging summary, not a work, so it is present even when the list is
    // empty.
    return [...page.map((w) => workItem(w, side, kind)), { totalPage, totalCount: works.length, pageIdx, pageSize }]
  })

  app.post('/zorfin-flow/user/queryFlowCount', signed, async (request) => {
    const account = signedCaller(request)
    const { code } = requireText(formParams(request), 'code')
    if (code !== account) return envelope(1, null, '只能查询本人的办事数量')
    return envelope(0, flowCounts(flow(), account), '查询成功')
  })

  // The address the app calls, with its doubled slash; the single-slash one is not served.
  app.post('/zorfin-flow//user/toExecuteRead', signed, async (request) => {
    const account = signedCaller(request)
    const { workId } = requireText(formParams(request), 'workId')
    const w = flow().works.find((x) => String(x.WorkID) === workId)
    // A work started by somebody else gets the same answer as one that does not exist.
    if (!w || w.starter !== account) return envelope(1, null, '没有找到该工作')
    if (!w.finished) return envelope(1, null, '该工作尚未办结')
    // Changes the stored work itself, so the starter's next list of completed works shows it as
    // read. Repeating the call has no further effect.
    w.bjRead = true
    return envelope(0, null, '已读')
  })

  // ------------------------------------------------------------ service catalogue

  app.post('/app/public/queryAppManageJson', signed, async (request) => {
    const body = jsonBody(request)
    const appObject = textField(body, 'appObject')
    if (appObject !== undefined && appObject !== 'teacher' && appObject !== 'student') {
      throw badRequest('参数 appObject 只能是 teacher 或 student')
    }
    const appName = (textField(body, 'appName') ?? '').trim()
    const appID = textField(body, 'appID')
    // The conditions are combined, and an absent one does not narrow the result. An empty `appID`
    // still counts as given, unlike an empty name.
    const found = SERVICES.filter(
      (s) =>
        (appObject === undefined || s.audiences.includes(appObject)) &&
        (appName === '' || s.appName.includes(appName)) &&
        (appID === undefined || s.appID === appID),
    )
    return ok(found.map(serviceRecord), '查询成功')
  })

  app.post('/app/public2/getUserAppCollectionListJson', signed, async (request) => {
    const userID = requiredField(jsonBody(request), 'userID')
    if (userID !== signedCaller(request)) return notOwn('不能查看他人的收藏')
    const ids = flow().favourites.get(userID) ?? []
    // Keeps the stored order and drops identifiers that no longer resolve to a service.
    const records = ids.map((id) => findService(id)).filter((s): s is Service => s !== undefined)
    return ok(records.map(serviceRecord), '查询成功')
  })

  app.post('/app/public/queryAppFormJson', signed, async (request) => {
    const appID = requiredField(jsonBody(request), 'appID')
    const s = findService(appID)
    // An unknown service yields an empty list here, not the 404 code other catalogue calls use.
    // `appID` is added to each section because the page asks per service.
    return ok(s ? s.sections.map((section) => ({ ...section, appID })) : [], '查询成功')
  })

  app.post('/app/public2/queryAppManageByIDInfoDetailsJson', signed, async (request) => {
    const s = findService(requiredField(jsonBody(request), 'appID'))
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

  app.post('/app/public/queryFormTablePageJson', signed, async (request) => {
    const appID = requiredField(jsonBody(request), 'appID')
    const applicationHttpUrl = `${campus.urls.flow}/zorfin-flow/`
    const rows = findService(appID)?.materials ?? []
    // Row identifiers come from the position, starting at 1, so reordering a service's materials
    // changes them.
    return ok(rows.map((m, i) => ({ id: `${appID}-${i + 1}`, appID, ...m, applicationHttpUrl })), '查询成功')
  })

  app.post('/app/public2/getAppStarTJByAppIDJson', signed, async (request) => {
    const s = findService(requiredField(jsonBody(request), 'appID'))
    if (!s) return noApp()
    const count = s.stars.reduce((a, b) => a + b, 0)
    // Index 0 holds the number of one-star ratings, hence the weight i + 1. Stars [1, 0, 0, 1, 1]
    // give a count of 3 and a sum of 1 + 4 + 5 = 10, so the average 3.33 is rounded to 3.3. With
    // no ratings the average is 0, which avoids dividing by zero.
    const sum = s.stars.reduce((a, n, i) => a + n * (i + 1), 0)
    const [star1, star2, star3, star4, star5] = s.stars
    return ok({ appID: s.appID, pjCount: count, avgStar: count ? Math.round((sum / count) * 10) / 10 : 0, star1, star2, star3, star4, star5 })
  })

  app.post('/app/public/appStatisticsJson', signed, async (request) => {
    const s = findService(requiredField(jsonBody(request), 'appID'))
    if (!s) return noApp()
    // Asking is itself the visit: each call adds one. With a base of 120, the first call stores 1
    // and answers 121.
    const visits = (flow().visits.get(s.appID) ?? 0) + 1
    flow().visits.set(s.appID, visits)
    return ok(s.visits + visits)
  })

  // The state holds a set of accounts per service, so its size is the number of different people
  // added to the base.
  const likeCount = (s: Service) => s.likes + (flow().likes.get(s.appID)?.size ?? 0)

  app.post('/app/public/getAppLikeCount', signed, async (request) => {
    const s = findService(requiredField(jsonBody(request), 'appID'))
    if (!s) return noApp(0)
    return ok(likeCount(s), '查询成功')
  })

  app.post('/app/public/appLikeStatisticsJson', signed, async (request) => {
    const body = jsonBody(request)
    const appID = requiredField(body, 'appID')
    const code = requiredField(body, 'code')
    if (code !== signedCaller(request)) return notOwn('不能以他人名义点赞', 'fail')
    const s = findService(appID)
    if (!s) return noApp('fail')
    const likes = flow().likes.get(appID) ?? new Set<string>()
    // A repeated like is still code 200; the app has to read `value` to tell "repeat" from
    // "success".
    if (likes.has(code)) return ok('repeat', '不能重复点赞')
    likes.add(code)
    flow().likes.set(appID, likes)
    return ok('success', '点赞成功')
  })

  app.post('/app/public2/getUserAppScByUIDAppIDJson', signed, async (request) => {
    const body = jsonBody(request)
    const userID = requiredField(body, 'userID')
    const appID = requiredField(body, 'appID')
    if (userID !== signedCaller(request)) return notOwn('不能查看他人的收藏')
    if (!findService(appID)) return noApp()
    const scStatus = (flow().favourites.get(userID) ?? []).includes(appID) ? 1 : 0
    return ok({ appID, userID, scStatus }, '查询成功')
  })

  // Adding a favourite twice, or removing one that is not there, leaves the state as asked: success.
  const favourite = (add: boolean) => async (request: FastifyRequest) => {
    const body = jsonBody(request)
    const appID = requiredField(body, 'appID')
    const userID = requiredField(body, 'userID')
    if (userID !== signedCaller(request)) return notOwn('不能修改他人的收藏', false)
    if (!findService(appID)) return noApp(false)
    // The identifier is removed in both cases and appended again when adding, so the list never
    // gains a duplicate. Adding "a" to [a, b] gives [b, a]: the service moves to the end.
    const ids = (flow().favourites.get(userID) ?? []).filter((id) => id !== appID)
    flow().favourites.set(userID, add ? [...ids, appID] : ids)
    return ok(true, add ? '收藏成功' : '已取消收藏')
  }
  app.post('/app/public2/addUserAppCollectionJson', signed, favourite(true))
  app.post('/app/public2/deleteUserAppCollectionJson', signed, favourite(false))

  // ------------------------------------------------------------ area-code scan (mobile token, unsigned)

  app.post('/regist/scan/appAdd', { onRequest: requireMobile(campus) }, async (request) => {
    const { place } = requireText(objectBody(request), 'place')
    // The own-property test keeps inherited names such as "constructor" from passing as area
    // codes.
    const placeName = Object.hasOwn(AREA_CODES, place) ? AREA_CODES[place] : undefined
    if (placeName === undefined) return envelope(1, null, '无效的区域码')
    // Taken once, so the stored scan and the answer carry the same time.
    const at = new Date().toISOString()
    flow().scans.push({ account: caller(request), place, at })
    return envelope(0, { place, placeName, time: at }, '登记成功')
  })

  // ------------------------------------------------------------ what the guides link to

  // Guide sections link their pictures relative to the portal: "../app/images/…".
  app.get<{ Params: { file: string } }>('/portal/app/images/:file', async (request, reply) => {
    // A name of another form leaves `id` undefined and ends in the same 404 as an unknown service.
    const id = /^flow-(\d{3})\.png$/.exec(request.params.file)?.[1]
    const s = id === undefined ? undefined : findService(id)
    if (!s) return reply.code(404).send(envelope(404, null, '图片不存在'))
    return reply.type('image/png').header('Cache-Control', 'max-age=3600').send(flowChart(s))
  })

  // Collected once at registration; filter(Boolean) drops absent or empty paths. Only names in
  // this set are served, so the name placed in the response header below comes from the catalogue.
  const templates = new Set(SERVICES.flatMap((s) => s.materials.flatMap((m) => [m.filePath, m.filePath2])).filter(Boolean))
  app.get<{ Params: { file: string } }>('/zorfin-flow/upload/template/:file', async (request, reply) => {
    const file = request.params.file
    if (!templates.has(`upload/template/${file}`)) return reply.code(404).send(envelope(404, null, '文件不存在'))
    return reply.type('application/pdf').header('Content-Disposition', `inline; filename="${file}"`).send(samplePdf(file))
  })
}

/** The flow's nodes as a row of boxes joined by arrows, ending in a circle. */
function flowChart(s: Service): Buffer {
  const width = 640
  const height = 180
  const canvas = new Canvas(width, height, [255, 255, 255, 255])
  // One slot more than there are nodes, for the closing circle. Three nodes give four slots of 160
  // pixels.
  const steps = s.nodes.length + 1
  const slot = width / steps
  const color = colorFor(s.appName)
  s.nodes.forEach((_node, i) => {
    const x = i * slot + slot * 0.12
    canvas.roundRect(x, 60, slot * 0.76, 60, 12, i === 0 ? [74, 144, 226, 255] : color)
    // The connector is as long as the two margins between boxes. With slots of 160, the first box
    // runs from 19.2 to 140.8 and the bar from there to 179.2, where the second box starts. Its
    // middle, y = 90, is also the middle of the boxes.
    canvas.rect(x + slot * 0.76, 88, slot * 0.24, 4, [180, 186, 196, 255])
  })
  canvas.circle(s.nodes.length * slot + slot / 2, 90, 28, [126, 211, 33, 255])
  return canvas.toPng()
}

/** A one-page PDF naming the file, enough for a viewer to open. */
function samplePdf(name: string): Buffer {
  // Parentheses delimit a PDF string and a backslash escapes within it, so these characters are
  // removed.
  const text = `Sample form: ${name}`.replace(/[()\\]/g, '')
  const stream = `BT /F1 20 Tf 72 760 Td (${text}) Tj ET`
  // Order matters: the object at index i is written as number i + 1, and references such as "5 0
  // R" rely on that.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    // Recorded before the object is appended, so it points at the object's first byte. The header
    // takes 9 characters, so the first offset is 9.
    offsets.push(out.length)
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = out.length
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  // Each cross-reference entry must be exactly 20 bytes, hence the padding to ten digits and the
  // space before the newline.
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  // Latin-1 writes one byte per character, which makes the string lengths used for offsets and for
  // /Length valid as byte counts.
  return Buffer.from(out, 'latin1')
}
