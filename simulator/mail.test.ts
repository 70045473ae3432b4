/*
 * Exercises the message server through the relay of the API server, the way a client reaches it.
 * `session` signs in, obtains a message token tied to a random string and returns a function that
 * sends one operation with both. The relay passes the server's answer on as JSON text inside its
 * own JSON, so each answer is parsed a second time. The tests send, read, mark, delete and page
 * messages, then fetch attachments directly from the file server.
 */
import { describe, expect, it } from 'vitest'
import { post, signIn, useSimulator } from './testing.ts'

const sim = useSimulator()
/**
 * The token is requested with these 32 characters and every later call has to repeat them; another
 * string of the same length is refused.
 */
const RAND = 'ABCDEFGHJKMNPQRSTWXYZabcdefhijk2'

type Message = Record<string, unknown> & { id: number; sendtime: { time: number }; msgtageid: string }
/** A list answer; an attachment list answers its records in `data` itself. */
type Answer = { resultCode: number; data: { dataList: Message[] } }

async function session() {
  const mobile = await signIn(sim())
  const url = `${sim().urls.msg}/vekoa_tools/loginsvc?method=getToken`
  // Only the token request passes its `json` through `encodeURI`; the mailbox operations send
  // theirs as plain JSON text. The Authorization header is for the relay, while the token that
  // comes back is for the message server.
  const res = await post(`${sim().urls.api}/vekApi/serverPost`, { json: encodeURI(JSON.stringify({ platformType: '1', randString: RAND })), tocken: '', url }, { Authorization: mobile })
  const token = JSON.parse(res.json.data).data.token as string
  /** One mail operation through the relay; the message server's answer parsed. */
  return async (method: string, fields: Record<string, unknown>, kind: 'serverPost' | 'serverGet' = 'serverPost', randString = RAND) => {
    // `fields` is spread first, so an operation cannot replace the token, the random string or the
    // address by accident.
    const body = { ...fields, tocken: '', token, randString, url: `${sim().urls.msg}/vekoa_tools/servlet/messageServlet?method=${method}` }
    const answer = await post(`${sim().urls.api}/vekApi/${kind}`, body, { Authorization: mobile })
    return JSON.parse(answer.json.data) as Answer
  }
}

/**
 * The member name decides which mailbox is asked: the receiver's for the inbox, the sender's for
 * the sent box. The date range is wide enough to leave no message out, and the server has to
 * accept dates with and without dashes.
 */
const query = (member: 'rcvuserId' | 'senderId', code: string) =>
  JSON.stringify({ [member]: code, currentPage: '0', recordsPerPage: '80', startDate: '1900-01-01', endDate: '29991231' })

