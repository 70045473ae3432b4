import type { HttpResponse } from '@/platform/types.ts'
import { isRecord, jsonValue, text } from '../values.ts'

/**
 * Readers for the answer shapes the campus servers share. Servers send numbers or numeric texts
 * alike, so a result code is compared as trimmed text: 0, "0" and " 0 " all mean success.
 */

/** A result code as text ('' when there is none). */
export const codeText = (v: unknown): string => text(v).trim()

/** 0 as a number or as a text. */
export const isZero = (v: unknown): boolean => codeText(v) === '0'

/** A count or an order, which servers send as numbers or numeric texts. */
export function toNumber(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN
  return Number.isFinite(n) ? n : fallback
}

/** The envelope of the mobile API server and the workflow server, read loosely. */
export interface Envelope {
  /** `code` read as 0. */
  ok: boolean
  /** The code as sent, as text; '' when the body has none (not an envelope). */
  code: string
  data: unknown
  /** The server's failure text for the user, '' when none. */
  msg: string
}

export function readEnvelope(body: unknown): Envelope {
  if (!isRecord(body)) return { ok: false, code: '', data: undefined, msg: '' }
  const code = codeText(body.code)
  return { ok: code === '0', code, data: body.data, msg: text(body.msg) }
}

/** The envelope of a response. */
export const envelopeOf = (res: HttpResponse | undefined): Envelope => readEnvelope(res?.data)

/**
 * Reads an OA server answer: a JSON object, usually wrapped in one pair of parentheses. The text is
 * parsed, never run. Throws when it does not parse.
 */
export function readOaAnswer(answer: string): unknown {
  let body = answer.trim()
  if (body.startsWith('(') && body.endsWith(')')) body = body.slice(1, -1)
  return JSON.parse(body)
}

/** Like readOaAnswer, undefined for a text that does not parse. */
export function tryReadOaAnswer(answer: string): unknown {
  try {
    return readOaAnswer(answer)
  } catch {
    return undefined
  }
}

/** Like readOaAnswer, for a value that may already be structured. */
export function readOaValue(value: unknown): unknown {
  return typeof value === 'string' ? readOaAnswer(value) : value
}

/** A message-server answer as the relay passes it on: JSON text (or a record) with `resultCode` and `data`. */
export interface MessageAnswer {
  ok: boolean
  resultCode: string
  data: unknown
}

/** Undefined when the relay's `data` is not a message-server answer. */
export function readMessageAnswer(value: unknown): MessageAnswer | undefined {
  const record = jsonValue(value)
  if (!isRecord(record)) return undefined
  const resultCode = codeText(record.resultCode)
  return { ok: resultCode === '0', resultCode, data: record.data }
}

/** A call the server refused for the session (401 or 403), as against one that failed on the way. */
export function isRefusal(error: unknown): boolean {
  const status = isRecord(error) ? error.statusCode : undefined
  return status === 401 || status === 403
}
