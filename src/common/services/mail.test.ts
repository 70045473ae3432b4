/*
 * Exercises the mail code in two layers. The first groups call the pure functions directly:
 * building the query and send texts, turning markup into list text, and reading relay answers. The
 * last group drives `noticeApi` through a test app whose scripted HTTP handler plays both the
 * relay and the message server, then inspects the recorded requests and the store. There,
 * `services()` supplies a fresh signed-in app per test, and `relayed` wraps answers in the nested
 * form the readers unpack.
 */
import { describe, expect, it } from 'vitest'
import { answers } from '@/platform/memory/index.ts'
import { createTestApp, flush } from '../../../test/app.ts'
import { cleanMessage, mailQueryText, markupOf, plainText, readAttachments, readMailPage, sendText, tomorrowDigits, type MailMessage } from './mail.ts'

/**
 * Takes the month as 1 to 12 and builds local time, as the code under test formats local time too;
 * the expected texts therefore hold in whatever zone the tests run.
 */
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime()

describe('the list query text', () => {
  it.each([
    ['an ordinary day', local(2026, 12, 24), '20261225'],
    ['the last day of a month', local(2027, 2, 28), '20270301'],
    ['a leap year’s February', local(2028, 2, 28), '20280229'],
    ['31 December, late at night', local(2026, 12, 31, 23, 59), '20270101'],
  ])('ends tomorrow on %s', (_case, now, digits) => {
    expect(tomorrowDigits(now)).toBe(digits)
    // Compared as raw text, not parsed, because the member order is part of the contract. The
    // empty query shows both defaults: the fixed start date and an end date derived from `now`.
    expect(mailQueryText('rcvuserId', '10001', '0', '80', {}, now)).toBe(
      `{"rcvuserId":"10001","currentPage":"0","recordsPerPage":"80","startDate":"1900-01-01","endDate":"${digits}"}`,
    )
  })

  it('takes given dates and a condition, after the dates', () => {
    // With `endDate` given, `now` is not consulted, so 0 leaves no trace. Dates pass through in
    // the form they were given, dashed or not.
    expect(mailQueryText('senderId', '10001', '2', '80', { startDate: '2026-01-01', endDate: '20260201', condition: 'a"b' }, 0)).toBe(
      '{"senderId":"10001","currentPage":"2","recordsPerPage":"80","startDate":"2026-01-01","endDate":"20260201","condition":"a\\"b"}',
    )
  })
})

/**
 * Values that would break JSON assembled by hand if one were inserted without escaping: quotes,
 * backslashes, line breaks, a control character. The others guard against loss or truncation.
 */
const AWKWARD = ['He said "hi"', 'C:\\temp\\', '100% & more', 'line\nbreak\ttab\r', '😀 emoji 澄川', '\u0001 control', '</script>', 'x'.repeat(5000)]

describe('the send text', () => {
  it.each([
    ['two receivers', '10001,2021001', ['10001', '2021001']],
    ['empty items between and after', ',10001,,2021001,', ['10001', '2021001']],
    ['none', '', []],
  ])('lists the receiver codes of %s', (_case, codes, ids) => {
    // Parsing hides member order, which the next test covers. For '' the split yields one empty
    // item, and the filter must drop it to leave [] and not [""].
    expect(JSON.parse(sendText(codes, 'a,b', 't', '10001', '陈国栋', ''))).toEqual({
      receiverIds: ids,
      receiverNames: 'a,b',
      content: 't',
      senderId: '10001',
      senderName: '陈国栋',
      smsContent: '',
    })
  })

  it('keeps its members in the server’s order', () => {
    expect(sendText('1', 'n', 'c', 's', 'sn', '')).toBe('{"receiverIds":["1"],"receiverNames":"n","content":"c","senderId":"s","senderName":"sn","smsContent":""}')
  })

  // Covers both hand-built texts: a field inserted without `str` would make `JSON.parse` throw or
  // return a different value.
  it.each(AWKWARD)('carries %j unchanged through a JSON parser', (value) => {
    expect(JSON.parse(sendText('1', value, value, '10001', value, '')).content).toBe(value)
    expect(JSON.parse(sendText('1', value, value, '10001', value, '')).receiverNames).toBe(value)
    expect(JSON.parse(mailQueryText('rcvuserId', value, '0', '80', { condition: value }, 0)).condition).toBe(value)
  })
})

/**
 * A complete valid message, so each case states only its content; `extra` is spread last and
 * therefore overrides the defaults.
 */
