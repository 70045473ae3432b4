import { reactive } from 'vue'

export interface MenuEntry {
  /** One letter in the entry's round mark. */
  icon: string
  text: string
  color: string
}

const COLOR = '#FE7A7D'
export const ALL_SERVICES: Readonly<MenuEntry> = { icon: '全', text: '全部服务', color: COLOR }
export const STUDENT_SERVICES: Readonly<MenuEntry> = { icon: '学', text: '学生服务', color: COLOR }
export const STAFF_SERVICES: Readonly<MenuEntry> = { icon: '教', text: '教师服务', color: COLOR }

/** The button's height: it may go down to the window's bottom less this. */
export const BUTTON_SIZE = 40
export const START_TOP = 550

/** The user type the entry switches to: students for staff (1), staff for everyone else. */
export const otherUsertype = (usertype: number): 1 | 2 => (usertype === 1 ? 2 : 1)

/**
 * The floating switch of the legacy entry: a button the user drags up and down the window and a
 * menu of one entry offering the other group's services.
 */
export function createHoverMenu(windowHeight: number) {
  const state = reactive({
    show: false,
    top: START_TOP,
    /** Finger position minus top when the drag started. */
    deviationTop: 0,
    windowHeight,
    btnList: [{ ...ALL_SERVICES }] as MenuEntry[],
  })

  const toggle = () => {
    state.show = !state.show
  }

  return {
    state,
    toggle,

    close() {
      state.show = false
    },

    /** The screen's user type changed: the entry offers the other group. */
    usertypeChanged(usertype: number) {
      state.btnList = [{ ...(usertype === 1 ? STUDENT_SERVICES : STAFF_SERVICES) }]
    },

    /** A tap on the entry: the user type to switch to; the menu opens or closes as a tap on the button does. */
    pick(usertype: number): 1 | 2 {
      toggle()
      return otherUsertype(usertype)
    },

    dragStart(fingerY: number) {
      state.deviationTop = fingerY - state.top
    },

    /** Follows the finger, kept inside the window. */
    dragMove(fingerY: number) {
      const lowest = Math.max(0, state.windowHeight - BUTTON_SIZE)
      state.top = Math.min(Math.max(fingerY - state.deviationTop, 0), lowest)
    },
  }
}

export type HoverMenu = ReturnType<typeof createHoverMenu>
