// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref, type App } from 'vue'
import { defineContext, type HostContext } from '@/runtime/inject.ts'
import PictureScreen from './PictureScreen.vue'

/**
 * The app of the running test, kept at module level so the hook below can unmount it even when an
 * expectation throws halfway.
 */
let mounted: App | undefined
afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue takes its nodes out of a container that is
  // still in the page.
  mounted?.unmount()
  mounted = undefined
  document.body.innerHTML = ''
})

interface Props {
  picture: string
  search?: string
  tabs?: readonly string[]
  tabsLabel?: string
}

/** The screen as a page draws it, under a host with a 30px status bar; `active` follows `select`, as the screens' models do. */
async function render(props: Props) {
  const events: string[] = []
  const active = ref(0)
  const host = defineContext<HostContext>()
  const Root = defineComponent({
    setup() {
      host.provide({ bar: { StatusBar: 30, CustomBar: 74 }, $goBack: () => undefined } as unknown as HostContext)
      // Reading `active.value` inside the returned function makes Root draw again when `onSelect`
      // writes it. The spread comes first, so the active index and the handlers given here win
      // over the props.
      return () =>
        h(
          PictureScreen,
          {
            ...props,
            active: active.value,
            onBack: () => events.push('back'),
            onSearch: () => events.push('search'),
            onSelect: (i: number) => {
              events.push(`select ${i}`)
              active.value = i
            },
          },
          { header: () => h('h1', '标题'), default: () => h('p', { class: 'body' }, '内容') },
        )
    },
  })
  const root = document.createElement('div')
  document.body.appendChild(root)
  mounted = createApp(Root)
  mounted.mount(root)
  await nextTick()
  return { root, events }
}

/**
 * The label goes into the selector unescaped, so it must not contain a double quote.
 */
const byLabel = (root: Element, label: string) => root.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)
const tabs = (root: Element) => [...root.querySelectorAll<HTMLButtonElement>('[role="tab"]')]
const selected = (root: Element) => tabs(root).map((t) => t.getAttribute('aria-selected'))

describe('picture screen', () => {
  it.each([
    { screen: 'bus', props: { picture: '/static/bus.jpg', tabs: ['查询', '班车'], tabsLabel: '班车' } },
    { screen: 'meeting', props: { picture: '/static/shoolbg.jpg', search: '选择教学周', tabs: ['周会', '我的会议'], tabsLabel: '会议' } },
    { screen: 'assets', props: { picture: '/static/zichanbg.jpg', search: '选择购置日期' } },
  ])('draws the $screen screen: the controls it names, the header under the status bar, the body in the card', async ({ props }) => {
    const { root, events } = await render(props)
    const picture = root.querySelector<HTMLElement>('header')!
    // The 30px are `StatusBar`; the 74 of `CustomBar` must not be what pads the header.
    expect(picture.style.paddingTop).toBe('30px')
    expect(picture.style.backgroundImage).toContain(props.picture)
    expect(picture.querySelector('h1')?.textContent).toBe('标题')
    expect(root.querySelector('section .body')?.textContent).toBe('内容')

    // The bus case has two tabs but expects 1 button here, so the tab buttons have to sit outside
    // the header.
    expect(picture.querySelectorAll('button')).toHaveLength(props.search ? 2 : 1)
    byLabel(root, '返回')!.click()
    if (props.search) byLabel(root, props.search)!.click()
    expect(events).toEqual(props.search ? ['back', 'search'] : ['back'])

    const list = root.querySelector('[role="tablist"]')
    // For assets no tab list is drawn: `list` is null, the optional call gives undefined, and that
    // equals the missing `tabsLabel`. A list drawn without a label would give null and fail.
    expect(list?.getAttribute('aria-label')).toBe(props.tabsLabel)
    expect(tabs(root).map((t) => t.textContent?.trim())).toEqual(props.tabs ?? [])
  })

  it('marks the active tab, and a tap on another tab selects it', async () => {
    const { root, events } = await render({ picture: '/static/shoolbg.jpg', tabs: ['周会', '我的会议'], tabsLabel: '会议' })
    expect(selected(root)).toEqual(['true', 'false'])
    tabs(root)[1]!.click()
    // The click records its event and sets `active` at once, but `aria-selected` and the class
    // change only when Vue flushes the render.
    await nextTick()
    expect(events).toEqual(['select 1'])
    expect(selected(root)).toEqual(['false', 'true'])
    expect(tabs(root)[1]!.classList).toContain('picture-screen__tab--active')
    expect(tabs(root)[0]!.classList).not.toContain('picture-screen__tab--active')
  })
})
