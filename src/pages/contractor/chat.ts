import { reactive } from 'vue'
import type { AppContext } from '@/app/context.ts'

/** The input takes at most this many characters. */
export const MAX_INPUT = 300

export type ChatItem =
  | { kind: 'text'; mine: boolean; text: string; time: string }
  | { kind: 'notice'; text: string; link?: string }
  | { kind: 'picture'; mine: boolean; time: string }
  | { kind: 'voice'; mine: boolean; seconds: number; time: string }
  | { kind: 'location'; mine: boolean; place: string; address: string; time: string }
  | { kind: 'failed'; mine: boolean; text: string; note: string; time: string }

/** A sample conversation: the chat talks to no server yet. */
export const SAMPLE: readonly ChatItem[] = [
  { kind: 'text', mine: false, text: '陈老师好，下周的教研活动安排在周三下午吗？', time: '09:12' },
  { kind: 'text', mine: true, text: '是的，周三下午两点，信息楼412室。', time: '09:15' },
  { kind: 'notice', text: '对方撤回了一条消息' },
  { kind: 'picture', mine: false, time: '09:20' },
  { kind: 'voice', mine: true, seconds: 12, time: '09:21' },
  { kind: 'location', mine: false, place: '澄川理工学院图书馆', address: '南湖校区学府路1号', time: '09:30' },
  { kind: 'failed', mine: true, text: 'See you on Wednesday.', note: '翻译错误', time: '09:32' },
  { kind: 'notice', text: '消息已发出，但被对方拒收了' },
  { kind: 'notice', text: '对方开启了好友验证，你还不是他（她）的好友。请先', link: '发送好友验证' },
]

/** The placeholder chat: a fixed sample and an input bar whose send does nothing yet. */
export function createScreen(ctx: AppContext) {
  const state = reactive({
    draft: '',
    /** How far the input bar sits above the bottom: the keyboard's height while the field has the focus. */
    raise: 0,
  })
  return {
    state,
    items: SAMPLE,

    /** The focus event tells the keyboard's height where the platform knows it (0 in a browser). */
    focus(keyboardHeight: number) {
      state.raise = Number.isFinite(keyboardHeight) && keyboardHeight > 0 ? keyboardHeight : 0
    },
    blur() {
      state.raise = 0
    },
    send() {
      // Sending is not open yet.
    },
    back() {
      void ctx.go.back()
    },
  }
}

export type Screen = ReturnType<typeof createScreen>
