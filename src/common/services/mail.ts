import dayjs from 'dayjs'
import type { HttpResponse } from '@/platform/types.ts'
import type { Settings } from '@/config/settings.ts'
import { isRecord, text } from '../values.ts'
import { envelopeOf, readMessageAnswer, toNumber } from './answers.ts'
import type { MobileApi } from './mobile.ts'

/**
 * The internal mail on the message server, through the relay: mailbox lists, attachments, sending,
 * read marks and deletion. The server reads the list query and the send record as JSON texts that
 * it expects with their members in a fixed order, so those texts are built here by hand.
 */
export interface MailApiDeps {
  mobile: Pick<MobileApi, 'relayPost' | 'relayGet'>
  settings: Pick<Settings, 'MSG_SERVER_URL'>
  /** Read when a request is built: a token refresh may have replaced them since the last call. */
  credentials(): { token: string; randString: string; code: string }
  /** The phone's clock, for the default end date. */
  now(): number
  /**
   * Obtains a new message-server token; true when one is in place. A call the message server
   * refuses is sent once more after it, so a token lost at sign-in does not fail every mail call
   * for the rest of the session.
   */
  renewToken?: () => Promise<boolean>
}

/** Optional narrowing of a list call; the app's screens pass none. */
export interface MailQuery {
  startDate?: string
  endDate?: string
  condition?: string
}

const str = (value: string) => JSON.stringify(value)

/** Tomorrow on the phone's calendar as eight digits, such as "20270101" on 31 December 2026. */
export function tomorrowDigits(now: number): string {
  return dayjs(now).add(1, 'day').format('YYYYMMDD')
}

/** The list query text, members in the server's order; `condition` only when one is given. */
export function mailQueryText(
  box: 'rcvuserId' | 'senderId',
  code: string,
  page: string,
  size: string,
  query: MailQuery,
  now: number,
): string {
  const members: Array<[string, string]> = [
    [box, code],
    ['currentPage', page],
    ['recordsPerPage', size],
    ['startDate', query.startDate ?? '1900-01-01'],
    ['endDate', query.endDate ?? tomorrowDigits(now)],
  ]
  if (query.condition !== undefined) members.push(['condition', query.condition])
  return `{${members.map(([name, value]) => `${str(name)}:${str(value)}`).join(',')}}`
}

/** The send text: receiver codes as an array without the empty items of the comma list. */
export function sendText(receiverCodes: string, receiverNames: string, content: string, senderId: string, senderName: string, smsContent: string): string {
  const ids = receiverCodes.split(',').filter((code) => code !== '')
  return (
    `{"receiverIds":[${ids.map(str).join(',')}],"receiverNames":${str(receiverNames)},"content":${str(content)},` +
    `"senderId":${str(senderId)},"senderName":${str(senderName)},"smsContent":${str(smsContent)}}`
  )
}

/**
 * A text as the message server keeps it: markup, as its own web client writes it. Only "&", "<"
 * and ">" are written as references, so what the user typed reads back as typed.
 */
export const markupOf = (text: string): string =>
  text.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'))

/** Whether the message server answered and said no (a token it no longer takes shows only so). */
function refusedByServer(res: HttpResponse): boolean {
  const envelope = envelopeOf(res)
  const answer = envelope.ok ? readMessageAnswer(envelope.data) : undefined
  return answer !== undefined && !answer.ok
}

export function createMailApi(deps: MailApiDeps) {
  const url = (method: string) => `${deps.settings.MSG_SERVER_URL}/vekoa_tools/servlet/messageServlet?method=${method}`
  // Calls refused at the same time wait for one renewal together.
  let renewing: Promise<boolean> | undefined
  const renew = (renewToken: () => Promise<boolean>) =>
    (renewing ??= renewToken()
      .catch(() => false)
      .finally(() => {
        renewing = undefined
      }))
  /** Builds the request again after a renewal: the credentials are read as it is built. */
  async function call(build: () => Promise<HttpResponse>): Promise<HttpResponse> {
    const res = await build()
    if (!deps.renewToken || !refusedByServer(res)) return res
    return (await renew(deps.renewToken)) ? build() : res
  }
  const list = (box: 'rcvuserId' | 'senderId', method: string, page: string, size: string, query: MailQuery) =>
    call(() => {
      const { token, randString, code } = deps.credentials()
      return deps.mobile.relayPost({ json: mailQueryText(box, code, page, size, query, deps.now()), tocken: null, token, randString, url: url(method) })
    })
  const byIds = (relay: 'relayPost' | 'relayGet', method: string, messageIds: string) =>
    call(() => {
      const { token, randString } = deps.credentials()
      return deps.mobile[relay]({ messageIds, tocken: '', token, url: url(method), randString })
    })
  return {
    getInBoxMessage: (page: string, size: string, startDate?: string, endDate?: string, condition?: string) =>
      list('rcvuserId', 'getInMessage', page, size, { startDate, endDate, condition }),
    getOutBoxMessage: (page: string, size: string, startDate?: string, endDate?: string, condition?: string) =>
      list('senderId', 'getOutMessage', page, size, { startDate, endDate, condition }),
    getAssetsInfo: (batchNo: string) =>
      call(() => {
        const { token, randString } = deps.credentials()
        return deps.mobile.relayGet({ assetBatchNo: batchNo, tocken: '', token, url: url('getAssetsInfo'), randString })
      }),
    sendMessage(
      receiverCodes: string,
      receiverNames: string,
      content: string,
      senderId: string,
      senderName: string,
      batchNo: string | undefined,
      smsContent: string,
    ): Promise<HttpResponse> {
      // The text goes as markup, the form the server's own client sends and the lists read.
      const json = sendText(receiverCodes, receiverNames, markupOf(content), senderId, senderName, smsContent)
      const batch = batchNo ? { assetBatchNo: batchNo } : {}
      return call(() => {
        const { token, randString } = deps.credentials()
        return deps.mobile.relayPost({ ...batch, json, tocken: '', token, url: url('sendMessage'), randString })
      })
    },
    markInMessageAsRead: (messageIds: string) => byIds('relayGet', 'markInMessageAsRead', messageIds),
    deleteInMessages: (messageIds: string) => byIds('relayPost', 'deleteInMessages', messageIds),
  }
}

