/*
 * Drives the workflow server's HTML pages as a browser inside the app would. `user` signs an
 * account in, lets a signed counts call leave the page cookie, and returns helpers that share that
 * authorization and cookie. A form can be sent only from a page already fetched, because `send`
 * takes the address and hidden fields out of its HTML; the answer is again a page, from which
 * `workIdOf` reads the new work's number for the next step. The routing and time-stamp cases call
 * the data functions directly, without HTTP.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, defaultAppOrigins } from './index.ts'
import { SERVICES } from './data/flow-services.ts'
import { approversAt, flow as flowDomain, nextMoment, type FlowData } from './data/flow.ts'
import { flowSignature } from './servers/flow-sign.ts'
import { answerOf, post, signIn, useSimulator, type Answer } from './testing.ts'

const sim = useSimulator()
/**
 * Paths in these tests have no leading slash, so the base setting has to end with one.
 */
const flowUrl = (path: string) => sim().settings.BASE_FLOW_URL + path

const COUNTS = 'zorfin-flow/user/queryFlowCount'
const TODO = 'zorfin-flow/WF/Comm/ProcessRequest.do?DoType=HttpHandler&DoMethod=Todolist_Init&HttpHandlerName=BP.WF.HttpHandler.WF&t=0.3090771787755129'
const RUNNING = 'zorfin-flow/WF/Comm/ProcessRequest.do?DoType=HttpHandler&DoMethod=Runing_Init&HttpHandlerName=BP.WF.HttpHandler.WF&t=0.1579780847965071'
const START = (flow: string, out = true) => `zorfin-flow/WF/MyFlow.htm?ismobile=1${out ? '&out=1' : ''}&FK_Flow=${flow}`
const HANDLE = (flow: string, workId: number | string) => `zorfin-flow/WF/MyFlow.htm?ismobile=1&FK_Flow=${flow}&WorkID=${workId}`
const VIEW = (flow: string, workId: number | string) =>
  `zorfin-flow/WF/mobile/index.html?ismobile=1&FK_Flow=${flow}&WorkID=${workId}&IsReadonly=1&IsView=1`

/**
 * The timestamp is taken once and used for both the header and the signature. Reading the clock
 * twice could give two values, and the signature would then not match.
 */
const signed = (authorization: string): Record<string, string> => {
  const timestamp = String(Date.now())
  return { Authorization: authorization, timestamp, signature: flowSignature(sim().settings.FLOW_SIGN_PREFIX, timestamp) }
}

/**
 * Sends a signed, form-encoded engine call. An empty `cookie` leaves the header out altogether,
 * which is the state in which the server hands out a page cookie.
 */
async function engine(path: string, fields: Record<string, string | number>, authorization: string, cookie = ''): Promise<Answer> {
  const res = await fetch(flowUrl(path), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...signed(authorization), ...(cookie ? { cookie } : {}) },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return answerOf(res)
}

/**
 * Two sign-ins in a row: the mobile token from the first is the Authorization of the second, which
 * returns the workflow server's own authorization.
 */
async function flowAuth(account: string): Promise<string> {
  const mobile = await signIn(sim(), account)
  const res = await post(flowUrl('zorfin-flow/login'), { account, userPassword: DEMO_PASSWORD, remember: true }, { Authorization: mobile })
  return res.json.data.authorization as string
}

interface Counts {
  myFlow_complete_count: number
  myWork_todo_count: number
  unBjRead_count: number
}

/**
 * Keeps the name and value and drops the attributes: `zorfin_page=ab12; Path=/x` gives
 * `zorfin_page=ab12`. Without a set-cookie header the result is an empty string, which `engine`
 * treats as no cookie.
 */
const cookieOf = (answer: Answer) => answer.headers.get('set-cookie')?.split(';')[0] ?? ''