describe('the message server’s mailboxes', () => {
  it('puts a sent message into each recipient’s inbox and the sender’s sent box, marks and deletes single copies', async () => {
    const call = await session()
    // Quotes, a backslash, a percent sign, markup, a line break, an emoji and 5000 repeated
    // characters must survive both JSON layers unchanged; the inbox and sent box are compared with
    // this exact text.
    const content = `He said "hi" \\ 100% & <b>x</b>\n第二行 😀 ${'长'.repeat(5000)}`
    const json = JSON.stringify({ receiverIds: ['2021001', '2021002'], receiverNames: '林晓彤,周子航', content, senderId: '10001', senderName: '陈国栋', smsContent: '' })
    expect(await call('sendMessage', { json })).toMatchObject({ resultCode: 0 })

    const inbox = await call('getInMessage', { json: query('rcvuserId', '2021001') })
    // Lists come newest first, so the message just sent is at index 0.
    const mine = inbox.data.dataList[0]!
    expect(mine).toMatchObject({ content, state: 0, senderRealName: '陈国栋', senderUserName: '10001', rcvsavenames: '林晓彤,周子航', msgtageid: '' })
    expect(typeof mine.sendtime.time).toBe('number')
    const sent = await call('getOutMessage', { json: query('senderId', '10001') })
    expect(sent.data.dataList[0]).toMatchObject({ content })

    // Marking goes through the relay's GET variant, unlike sending and deleting. The id belongs to
    // one recipient's copy, so `state` turns from 0 to 1 for that recipient alone.
    expect(await call('markInMessageAsRead', { messageIds: String(mine.id) }, 'serverGet')).toMatchObject({ resultCode: 0 })
    expect((await call('getInMessage', { json: query('rcvuserId', '2021001') })).data.dataList[0]).toMatchObject({ id: mine.id, state: 1 })
    // the other recipient's copy is untouched
    expect((await call('getInMessage', { json: query('rcvuserId', '2021002') })).data.dataList[0]).toMatchObject({ content, state: 0 })

    expect(await call('deleteInMessages', { messageIds: String(mine.id) })).toMatchObject({ resultCode: 0 })
    const after = await call('getInMessage', { json: query('rcvuserId', '2021001') })
    expect(after.data.dataList.map((m: { id: number }) => m.id)).not.toContain(mine.id)
    // Deleting the same id again fails with resultCode 1, because the copy is already gone.
    expect(await call('deleteInMessages', { messageIds: String(mine.id) })).toMatchObject({ resultCode: 1 })
  })

  it('pages newest first and lists a batch’s attachments, whose files download', async () => {
    const call = await session()
    const page = (n: string, size: string) =>
      call('getInMessage', { json: JSON.stringify({ rcvuserId: '10001', currentPage: n, recordsPerPage: size, startDate: '1900-01-01', endDate: '29991231' }) })
    const all = (await page('0', '80')).data.dataList
    expect(all.length).toBeGreaterThan(3)
    expect(all.map((m) => m.sendtime.time)).toEqual([...all.map((m) => m.sendtime.time)].sort((a, b) => b - a))
    // Pages count from 0, so page 1 with two records a page holds the items at index 2 and 3,
    // which is `slice(2, 4)`.
    expect((await page('1', '2')).data.dataList.map((m: { id: number }) => m.id)).toEqual(all.slice(2, 4).map((m) => m.id))

    const batch = all.find((m) => m.msgtageid === '7001')!.msgtageid
    const assets = (await call('getAssetsInfo', { assetBatchNo: batch }, 'serverGet')).data as unknown as Array<{ id: number; originame: string }>
    expect(assets.map((a) => a.originame)).toContain('期末考试安排.docx')
    for (const [name, type, magic] of [['期末考试安排.docx', 'wordprocessingml', 'PK'], ['考场示意图.pdf', 'application/pdf', '%PDF']] as const) {
      const id = assets.find((a) => a.originame === name)!.id
      // Attachments are fetched straight from the file server, with neither the relay nor a token.
      const file = await fetch(`${sim().urls.oaFile}/vekoa_tools/down?method=downloadAsset&assetId=${id}`)
      expect(file.headers.get('content-type')).toContain(type)
      // The leading bytes show that the content is what the header claims: a docx is a zip archive
      // and starts with PK, a PDF starts with %PDF.
      expect(Buffer.from(await file.arrayBuffer()).subarray(0, magic.length).toString()).toBe(magic)
    }
    expect((await fetch(`${sim().urls.oaFile}/vekoa_tools/down?method=downloadAsset&assetId=1`)).status).toBe(404)
  })

  // Every row carries a function that runs on a new session. The refusal is a resultCode of 1
  // inside an ordinary relay answer, so `JSON.parse` in `session` still has to succeed.
  it.each([
    ['a token sent with another random string', (call: Awaited<ReturnType<typeof session>>) => call('getInMessage', { json: query('rcvuserId', '10001') }, 'serverPost', 'X'.repeat(32))],
    ['a query that is not JSON', (call: Awaited<ReturnType<typeof session>>) => call('getInMessage', { json: '{"rcvuserId":' })],
    ['a send without receivers', (call: Awaited<ReturnType<typeof session>>) => call('sendMessage', { json: JSON.stringify({ receiverIds: [], receiverNames: '', content: 'x', senderId: '10001', senderName: '陈国栋', smsContent: '' }) })],
  ])('refuses %s', async (_case, run) => {
    expect(await run(await session())).toMatchObject({ resultCode: 1 })
  })
})
