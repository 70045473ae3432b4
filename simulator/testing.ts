// Shared by the simulator's own test files: one in-process simulator per file, reset before each test.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { DEMO_PASSWORD, startSimulator, type Simulator } from './index.ts'

export const APP_ORIGIN = 'http://localhost:5173'

export function useSimulator(): () => Simulator {
  let sim: Simulator | undefined
  beforeAll(async () => {
    sim = await startSimulator({ portBase: 0, quiet: true })
  })
  afterAll(async () => {
    await sim?.close()
  })
  beforeEach(() => {
    sim?.control.reset()
  })
  return () => {
    if (!sim) throw new Error('simulator not started')
    return sim
  }
}

export interface Answer {
  status: number
  headers: Headers
  text: string
  /** the body parsed as JSON; undefined when it is not JSON. Loose on purpose: each test knows its shape. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any
}

/** POST with a JSON body (a text body is sent as it is), as the app's HTTP client does. */
export async function post(url: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  const init: RequestInit = { method: 'POST', headers: { ...headers } }
  if (body !== undefined) {
    init.body = typeof body === 'string' ? body : JSON.stringify(body)
    init.headers = { 'content-type': 'application/json;charset=utf-8', ...headers }
  }
  return answerOf(await fetch(url, init))
}

export async function answerOf(res: Response): Promise<Answer> {
  const text = await res.text()
  let json: unknown
  try {
    json = JSON.parse(text)
  } catch {
    json = undefined
  }
  return { status: res.status, headers: res.headers, text, json }
}

/** Signs in through the mobile API and answers the mobile token. */
export async function signIn(sim: Simulator, account = '10001', password = DEMO_PASSWORD): Promise<string> {
  const res = await post(`${sim.urls.api}/login`, { userName: account, userPassword: password, remember: true, cid: 'ABCDEFG_a' })
  if (res.json?.code !== 0) throw new Error(`sign-in of ${account} refused`)
  return res.json.data as string
}

/** The OA answer text read as the app reads it: trimmed, one pair of parentheses removed, parsed. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function readOaText(text: string): any {
  const t = text.trim()
  return JSON.parse(t.startsWith('(') && t.endsWith(')') ? t.slice(1, -1) : t)
}