/** A user as the app leaves them: signed in to the workflow server, its page cookie from a counts call. */
async function user(account: string) {
  const auth = await flowAuth(account)
  // This first call must go without a cookie, since a call that already brings a valid one gets no
  // new one to read.
  const counted = await engine(COUNTS, { code: account }, auth)
  const cookie = cookieOf(counted)
  return {
    auth,
    cookie,
    counts: async () => (await engine(COUNTS, { code: account }, auth, cookie)).json.data as Counts,
    // Pages are opened with the cookie alone. A frame's navigation cannot carry the Authorization
    // or signature headers of the engine calls.
    open: async (path: string) => answerOf(await fetch(flowUrl(path), { headers: { cookie } })),
    /** Sends the page's form as a browser would, with the pressed button's action and these fields. */
    send: async (page: Answer, action: string, fields: Record<string, string> = {}) => {
      // The pattern depends on the exact order of the attributes in the server's HTML. A page
      // without a form throws with the start of its text, so the failure shows which page came
      // instead.
      const form = /<form method="post" action="([^"]+)">([\s\S]*?)<\/form>/.exec(page.text)
      if (!form) throw new Error(`no form in: ${page.text.slice(0, 300)}`)
      // Collects the hidden inputs only. What stands in a textarea is not picked up, so a case has
      // to pass `detail` itself even when the page shows it filled in.
      const hidden = Object.fromEntries([...form[2]!.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map((m) => [m[1]!, m[2]!]))
      // The action is HTML text, so `&amp;` has to become `&` before it is used as an address; a
      // relative one is resolved against the workflow server. In the body, `action` and `fields`
      // follow the hidden values and win over one of the same name.
      const res = await fetch(new URL(form[1]!.replace(/&amp;/g, '&'), sim().urls.flow), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
        body: new URLSearchParams({ ...hidden, action, ...fields }).toString(),
      })
      return answerOf(res)
    },
    list: async (path: string, side: 'myFlow' | 'myWork') => {
      const all = (await engine(path, { [side]: 1, pageIdx: 1, pageSize: 20 }, auth, cookie)).json as Array<Record<string, unknown>>
      // The last entry of a list answer is the paging record, not a work.
      return all.slice(0, -1)
    },
  }
}

/**
 * Gives NaN when the page names no work, so a failed start shows up in the next address or
 * comparison.
 */
const workIdOf = (done: Answer) => Number(/data-work-id="(\d+)"/.exec(done.text)?.[1])

describe('page session', () => {
  it('is left by a signed engine call, only for the engine pages, and kept by later calls', async () => {
    const auth = await flowAuth('2021001')
    const first = await engine(COUNTS, { code: '2021001' }, auth)
    const header = first.headers.get('set-cookie') ?? ''
    // The path covers the pages under `/zorfin-flow/WF` but not the counts address that sets the
    // cookie. `fetch` keeps no cookies here, so the tests pass it on by hand. 1800 seconds are
    // half an hour.
    expect(header).toMatch(/^zorfin_page=[0-9a-f]+; Path=\/zorfin-flow\/WF; Max-Age=1800; HttpOnly; SameSite=Lax$/)
    const again = await engine(COUNTS, { code: '2021001' }, auth, cookieOf(first))
    expect(again.headers.get('set-cookie')).toBeNull()
    // The mobile token, which the app sends before its workflow sign-in, leaves one as well.
    const mobile = await signIn(sim(), '10001')
    expect(cookieOf(await engine(COUNTS, { code: '10001' }, mobile))).toMatch(/^zorfin_page=/)
  })

  it.each([
    ['without a cookie', async () => ''],
    ['with an unknown cookie', async () => 'zorfin_page=feedbeef'],
    [
      'after the workflow authorization expired',
      async () => {
        const u = await user('2021001')
        // The cookie is fetched while the authorization is still valid and tried after it ends, so
        // the page session must not outlive the authorization it came from.
        sim().control.expireFlowAuthorizations()
        return u.cookie
      },
    ],
    [
      'after a reset',
      async () => {
        const u = await user('2021001')
        sim().control.reset()
        return u.cookie
      },
    ],
  ])('refuses the pages %s, with a page that can close', async (_name, cookieFor) => {
    // The table holds functions, not cookies, because signing in needs the running simulator,
    // which is there only inside a test.
    const cookie = await cookieFor()
    // One address that starts a work and one that views an existing one, so both kinds of page are
    // covered.
    for (const path of [START('021'), VIEW('013', 21002)]) {
      const page = await answerOf(await fetch(flowUrl(path), { headers: cookie ? { cookie } : {} }))
      expect(page.status).toBe(401)
      expect(page.text).toContain('登录已过期')
      expect(page.text).toContain('data-close=')
    }
  })
})

