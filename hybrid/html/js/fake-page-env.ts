/**
 * A page environment for tests in a DOM: a scripted relay, a window service that records what the
 * page asked of it, memory storage, and the global timers (tests switch them to fake ones).
 */
import { vi } from 'vitest'
import { baseParams, type BaseParams, type Transport } from './oa-toolkit.ts'
import type { PageEnv } from './oa-page.ts'
import type { PageHost } from './window-host.ts'

export const ROOTS = {
  BASE_API_URL: 'http://api.test',
  OA_SERVER_URL: 'http://oa.test',
  OA_IMAGE_SERVER_URL: 'http://img.test',
}

export const PARAMS: BaseParams = baseParams(ROOTS, '?token=OA-T&taskId=9001&code=10001&processId=77&menghutoken=MH', 'form')

/** The relay's own answer, as it stands, instead of one around an OA answer. */
export interface Envelope {
  envelope: Record<string, unknown>
}

/** What the relay answers to one body: an OA answer text, a record, the relay's own answer, or a transport failure. */
export type Reply = string | Record<string, unknown> | Envelope | 'fail' | ((body: Record<string, unknown>) => string | Record<string, unknown> | Envelope | 'fail')

export const envelope = (answer: Record<string, unknown>): Envelope => ({ envelope: answer })
const isEnvelope = (answer: unknown): answer is Envelope => typeof answer === 'object' && answer !== null && 'envelope' in answer

export interface FakeEnv {
  env: PageEnv
  host: PageHost & {
    [K in 'fire' | 'close' | 'setTitle' | 'toast' | 'openWindow' | 'on' | 'navigate' | 'previewImage' | 'openBrowser']: ReturnType<typeof vi.fn>
  }
  /** Bodies sent to the relay, in order. */
  bodies: Record<string, unknown>[]
  /** Raw JSON texts of the bodies (field order shows). */
  rawBodies: string[]
  headers: Record<string, string>[]
  store: Map<string, string>
  /** The pending confirm dialogs: answer one with its button index. */
  dialogs: { message: string; title: string; buttons: [string, string]; answer(index: number): void }[]
  /** Taps a title bar button as the app would. */
  titleButton(button: 'back' | 'right'): void
  /** Replies used in turn; the last one repeats. */
  replies: Reply[]
  /** Calls sent from now on wait until released, to hold them in flight. */
  hold(): () => void
  /** Only the next call waits until released. */
  holdNext(): () => void
}

export function fakeEnv(values: Record<string, unknown> | undefined, replies: Reply[] = []): FakeEnv {
  const bodies: Record<string, unknown>[] = []
  const rawBodies: string[] = []
  const headers: Record<string, string>[] = []
  const store = new Map<string, string>()
  const dialogs: FakeEnv['dialogs'] = []
  const titleListeners: ((b: 'back' | 'right') => void)[] = []
  let gate: Promise<void> | undefined
  let nextGate: Promise<void> | undefined

  const fake: FakeEnv = {
    bodies,
    rawBodies,
    headers,
    store,
    dialogs,
    replies,
    titleButton: (button) => titleListeners.forEach((l) => l(button)),
    hold() {
      let release = () => {}
      gate = new Promise((resolve) => (release = resolve))
      return () => {
        gate = undefined
        release()
      }
    },
    holdNext() {
      let release = () => {}
      nextGate = new Promise((resolve) => (release = resolve))
      return () => release()
    },
  } as FakeEnv

  const transport: Transport = async (_url, init) => {
    const body = JSON.parse(init.body) as Record<string, unknown>
    bodies.push(body)
    rawBodies.push(init.body)
    headers.push(init.headers)
    const reply = fake.replies.length > 1 ? fake.replies.shift()! : fake.replies[0]
    const wait = nextGate ?? gate
    nextGate = undefined
    if (wait) await wait
    const answer = typeof reply === 'function' ? reply(body) : reply
    if (answer === 'fail' || answer === undefined) throw new TypeError('network down')
    if (isEnvelope(answer)) return { ok: true, status: 200, json: async () => answer.envelope }
    return { ok: true, status: 200, json: async () => ({ code: 0, msg: 'ok', data: answer }) }
  }

  const host = {
    hosted: true,
    values: async () => values,
    openWindow: vi.fn(),
    fire: vi.fn(),
    close: vi.fn(),
    setTitle: vi.fn(),
    onTitleButton: (listener: (b: 'back' | 'right') => void) => void titleListeners.push(listener),
    on: vi.fn(),
    toast: vi.fn(),
    confirm(message: string, title: string, buttons: [string, string], onButton: (index: number) => void) {
      const dialog = {
        message,
        title,
        buttons,
        answer(index: number) {
          dialogs.splice(dialogs.indexOf(dialog), 1)
          onButton(index)
        },
      }
      dialogs.push(dialog)
    },
    navigate: vi.fn(),
    previewImage: vi.fn(),
    openBrowser: vi.fn(),
  }
  fake.host = host as unknown as FakeEnv['host']
  fake.env = {
    doc: document,
    host: fake.host,
    storage: {
      getItem: (k) => store.get(k) ?? null,
      setItem: (k, v) => void store.set(k, v),
      removeItem: (k) => void store.delete(k),
    },
    transport,
    log: () => {},
    search: '',
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    random: () => 0.5,
  }
  return fake
}

/** Lets pending promises (relay answers) run, under fake timers too. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}
