// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, type App } from 'vue'
import { Empty, Loading } from 'vant'
import StateView from './StateView.vue'
import type { LoadStatus } from './load.ts'

/**
 * The app mounted by the running test, kept outside `render` so that `afterEach` can unmount it
 * before the document body is emptied.
 */
let mounted: App | undefined
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  document.body.innerHTML = ''
})

/**
 * Mounts the view in a small host app attached to the document and returns its root with a list
 * that gains a 1 for each retry event. Slots are spread after the default one, so a test can add
 * to it or replace it; `onRetry` comes after the props, so they cannot displace it.
 */
async function render(status: LoadStatus, props: Record<string, unknown> = {}, slots: Record<string, () => unknown> = {}) {
  const retries: number[] = []
  const root = document.createElement('div')
  document.body.appendChild(root)
  mounted = createApp({
    render: () =>
      h(StateView, { status, ...props, onRetry: () => retries.push(1) }, { default: () => h('p', { class: 'data' }, '数据'), ...slots }),
  })
  mounted.component('VanEmpty', Empty)
  mounted.component('VanLoading', Loading)
  mounted.mount(root)
  await nextTick()
  return { root, retries }
}

describe('the state view', () => {
  // The whole trimmed text is compared, so a status that also drew the slot would fail: 'empty'
  // must read 暂无成绩 without 数据 after it, and 'idle' must read nothing.
  it.each<[LoadStatus, Record<string, unknown>, string]>([
    ['loading', {}, '加载中...'],
    ['empty', { empty: '暂无成绩' }, '暂无成绩'],
    ['failed', {}, '加载失败，点击重试'],
    ['failed', { failed: '数据获取失败，请重试' }, '数据获取失败，请重试'],
    ['data', {}, '数据'],
    ['idle', {}, ''],
  ])('%s %j reads "%s"', async (status, props, text) => {
    const { root } = await render(status, props)
    expect(root.textContent?.trim()).toBe(text)
  })

  it('keeps the data on screen while a refresh loads, when asked', async () => {
    const { root } = await render('loading', { keepData: true })
    expect(root.querySelector('.data')).not.toBeNull()
  })

  it('draws a screen’s own placeholder while loading, instead of the spinner', async () => {
    const { root } = await render('loading', {}, { loading: () => h('div', { class: 'skeleton' }) })
    expect(root.querySelector('[aria-busy="true"] .skeleton')).not.toBeNull()
    expect(root.querySelector('.van-loading')).toBeNull()
    expect(root.querySelector('.data')).toBeNull()
  })

  it('the failed view is one button that asks again', async () => {
    const { root, retries } = await render('failed')
    // One click must give exactly one retry event: `[1]`, not `[1, 1]`.
    root.querySelector<HTMLButtonElement>('button')!.click()
    expect(retries).toEqual([1])
  })
})