const message = (content: string, extra: Partial<MailMessage> = {}): MailMessage => ({
  id: '1',
  state: 0,
  content,
  sendtime: { time: local(2026, 3, 5, 8, 7) },
  senderRealName: '刘婉清',
  senderUserName: '10002',
  rcvsavenames: '陈国栋',
  msgtageid: '',
  ...extra,
})

// Only the last link counts, and it must contain "wordFileId" and a run of at least five digits.
// "12345" just qualifies and "3100" does not; "99999" is long enough, but its link lacks the name,
// and the earlier link with a good id is not used instead.
describe('cleaning a message for the lists', () => {
  it.each([
    ['two words around &nbsp;', '<p>甲&nbsp;乙</p>', '甲 乙', undefined],
    ['references of the web client', '<p>&lt;实验室开放&gt; &amp; &#169; &#x4E2D; &copy;</p>', '<实验室开放> & © 中 ©', undefined],
    ['tags and white space at the ends', '  <div><b>通知</b> 内容 </div>\n', '通知 内容', undefined],
    ['the second link with a seven-digit id', '<a href="x?id=1234567">a</a><a href="/w?wordFileId=3100417&t=1">b</a>', 'ab', '3100417'],
    ['a four-digit id', '<a href="/w?wordFileId=3100">b</a>', 'b', undefined],
    ['a first link with the id, the last one without', '<a href="/w?wordFileId=3100417">a</a><a href="/x?n=99999">b</a>', 'ab', undefined],
    ['single-quoted address', "<a class='k' href='/w?wordFileId=12345'>c</a>", 'c', '12345'],
    ['no markup at all', '纯文本', '纯文本', undefined],
  ])('%s', (_case, content, text, oaFileId) => {
    const entry = cleanMessage(message(content))
    expect(entry.content).toBe(text)
    expect(entry.oaFileId).toBe(oaFileId)
    // Reading a missing member and one set to undefined gives the same result, so `in` is needed
    // to prove that the key is absent.
    expect('oaFileId' in entry).toBe(oaFileId !== undefined)
    expect(entry.time).toBe('26-03-05 08:07')
  })

  it('leaves the time out for the Messages tab', () => {
    expect('time' in cleanMessage(message('x'), false)).toBe(false)
  })

  it('keeps an ampersand that starts no reference, and a reference it does not know, as written', () => {
    // "& c;" fails the pattern because of the space. The other three match it but are handed back
    // unchanged: an unlisted name, code 0, and a code in the surrogate range.
    expect(plainText('a &amp; b & c; &unknown; &#0; &#xD800;')).toBe('a & b & c; &unknown; &#0; &#xD800;')
  })

  // Values with white space at an end are filtered out because `plainText` trims, so they cannot
  // come back identical; here that drops the one ending in "\r".
  it.each(['a<b and c>d &copy;', '<p>not a tag</p>', '&amp;lt;', 'x < y > z', '1 &&& 2;', ...AWKWARD.filter((v) => v.trim() === v)])(
    'a typed text %j reads back as typed once sent as markup',
    (typed) => {
      // Decoding must be a single pass. A typed "&amp;lt;" is sent as "&amp;amp;lt;", and one pass
      // restores "&amp;lt;"; a second would turn it into "&lt;".
      expect(plainText(markupOf(typed))).toBe(typed)
    },
  )
})

/**
 * The inner answer travels as JSON text inside the envelope's `data`. A string argument is
 * inserted as it stands, which is how the unparsable case is made.
 */
const relayed = (answer: unknown) => answers.json({ code: 0, data: typeof answer === 'string' ? answer : JSON.stringify(answer), msg: '' })