describe('pages under their own policy', () => {
  it('carry no inline code, load their script and style from here, and may be framed by the app only', async () => {
    const u = await user('2021001')
    // Four different kinds of page: an empty form, a returned work to send again, a read-only view
    // and the error page for an unknown flow. The error page has to follow the same policy.
    const pages = [await u.open(START('021')), await u.open(HANDLE('018', 21001)), await u.open(VIEW('013', 21002)), await u.open(START('999'))]
    for (const page of pages) {
      expect(page.headers.get('content-type')).toMatch(/^text\/html/)
      const csp = page.headers.get('content-security-policy') ?? ''
      expect(csp).toContain("script-src 'self'")
      expect(csp).toContain("form-action 'self'")
      // The directive is compared as a whole list, so an additional origin fails the test, which a
      // `toContain` check would let pass.
      expect(csp.split('; ').find((d) => d.startsWith('frame-ancestors'))?.split(' ')).toEqual(['frame-ancestors', "'self'", ...defaultAppOrigins()])
      // Rules out `'unsafe-inline'` and `'unsafe-eval'` in one check.
      expect(csp).not.toContain('unsafe')
      // Matches a script tag that has no `src`, which is an inline script. The next line looks for
      // event attributes such as `onclick=`.
      expect(page.text).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/)
      expect(page.text).not.toMatch(/\son[a-z]+=/i)
      expect(page.text).toContain(`data-app-origins="${defaultAppOrigins().join(' ')}"`)
    }
    const script = await answerOf(await fetch(`${sim().urls.flow}/zorfin-flow/WF/mobile/zorfin-page.js`))
    const body = script.text
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/)
    // the close message goes to the app's origins only, and the page never moves the app itself
    expect(body).toContain('window.parent.postMessage(message, origin)')
    expect(body).not.toMatch(/top\.location|'\*'/)
  })

  it('escapes what users wrote', async () => {
    const u = await user('2021001')
    // The text holds the five characters that matter in HTML: `<`, `>`, both quotes and `&`. It is
    // read back on the view page, so the check covers stored text and not just the answer to the
    // form.
    const done = await u.send(await u.open(START('021')), 'start', { detail: '<img src=x onerror=alert(1)>"\'&' })
    const view = await u.open(VIEW('021', workIdOf(done)))
    expect(view.text).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;&#39;&amp;')
    expect(view.text).not.toContain('<img src=x')
  })
})

describe('an application from start to finish', () => {
  it('is started by the student, approved by the office, and comes back finished and unread', async () => {
    const student = await user('2021001')
    const office = await user('10001')
    // The seed already gives both users works, so the counts are compared with these starting
    // values rather than with fixed numbers.
    const before = { student: await student.counts(), office: await office.counts() }

    const form = await student.open(START('021'))
    expect(form.status).toBe(200)
    expect(form.text).toContain('成绩单开具')
    expect(form.text).toContain('教务处审核：陈国栋')
    const done = await student.send(form, 'start', { detail: '英文成绩单两份（出国交流）' })
    expect(done.status).toBe(200)
    expect(done.text).toContain('提交成功')
    expect(done.text).toContain('data-auto-close="submitted"')
    const workId = workIdOf(done)

    expect((await student.list(RUNNING, 'myFlow'))[0]).toMatchObject({ WorkID: workId, FK_Flow: '021', Title: '林晓彤的成绩单开具：英文成绩单两份（出国交流）' })
    expect((await office.counts()).myWork_todo_count).toBe(before.office.myWork_todo_count + 1)
    // newest first, so it leads the approver's first page of more than twenty
    expect((await office.list(TODO, 'myWork'))[0]).toMatchObject({ WorkID: workId, NodeName: '教务处审核' })

    const handling = await office.open(HANDLE('021', workId))
    expect(handling.text).toContain('同意后办结')
    // Approving needs no opinion, while sending a work back without one is refused.
    const approved = await office.send(handling, 'send')
    expect(approved.text).toContain('审批完成')
    expect(approved.text).toContain('data-auto-close="approved"')

    const after = await student.counts()
    // Finishing the work raises both the finished and the unread count by one, because a newly
    // finished application starts unread. The office's waiting count drops back to where it began.
    expect(after.myFlow_complete_count).toBe(before.student.myFlow_complete_count + 1)
    expect(after.unBjRead_count).toBe(before.student.unBjRead_count + 1)
    expect((await office.counts()).myWork_todo_count).toBe(before.office.myWork_todo_count)

    // The student's address of the finished work is the view; the office's old form is too.
    for (const page of [await student.open(VIEW('021', workId)), await office.open(HANDLE('021', workId))]) {
      expect(page.text).toContain('已办结')
      expect(page.text).not.toContain('<form')
    }
  })

  it('goes back to the applicant with a reason, and on again when sent anew', async () => {
    const student = await user('2021001')
    const office = await user('10001')
    const workId = workIdOf(await student.send(await student.open(START('021')), 'start', { detail: '中文成绩单一份' }))

    const refused = await office.send(await office.open(HANDLE('021', workId)), 'return')
    expect(refused.status).toBe(400)
    expect(refused.text).toContain('退回时请填写退回原因')
    // The second attempt uses the form in the refusal itself, so a refused step has to answer with
    // a form that still works.
    const returned = await office.send(refused, 'return', { opinion: '请注明用途' })
    expect(returned.text).toContain('已退回')

    // A returned work moves to the applicant's own to-do list, with the reason added to its title.
    // Once it is sent again the title is built from the new text and the reason is gone.
    expect((await student.list(TODO, 'myFlow'))[0]).toMatchObject({ WorkID: workId, Title: '林晓彤的成绩单开具：中文成绩单一份（退回：请注明用途）' })
    const again = await student.open(HANDLE('021', workId))
    expect(again.text).toContain('退回原因')
    // The earlier text is filled in again, so the applicant corrects it instead of typing it anew.
    expect(again.text).toContain('>中文成绩单一份</textarea>')
    expect((await student.send(again, 'resubmit', { detail: '中文成绩单一份（用于实习）' })).text).toContain('提交成功')
    expect((await office.list(TODO, 'myWork'))[0]).toMatchObject({ WorkID: workId, Title: '林晓彤的成绩单开具：中文成绩单一份（用于实习）' })
  })

  it('moves a multi-step work to the next node, and a seeded returned work can be sent again', async () => {
    const counsellor = await user('10002')
    // 林晓彤's 学生请假 waits for 刘婉清; the college approval comes next
    const moved = await counsellor.send(await counsellor.open(HANDLE('013', 21002)), 'send')
    expect(moved.text).toContain('已送学院审批')
    const student = await user('2021001')
    // This work is already in the returned state in the seed, so the case needs no approver to
    // send it back first.
    const resend = await student.open(HANDLE('018', 21001))
    expect(resend.text).toContain('请补充获奖证明')
    expect((await student.send(resend, 'resubmit', { detail: '2026年度国家奖学金（已补充获奖证明）' })).text).toContain('提交成功')
  })
})

