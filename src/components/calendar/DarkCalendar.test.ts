// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, ref, type App } from 'vue'
import DarkCalendar from './DarkCalendar.vue'

let mounted: App | undefined
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  document.body.innerHTML = ''
})

/** The calendar under a parent that binds `defaultDate` to the emitted day, as the screens do. */
async function render(start = '2021-03-10') {
  // The parent's own state. Giving it a new value from a test is how the parent moves the day
  // without a tap.
  const date = ref(start)
  const emitted: string[] = []
  const root = document.createElement('div')
  document.body.appendChild(root)
  mounted = createApp({
    render: () =>
      h(DarkCalendar, {
        defaultDate: date.value,
        today: '2021-03-10',
        'onOn-click': (d: string) => {
          emitted.push(d)
          // Hands the emitted day straight back as defaultDate. setDefault answers undefined for a
          // day already chosen, which keeps this from going round in a loop.
          date.value = d
        },
      }),
  })
  mounted.mount(root)
  await nextTick()
  return { root, date, emitted }
}

/**
 * The "!" only quiets the type checker: a date outside the drawn grid gives null, and the test
 * fails at its first use.
 */
const cellOf = (root: Element, date: string) => root.querySelector<HTMLButtonElement>(`[data-date="${date}"]`)!
/**
 * Rows folded away stay in the document and are marked inert, so counting .dc-row alone would not
 * tell week view from month view.
 */
const liveRows = (root: Element) => [...root.querySelectorAll('.dc-row')].filter((r) => !r.hasAttribute('inert'))
const button = (root: Element, name: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name)!

describe('calendar view', () => {
  it('labels each day with its full date, today and the chosen day marked', async () => {
    const { root } = await render()
    const today = cellOf(root, '2021-03-10')
    // Blanks are stripped because this cell holds more than the plain label, while the 11 March
    // cell below is compared with its blank in place.
    expect(today.textContent!.replace(/\s+/g, '')).toBe('2021年3月10日星期三，今天')
    expect(today.getAttribute('aria-current')).toBe('date')
    expect(today.getAttribute('aria-pressed')).toBe('true')
    expect(today.textContent).toContain('今')
    expect(cellOf(root, '2021-03-11').textContent).toBe('2021年3月11日 星期四')
  })

  it('in week view only the chosen day’s row can be reached; the arrow opens the month', async () => {
    const { root } = await render()
    // 10 March 2021 is a Wednesday, so with weeks starting on Sunday its row begins on the 7th.
    expect(liveRows(root).map((r) => r.querySelector('button')!.dataset.date)).toEqual(['2021-03-07'])
    button(root, '展开整月').click()
    await nextTick()
    // One leading day, 31 of March and 3 of April make 35 cells, which is five rows.
    expect(liveRows(root)).toHaveLength(5)
    expect(button(root, '收起为一周').getAttribute('aria-expanded')).toBe('true')
  })

  it('emits a tapped day once, though the parent hands it back as its default date', async () => {
    const { root, emitted } = await render()
    button(root, '展开整月').click()
    await nextTick()
    // 2 April is one of the trailing days of March's grid, so the tap also has to change the month
    // shown.
    cellOf(root, '2021-04-02').click()
    // Two ticks give the parent time to pass the day back and the calendar time to answer it; a
    // second emit would have shown up by then.
    await nextTick()
    await nextTick()
    expect(emitted).toEqual(['2021-04-02'])
    expect(root.querySelector('.dc-title')!.textContent).toBe('2021年4月')
  })

  it('emits a day the parent moves to, in its month', async () => {
    const { root, date, emitted } = await render('2021-03-01')
    date.value = '2021-02-28'
    await nextTick()
    await nextTick()
    expect(emitted).toEqual(['2021-02-28'])
    expect(root.querySelector('.dc-title')!.textContent).toBe('2021年2月')
    // 28 February 2021 is a Sunday and so begins its own row. The calendar is still folded, which
    // leaves that row as the only live one.
    expect(liveRows(root).map((r) => r.querySelector('button')!.dataset.date)).toEqual(['2021-02-28'])
  })

  it('turns the month by its buttons', async () => {
    const { root, emitted } = await render('2021-03-31')
    button(root, '下个月').click()
    await nextTick()
    button(root, '上个月').click()
    await nextTick()
    // April has no 31st, so the first turn lands on the 30th. The turn back starts from that day
    // and not from the original 31st, hence 30 March.
    expect(emitted).toEqual(['2021-04-30', '2021-03-30'])
  })
})

describe('calendar swipes and the screen around it', () => {
  /** Which touches over the grid reach the element around the calendar. */
  async function touchesSeen(open: boolean) {
    const { root } = await render()
    if (open) {
      button(root, '展开整月').click()
      await nextTick()
    }
    const seen: string[] = []
    // Listens outside the grid, so it hears a touch only when the calendar lets the event bubble
    // on.
    for (const type of ['touchstart', 'touchend']) root.addEventListener(type, () => seen.push(type))
    const grid = root.querySelector('.dc-window')!
    for (const type of ['touchstart', 'touchend']) grid.dispatchEvent(new Event(type, { bubbles: true }))
    return seen
  }

  it.each([
    ['week view: the screen reads it (class sign-in moves the day)', false, ['touchstart', 'touchend']],
    ['month view: the calendar turns the month, and the screen does not move the day too', true, []],
  ])('%s', async (_case, open, seen) => {
    // In month view both events are held back, the start as well as the end, so the screen around
    // does not see half a gesture.
    expect(await touchesSeen(open)).toEqual(seen)
  })
})
