import type { FastifyRequest } from 'fastify'

/** Thrown from a handler or hook; the server's error handler turns it into that HTTP status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

export const badRequest = (message: string) => new HttpError(400, message)

export type Fields = Record<string, unknown>

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The request body as a record of fields. JSON and form bodies both arrive here as objects;
 * anything else (an array, a bare value) is refused. With `optional`, an empty body counts as {}.
 */
export function objectBody(request: FastifyRequest, optional = false): Fields {
  const body = request.body
  if (body === undefined || body === null) {
    if (optional) return {}
    throw badRequest('请求体不能为空')
  }
  if (!isRecord(body)) throw badRequest('请求体必须是对象')
  return body
}

/** The named fields must be present as texts (empty allowed); numbers are read as their text. */
export function requireText<K extends string>(body: Fields, ...names: K[]): Record<K, string> {
  const out = {} as Record<K, string>
  for (const name of names) {
    const value = body[name]
    if (typeof value === 'string') out[name] = value
    else if (typeof value === 'number' && Number.isFinite(value)) out[name] = String(value)
    else throw badRequest(`缺少参数 ${name}`)
  }
  return out
}

/** An optional text field: absent or null gives undefined, a number its text, anything else is refused. */
export function optionalText(body: Fields, name: string): string | undefined {
  const value = body[name]
  if (value === undefined || value === null) return undefined
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  throw badRequest(`参数 ${name} 格式错误`)
}

/**
 * Request parameters the way an old servlet container sees them: query and form body merged,
 * the body winning. A JSON body carries no parameters there.
 */
export function servletParams(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {}
  const merge = (source: unknown) => {
    if (!isRecord(source)) return
    for (const [name, value] of Object.entries(source)) {
      const first = Array.isArray(value) ? value[0] : value
      if (typeof first === 'string') out[name] = first
    }
  }
  merge(request.query)
  if (isForm(request)) merge(request.body)
  return out
}

const typeOf = (request: FastifyRequest) => (request.headers['content-type'] ?? '').toLowerCase()
const isForm = (request: FastifyRequest) => typeOf(request).startsWith('application/x-www-form-urlencoded')

/** Servlet parameters of a handler that refuses a JSON body outright: it would carry none. */
export function formParams(request: FastifyRequest): Record<string, string> {
  if (request.body !== undefined && !isForm(request)) throw badRequest('请求体必须是表单')
  return servletParams(request)
}

/** One JSON object, or none; a form body is refused. */
export function jsonFields(request: FastifyRequest): Fields {
  if (request.body !== undefined && !typeOf(request).startsWith('application/json')) throw badRequest('请求体必须是 JSON')
  return objectBody(request, true)
}

/** A text field that must be there and not empty; a number is read as its text. */
export function requiredText(body: Fields, name: string): string {
  const value = optionalText(body, name)
  if (value === undefined || value === '') throw badRequest(`缺少参数 ${name}`)
  return value
}

/** Mobile API and workflow answer envelope. */
export function envelope(code: number, data: unknown, msg: string) {
  return { code, data, msg }
}