export type MailApi = ReturnType<typeof createMailApi>

/** A message as the lists read it from the server. */
export interface MailMessage {
  id: string
  /** 0 while unread. */
  state: number
  /** The text as markup, as sent. */
  content: string
  sendtime: { time: number }
  senderRealName: string
  senderUserName: string
  rcvsavenames: string
  /** The attachment batch; '' when there is none. */
  msgtageid: string
}

/** A message as a mail list shows it and the detail screen reads it back from the mail cache. */
export interface MailEntry extends MailMessage {
  /** The text with its markup removed. */
  content: string
  /** The OA document the message links, when it links one. */
  oaFileId?: string
  /** "YY-MM-DD HH:mm" in local time; the Messages tab's list leaves it out. */
  time?: string
}

export interface MailAttachment {
  id: string
  originame: string
  createtime: { time: number }
}

function readMessage(record: Record<string, unknown>): MailMessage {
  const sent = isRecord(record.sendtime) ? record.sendtime.time : undefined
  return {
    id: text(record.id),
    state: toNumber(record.state),
    content: text(record.content),
    sendtime: { time: toNumber(sent) },
    senderRealName: text(record.senderRealName),
    senderUserName: text(record.senderUserName),
    rcvsavenames: text(record.rcvsavenames),
    msgtageid: text(record.msgtageid),
  }
}

/** The message server's answer inside a relay answer, when its `resultCode` is 0. */
function acceptedData(res: HttpResponse): { data: unknown } | undefined {
  const envelope = envelopeOf(res)
  if (!envelope.ok) return undefined
  const answer = readMessageAnswer(envelope.data)
  return answer?.ok ? { data: answer.data } : undefined
}

/** One page of a mailbox; undefined when the call was refused or the answer is unreadable. */
export function readMailPage(res: HttpResponse): MailMessage[] | undefined {
  const accepted = acceptedData(res)
  const list = accepted && isRecord(accepted.data) ? accepted.data.dataList : undefined
  return Array.isArray(list) ? list.filter(isRecord).map(readMessage) : undefined
}

/** The attachments of a batch; undefined when the call was refused or the answer is unreadable. */
export function readAttachments(res: HttpResponse): MailAttachment[] | undefined {
  const accepted = acceptedData(res)
  if (!accepted || !Array.isArray(accepted.data)) return undefined
  return accepted.data.filter(isRecord).map((a) => ({
    id: text(a.id),
    originame: text(a.originame),
    createtime: { time: toNumber(isRecord(a.createtime) ? a.createtime.time : undefined) },
  }))
}

/** Whether a send or delete was done: the relay passed it on and the message server said 0. */
export const readMailDone = (res: HttpResponse): boolean => acceptedData(res) !== undefined

const LINK = /<a\b[^>]*?\shref\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/gi

/** The address of the last link in the markup, '' when it has none. */
function lastLink(markup: string): string {
  let last = ''
  for (const match of markup.matchAll(LINK)) last = match[1] ?? match[2] ?? match[3] ?? ''
  return last
}

const NAMED: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  // A space the user can keep typing after; the lists show one line anyway.
  nbsp: ' ',
  ensp: ' ',
  emsp: ' ',
  copy: '©',
  reg: '®',
  trade: '™',
  hellip: '…',
  mdash: '—',
  ndash: '–',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  middot: '·',
  times: '×',
  divide: '÷',
  yen: '¥',
  deg: '°',
}

/** A character reference as the character it stands for; one this reader does not know stays as written. */
function decodeReference(reference: string, name: string): string {
  if (name[0] === '#') {
    const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number.parseInt(name.slice(1), 10)
    return Number.isInteger(code) && code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff) ? String.fromCodePoint(code) : reference
  }
  return Object.hasOwn(NAMED, name) ? NAMED[name]! : reference
}

/**
 * The text of a message's markup: tags (from "<" to the next ">") go, then character references
 * become their characters, so a "<" the sender typed (sent as "&lt;") is shown as typed and never
 * taken for a tag; the ends are trimmed.
 */
export const plainText = (markup: string): string =>
  markup
    .replace(/<[^>]*>/g, '')
    .replace(/&(#[0-9]+|#[xX][0-9a-fA-F]+|[a-zA-Z][a-zA-Z0-9]*);/g, decodeReference)
    .trim()

/** "YY-MM-DD HH:mm" in local time. */
export const mailTime = (ms: number): string => dayjs(ms).format('YY-MM-DD HH:mm')

/** A message as a mail list shows it: linked OA document, plain text and, unless told otherwise, its time text. */
export function cleanMessage(message: MailMessage, withTime = true): MailEntry {
  const entry: MailEntry = { ...message, content: plainText(message.content) }
  const link = lastLink(message.content)
  const digits = link.includes('wordFileId') ? /\d{5,}/.exec(link)?.[0] : undefined
  if (digits) entry.oaFileId = digits
  if (withTime) entry.time = mailTime(message.sendtime.time)
  return entry
}