describe('forms', () => {
  it('are sent once: a form sent again, or a made-up one, is refused', async () => {
    const student = await user('2021001')
    const form = await student.open(START('021'))
    expect((await student.send(form, 'start', { detail: '一份' })).status).toBe(200)
    // Sends the very same page object again, so the hidden `form` value is the one the first call
    // used up.
    const twice = await student.send(form, 'start', { detail: '一份' })
    expect(twice.status).toBe(403)
    expect(twice.text).toContain('表单已提交或已失效')
    const fresh = await student.open(START('021'))
    // Takes a real, unused page and changes nothing but the hidden `form` value, so the refusal
    // can come only from that value.
    const forged = await student.send({ ...fresh, text: fresh.text.replace(/name="form" value="[0-9a-f]+"/, 'name="form" value="00"') }, 'start', { detail: '一份' })
    expect(forged.status).toBe(403)
  })

  it("of one user are not another's", async () => {
    const student = await user('2021001')
    const other = await user('2021002')
    const form = await student.open(START('021'))
    const stolen = await other.send(form, 'start', { detail: '冒名' })
    expect(stolen.status).toBe(403)
    // The refused form must not have started a work for its owner either, so the owner's list is
    // searched for the text.
    expect((await student.list(RUNNING, 'myFlow')).some((w) => String(w.Title).includes('冒名'))).toBe(false)
  })

  it.each([
    ['an empty reason', '   ', '请填写申请事由'],
    ['a reason over 200 characters', '长'.repeat(201), '申请事由不能超过200字'],
  ])('come back with %s, as typed', async (_name, detail, error) => {
    const student = await user('2021001')
    // Blanks alone count as empty, and 201 characters are one over the limit of 200. The answer
    // holds a form again, so the user can correct the text and send it.
    const res = await student.send(await student.open(START('021')), 'start', { detail })
    expect(res.status).toBe(400)
    expect(res.text).toContain(error)
    expect(res.text).toContain('<form')
  })
})