describe('reading the answers', () => {
  it.each([
    ['a page', relayed({ resultCode: 0, data: { dataList: [{ id: 7, state: '0', content: 'c', sendtime: { time: '5' } }, 'junk'] } }), 1],
    ['resultCode as text', relayed({ resultCode: '0', data: { dataList: [] } }), 0],
    ['a refusal', relayed({ resultCode: 1, data: null }), undefined],
    ['no dataList', relayed({ resultCode: 0, data: {} }), undefined],
    ['an unparsable body', relayed('{not json'), undefined],
    ['a failed relay', answers.json({ code: 1, data: null, msg: '转发失败' }), undefined],
  ])('%s', (_case, res, count) => {
    // Optional chaining keeps two outcomes apart: an empty page has length 0, an unreadable or
    // refused answer gives undefined. In the first case 'junk' is dropped as no record, leaving 1.
    expect(readMailPage(res)?.length).toBe(count)
  })

  it('types loose fields of a message and an attachment', () => {
    expect(readMailPage(relayed({ resultCode: 0, data: { dataList: [{ id: 7, state: '1', sendtime: { time: '5' } }] } }))).toEqual([
      { id: '7', state: 1, content: '', sendtime: { time: 5 }, senderRealName: '', senderUserName: '', rcvsavenames: '', msgtageid: '' },
    ])
    expect(readAttachments(relayed({ resultCode: 0, data: [{ id: 3, originame: 'a.pdf', createtime: { time: 9 } }, null] }))).toEqual([
      { id: '3', originame: 'a.pdf', createtime: { time: 9 } },
    ])
    // An accepted answer whose data is null still counts as unreadable, not as an empty attachment
    // list.
    expect(readAttachments(relayed({ resultCode: 0, data: null }))).toBeUndefined()
  })
})

