/*
 * The messages between the app's local pages and the web view host that shows them in windows of
 * their own. A page speaks only to the window that holds it (its parent); the host answers only the
 * frame a message came from. Both sides read what arrives with the readers below and drop anything
 * else, so a stray or forged message never reaches an action.
 */

import { isRecord } from '@/common/values.ts'

export type PageMessage =
  /** The page asks for the values its opener handed over (an empty record for the first window). */
  | { kind: 'hello' }
  /** A further local page in a new window, relative to the sender's address. */
  | { kind: 'open'; page: string; values: Record<string, unknown> }
  /** A named event at the window that opened the sender. */
  | { kind: 'fire'; event: string; detail?: unknown }
  /** Closes the sender's window. */
  | { kind: 'close' }
  /** The sender's title bar; `right` labels a button at the right, `ownBack` hands the back button to the page. */
  | { kind: 'title'; title: string; right?: string; ownBack?: boolean }
  | { kind: 'toast'; text: string; duration?: number }
  /** A two-button dialog; the host answers with `confirmed` and the same id. */
  | { kind: 'confirm'; id: number; message: string; title: string; buttons: [string, string] }
  /** A move of the hosting app: a screen address, relative to the sender's address. */
  | { kind: 'navigate'; move: 'push' | 'replace'; url: string }
  | { kind: 'previewImage'; urls: string[]; current: number }
  | { kind: 'openBrowser'; url: string }

export type HostMessage =
  | { kind: 'values'; values: Record<string, unknown> }
  | { kind: 'event'; event: string; detail?: unknown }
  | { kind: 'confirmed'; id: number; index: number }
  | { kind: 'titleButton'; button: 'back' | 'right' }

/** Marks the messages of this channel among whatever else a window may receive. */
export const CHANNEL = 'czt-window'

type Wire<M> = M & { channel: typeof CHANNEL }

const isText = (v: unknown): v is string => typeof v === 'string'
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0
const optional = <T>(v: unknown, check: (x: unknown) => x is T): boolean => v === undefined || check(v)
const isFlag = (v: unknown): v is boolean => typeof v === 'boolean'

export function wire<M extends PageMessage | HostMessage>(message: M): Wire<M> {
  return { channel: CHANNEL, ...message }
}

/** A page's message, or undefined for anything that is not one of this channel in its exact shape. */
export function readPageMessage(data: unknown): PageMessage | undefined {
  if (!isRecord(data) || data.channel !== CHANNEL) return undefined
  const m = data
  switch (m.kind) {
    case 'hello':
      return { kind: 'hello' }
    case 'close':
      return { kind: 'close' }
    case 'open':
      return isText(m.page) && isRecord(m.values) ? { kind: 'open', page: m.page, values: m.values } : undefined
    case 'fire':
      return isText(m.event) && m.event !== '' ? { kind: 'fire', event: m.event, detail: m.detail } : undefined
    case 'title':
      if (!isText(m.title) || !optional(m.right, isText) || !optional(m.ownBack, isFlag)) return undefined
      return { kind: 'title', title: m.title, right: m.right as string | undefined, ownBack: m.ownBack as boolean | undefined }
    case 'toast':
      if (!isText(m.text) || !optional(m.duration, isCount)) return undefined
      return { kind: 'toast', text: m.text, duration: m.duration as number | undefined }
    case 'confirm': {
      const b = m.buttons
      if (!isCount(m.id) || !isText(m.message) || !isText(m.title) || !Array.isArray(b) || b.length !== 2 || !b.every(isText)) return undefined
      return { kind: 'confirm', id: m.id, message: m.message, title: m.title, buttons: [b[0] as string, b[1] as string] }
    }
    case 'navigate':
      return (m.move === 'push' || m.move === 'replace') && isText(m.url) ? { kind: 'navigate', move: m.move, url: m.url } : undefined
    case 'previewImage':
      if (!Array.isArray(m.urls) || m.urls.length === 0 || !m.urls.every(isText) || !isCount(m.current)) return undefined
      return { kind: 'previewImage', urls: m.urls as string[], current: Math.min(m.current, m.urls.length - 1) }
    case 'openBrowser':
      return isText(m.url) ? { kind: 'openBrowser', url: m.url } : undefined
    default:
      return undefined
  }
}

/** The host's message, or undefined for anything else. */
export function readHostMessage(data: unknown): HostMessage | undefined {
  if (!isRecord(data) || data.channel !== CHANNEL) return undefined
  const m = data
  switch (m.kind) {
    case 'values':
      return isRecord(m.values) ? { kind: 'values', values: m.values } : undefined
    case 'event':
      return isText(m.event) ? { kind: 'event', event: m.event, detail: m.detail } : undefined
    case 'confirmed':
      return isCount(m.id) && (m.index === 0 || m.index === 1) ? { kind: 'confirmed', id: m.id, index: m.index } : undefined
    case 'titleButton':
      return m.button === 'back' || m.button === 'right' ? { kind: 'titleButton', button: m.button } : undefined
    default:
      return undefined
  }
}