describe('who may open what', () => {
  // An unknown flow or work answers 404, and one the user may not use answers 403. Work 21002
  // belongs to flow 013, so asking for it under 001 is a 404 even for its applicant. An applicant
  // who opens the handling address while others have the work gets a read-only page with 200, not
  // a refusal.
  it.each([
    ['a student, a staff service', '2021001', START('001'), 403, '该服务不面向您开放'],
    ['staff, a student service', '10001', START('021'), 403, '该服务不面向您开放'],
    ['an external service', '2021001', START('010'), 403, '该服务请在其办理系统中申请'],
    ['an unknown flow', '2021001', START('999'), 404, '没有找到该流程'],
    ['an unknown work', '2021001', HANDLE('013', 99999), 404, '没有找到该工作'],
    ['a work under another flow', '2021001', VIEW('001', 21002), 404, '没有找到该工作'],
    ["someone else's work", '2021002', HANDLE('013', 21002), 403, '您无权查看该工作'],
    ["someone else's work, read-only", '2021002', VIEW('013', 21002), 403, '您无权查看该工作'],
    ['the applicant, a work waiting for others', '2021001', HANDLE('013', 21002), 200, '只读查看'],
    ['an approver who handled it before', '10002', VIEW('015', 21003), 200, '待办人'],
  ])('%s', async (_name, account, path, status, text) => {
    const page = await (await user(account)).open(path)
    expect(page.status).toBe(status)
    expect(page.text).toContain(text)
    expect(page.text).toContain('data-close=')
  })
})

describe('engine page operations', () => {
  // Builds the seed in memory for each call, so these cases neither need the server nor change its
  // data.
  const fresh = (): FlowData => flowDomain.seed({ siteUrl: '' })

  it.each([
    ['a student at the teaching office', '021', 1, '2021001', ['10001']],
    ["a student's counsellor in 刘婉清's college", '013', 1, '2021001', ['10002']],
    ["a student's college elsewhere", '014', 1, '2021002', ['10004']],
    ['a department head for staff', '001', 1, '10002', ['10010']],
    ['an office for staff', '001', 2, '10002', ['10006']],
    ['nobody after the last node', '021', 2, '2021001', []],
    ['nobody for their own work', '021', 1, '10001', []],
  ])('routes %s', (_name, appID, node, starter, expected) => {
    // Approvals are counted from 1: for '021', node 1 gives ['10001'] and node 2, past the last
    // approval, gives an empty list. The starter is left out as approver, so '10001' finds nobody
    // for an own '021'.
    expect(approversAt(appID, node, starter)).toEqual(expected)
  })

  it('every flow of the catalogue has someone at each approval for a student and a member of staff', () => {
    // Services of type 'add' are applied for in another system and have no approvals to route
    // here. A service open to students is tried with a student, even if staff may use it too. Node
    // 0 is skipped because approvals begin at 1.
    for (const s of SERVICES.filter((x) => x.appJrType !== 'add')) {
      const starter = s.audiences.includes('student') ? '2021002' : '10002'
      for (let node = 1; node < s.nodes.length; node++) expect(approversAt(s.appID, node, starter), `${s.appID} ${node}`).not.toEqual([])
    }
  })

  it('stamps changes after the latest seeded step', () => {
    const data = fresh()
    // With the clock behind the seed, the stamp still lands after the latest seeded step, so new
    // steps sort last. With the clock ahead, its own minute is used; months count from 0 in
    // `Date`, so 4 becomes `05`.
    expect(nextMoment(data, new Date(2020, 0, 1))).toBe('2026-12-22 20:16')
    expect(nextMoment(data, new Date(2030, 4, 6, 7, 8))).toBe('2030-05-06 07:08')
  })
})

describe('guides', () => {
  it('link their basis to a document of the portal, which is served', async () => {
    const auth = await flowAuth('2021001')
    const { value } = (await post(flowUrl('app/public/queryAppFormJson'), { appID: '021' }, signed(auth))).json
    const basis = (value as Array<{ formName: string; content: string }>).find((s) => s.formName === '设定依据')!
    // The link is relative to a page of the portal, so the same file is fetched below under the
    // portal's address.
    const href = /<a href="(\.\.\/app\/docs\/[^"]+)"/.exec(basis.content)?.[1]
    expect(href).toBe('../app/docs/chengji-guiding.pdf')
    const doc = await fetch(`${sim().settings.FLOW_PORTAL_URL}/app/docs/chengji-guiding.pdf`)
    expect(doc.status).toBe(200)
    expect(doc.headers.get('content-type')).toBe('application/pdf')
    expect((await fetch(`${sim().settings.FLOW_PORTAL_URL}/app/docs/nothing.pdf`)).status).toBe(404)
  })
})