describe('noticeApi requests', () => {
  it('sends the text as markup: "&", "<" and ">" as references, quotes and line breaks as typed', async () => {
    const t = services()
    await t.ctx.services.noticeApi.sendMessage('2021001', '林晓彤', 'a<b and c>d &copy; "q"\n', '10001', '陈国栋', undefined, '')
    const body = t.bodies()[0]!.body
    expect((JSON.parse(String(body.json)) as { content: string }).content).toBe('a&lt;b and c&gt;d &amp;copy; "q"\n')
  })

  // Covers a list, a send and a delete, since each builds its request separately but must go
  // through the same `call` wrapper to get the retry.
  it.each([
    ['a list', (api: Api) => api.getInBoxMessage('0', '80'), 'getInMessage'],
    ['a send', (api: Api) => api.sendMessage('2021001', '林晓彤', 'hi', '10001', '陈国栋', undefined, ''), 'sendMessage'],
    ['a delete', (api: Api) => api.deleteInMessages('5'), 'deleteInMessages'],
  ])('renews a token the message server refuses and sends %s once more with it', async (_case, run, method) => {
    const t = services()
    const methods: string[] = []
    let refused = true
    t.platform.http.script((request) => {
      const body = JSON.parse(String(request.body)) as Record<string, string>
      // Answered before `methods.push`, so the renewal itself does not appear in the recorded
      // sequence.
      if (body.url!.includes('getToken')) return relayed({ resultCode: 0, data: { token: 'tk-new' } })
      methods.push(`${body.url!.split('method=')[1]}:${body.token}`)
      // The refusal ends only when a request carries the new token; a retry that reused the
      // credentials of the first attempt would be refused again.
      if (body.token === 'tk-new') refused = false
      return relayed(refused ? { resultCode: 1, data: null, msg: '令牌无效' } : { resultCode: 0, data: { dataList: [] } })
    })
    const res = await run(t.ctx.services.noticeApi)
    expect(methods).toEqual([`${method}:tk-1`, `${method}:tk-new`])
    expect(t.ctx.store.userInfo.token).toBe('tk-new')
    // The token is requested for a particular `randString`, so a renewal has to replace the stored
    // key along with the token.
    expect(t.ctx.store.key).not.toBe('key-1')
    expect(JSON.parse(String((res.data as { data: string }).data))).toMatchObject({ resultCode: 0 })
    // the renewal is quiet: the screen shows its own outcome
    expect(t.platform.feedback.toasts).toEqual([])
  })

  it('two lists refused together wait for one renewal; a renewal that fails leaves the refusal', async () => {
    const t = services()
    let tokenCalls = 0
    t.platform.http.script((request) => {
      const body = JSON.parse(String(request.body)) as Record<string, string>
      if (body.url!.includes('getToken')) {
        tokenCalls++
        return relayed({ resultCode: 1, data: null })
      }
      return relayed({ resultCode: 1, data: null })
    })
    const api = t.ctx.services.noticeApi
    // Both lists start before either is answered, so the second refusal finds `renewing` already
    // set and joins it. Awaiting them in turn would cause two renewals.
    const [a, b] = await Promise.all([api.getInBoxMessage('0', '80'), api.getOutBoxMessage('0', '80')])
    expect(tokenCalls).toBe(1)
    expect(readMailPage(a)).toBeUndefined()
    expect(readMailPage(b)).toBeUndefined()
    // Two lists and one token request: after a failed renewal neither list is sent again, and each
    // caller gets its original refusal.
    expect(t.platform.http.requests).toHaveLength(3)
  })

  // Signs in with known credentials and fixes the clock at 31 December 2026, which makes the
  // default end date 20270101. The default answer has `resultCode` 0, so no renewal adds requests
  // unless a test scripts a refusal.
  function services() {
    const t = createTestApp()
    t.ctx.store.login({ code: '10001', name: '陈国栋', token: 'tk-1', mobileToken: 'm' })
    t.ctx.store.setKey('key-1')
    t.platform.clock.now = () => local(2026, 12, 31)
    t.platform.http.script(() => relayed({ resultCode: 0, data: null }))
    // Reads the recorded requests when called, so call it after the requests under test have been
    // made.
    const bodies = () => t.platform.http.requests.map((r) => ({ url: r.url.replace(t.ctx.settings.BASE_API_URL, ''), body: JSON.parse(String(r.body)) as Record<string, unknown> }))
    return { ...t, bodies, msg: `${t.ctx.settings.MSG_SERVER_URL}/vekoa_tools/servlet/messageServlet?method=` }
  }
  type Api = ReturnType<typeof services>['ctx']['services']['noticeApi']

  it('send every field in order, with the credentials read as each request is built', async () => {
    const t = services()
    const api = t.ctx.services.noticeApi
    await api.getInBoxMessage('0', '80')
    // Changed between two calls on the same `api` object: the second request must carry tk-2 and
    // key-2, which fails if credentials were captured at creation.
    t.ctx.store.setToken('tk-2')
    t.ctx.store.setKey('key-2')
    await api.getOutBoxMessage('1', '80')
    await api.getAssetsInfo('7001')
    await api.sendMessage('2021001', '林晓彤', 'hi', '10001', '陈国栋', undefined, '')
    await api.sendMessage('2021001', '林晓彤', 'hi', '10001', '陈国栋', '7001', '')
    await api.markInMessageAsRead('5')
    await api.deleteInMessages('5')
    await flush()
    const query = (member: string, page: string) => `{"${member}":"10001","currentPage":"${page}","recordsPerPage":"80","startDate":"1900-01-01","endDate":"20270101"}`
    const send = '{"receiverIds":["2021001"],"receiverNames":"林晓彤","content":"hi","senderId":"10001","senderName":"陈国栋","smsContent":""}'
    // `toEqual` ignores the key order of objects, so the keys are also compared as an array. The
    // order differs by call: lists put `randString` before `url`, the others after it.
    const seen = t.bodies().map(({ url, body }) => [url, Object.keys(body), body])
    expect(seen).toEqual([
      ['/vekApi/serverPost', ['json', 'tocken', 'token', 'randString', 'url'], { json: query('rcvuserId', '0'), tocken: null, token: 'tk-1', randString: 'key-1', url: `${t.msg}getInMessage` }],
      ['/vekApi/serverPost', ['json', 'tocken', 'token', 'randString', 'url'], { json: query('senderId', '1'), tocken: null, token: 'tk-2', randString: 'key-2', url: `${t.msg}getOutMessage` }],
      ['/vekApi/serverGet', ['assetBatchNo', 'tocken', 'token', 'url', 'randString'], { assetBatchNo: '7001', tocken: '', token: 'tk-2', url: `${t.msg}getAssetsInfo`, randString: 'key-2' }],
      ['/vekApi/serverPost', ['json', 'tocken', 'token', 'url', 'randString'], { json: send, tocken: '', token: 'tk-2', url: `${t.msg}sendMessage`, randString: 'key-2' }],
      ['/vekApi/serverPost', ['assetBatchNo', 'json', 'tocken', 'token', 'url', 'randString'], { assetBatchNo: '7001', json: send, tocken: '', token: 'tk-2', url: `${t.msg}sendMessage`, randString: 'key-2' }],
      ['/vekApi/serverGet', ['messageIds', 'tocken', 'token', 'url', 'randString'], { messageIds: '5', tocken: '', token: 'tk-2', url: `${t.msg}markInMessageAsRead`, randString: 'key-2' }],
      ['/vekApi/serverPost', ['messageIds', 'tocken', 'token', 'url', 'randString'], { messageIds: '5', tocken: '', token: 'tk-2', url: `${t.msg}deleteInMessages`, randString: 'key-2' }],
    ])
    // Resolves to an address on the file server, unlike the calls above, which target the message
    // server through the relay.
    await expect(api.fileDownload('8001')).resolves.toBe(`${t.ctx.settings.OA_FILE_SERVER_URL}/vekoa_tools/down?method=downloadAsset&assetId=8001`)
  })
})
