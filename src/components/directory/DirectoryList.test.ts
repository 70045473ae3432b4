// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, reactive, shallowRef, type App } from 'vue'
import { Search } from 'vant'
import type { ContactRecord } from '@/common/services/oa.ts'
import DirectoryList from './DirectoryList.vue'

/**
 * Kept outside the tests so that the cleanup can reach the app even when an assertion fails
 * halfway.
 */
let mounted: App | undefined
afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue removes its own nodes while they are still
  // in the document.
  mounted?.unmount()
  mounted = undefined
  document.body.innerHTML = ''
})

interface Row {
  record: ContactRecord
}

/**
 * The record's `type` decides how a row is drawn: "o" rows become buttons, "u" rows go through the
 * `person` slot.
 */
const unit = (id: string, name: string): Row => ({ record: { id, name, type: 'o', account: '' } })
const person = (id: string, name: string): Row => ({ record: { id, name, type: 'u', account: id } })

/** The list under a parent that owns the rows and the scroll counter, as the screens' models do. */
async function render(start: Row[]) {
  const opened: Row[] = []
  const searched: string[] = []
  const model = {
    state: reactive({ keyword: '', toTop: 0 }),
    list: shallowRef(start),
    // Only records the text; `keyword` stays as it was, so the assertion sees exactly what the
    // component handed over.
    search: (text: string) => searched.push(text),
    open: (row: Row) => opened.push(row),
  }
  const root = document.createElement('div')
  document.body.appendChild(root)
  mounted = createApp({
    render: () =>
      h(
        DirectoryList<Row>,
        { model, recordOf: (row: Row) => row.record, searchLabel: '搜索', listLabel: '名单' },
        { person: ({ record }: { record: ContactRecord }) => h('span', { class: 'who' }, record.name) },
      ),
  })
  // Registered before mounting, because the first render already has to resolve the name.
  mounted.component('VanSearch', Search)
  mounted.mount(root)
  await nextTick()
  return { root, model, opened, searched, body: root.querySelector<HTMLElement>('main')! }
}

describe('directory list', () => {
  it('draws units as rows that open and people through the screen’s own row, in the given order', async () => {
    const lead = unit('1', '学校领导')
    const { root, opened } = await render([lead, person('10001', '陈国栋'), unit('2', '教学单位')])
    const list = root.querySelector('ul[aria-label="名单"]')!
    expect([...list.children].map((li) => li.textContent?.trim())).toEqual(['学校领导', '陈国栋', '教学单位'])
    expect([...list.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['学校领导', '教学单位'])
    expect(list.querySelector('.who')?.textContent).toBe('陈国栋')

    // The first button belongs to `lead`, so the row handed to `open` must be the first one.
    list.querySelector('button')!.click()
    expect(opened).toEqual([lead])
  })

  it('hands every change of the search text to the screen as typed', async () => {
    const { root, searched } = await render([])
    const box = root.querySelector<HTMLInputElement>('[aria-label="搜索"] input')!
    // Setting `value` from script fires no event, so the input event is dispatched by hand. The
    // outer spaces and the bracket would reveal trimming or escaping.
    box.value = ' 王磊( '
    box.dispatchEvent(new Event('input'))
    expect(searched).toEqual([' 王磊( '])
  })

  it('scrolls back to the top each time the screen asks, and only then', async () => {
    const { body, model } = await render([unit('1', '学校领导')])
    // jsdom does no layout, so `scrollTop` simply keeps the number written to it until something
    // sets it again.
    body.scrollTop = 300
    model.list.value = [unit('1', '学校领导'), unit('2', '教学单位')]
    await nextTick()
    expect(body.scrollTop).toBe(300)

    model.state.toTop++
    await nextTick()
    expect(body.scrollTop).toBe(0)

    // A second request must work like the first, which is why `toTop` is a growing counter: each
    // increment is a change that can be noticed.
    body.scrollTop = 120
    model.state.toTop++
    await nextTick()
    expect(body.scrollTop).toBe(0)
  })
})
