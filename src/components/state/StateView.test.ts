// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, type App } from 'vue'
import StateView from './StateView.vue'
import type { LoadStatus } from './load.ts'

let mounted: App | undefined
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  document.body.innerHTML = ''
})

async function render(status: LoadStatus, slots: Record<string, () => unknown> = {}) {
  const retries: number[] = []
  const root = document.createElement('div')
  document.body.appendChild(root)
  mounted = createApp({ render: () => h(StateView, { status, onRetry: () => retries.push(1) }, { default: () => h('p', { class: 'data' }, '数据'), ...slots }) })
  mounted.mount(root)
  await nextTick()
  return { root, retries }
}

describe('the state view', () => {
  it('draws a screen’s own placeholder while loading, instead of the spinner', async () => {
    const { root } = await render('loading', { loading: () => h('div', { class: 'skeleton' }) })
    expect(root.querySelector('[aria-busy="true"] .skeleton')).not.toBeNull()
    expect(root.querySelector('van-loading, .van-loading')).toBeNull()
    expect(root.querySelector('.data')).toBeNull()
  })

  it('without one, the spinner with its text', async () => {
    const { root } = await render('loading')
    expect(root.querySelector('van-loading, .van-loading')?.textContent).toContain('加载中')
  })

  it('the failed view is one button that asks again', async () => {
    const { root, retries } = await render('failed')
    root.querySelector<HTMLButtonElement>('button')!.click()
    expect(retries).toEqual([1])
    expect(root.querySelector('button')!.innerHTML).toContain('加载失败，点击重试')
  })
})
