// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { createWebPlatform } from './index.ts'

const button = (selector: string) => vi.waitFor(() => {
  const found = document.querySelector<HTMLButtonElement>(selector)
  if (!found || found.closest('[style*="display: none"]')) throw new Error(`no ${selector} yet`)
  return found
})

describe('web platform in a page', () => {
  const platform = createWebPlatform({ versionCode: 310, versionName: '3.1.0' })

  it('takes over the history and reports its version', () => {
    expect(history.state).toEqual({ czt: 'top' })
    expect([platform.device.versionCode(), platform.device.versionName()]).toEqual([310, '3.1.0'])
  })

  it('answers a modal with the button pressed', async () => {
    const confirmed = platform.feedback.modal({ title: '提示', content: '确定退出？' })
    ;(await button('.van-dialog__confirm')).click()
    expect(await confirmed).toEqual({ confirm: true, cancel: false })

    const cancelled = platform.feedback.modal({ content: '删除？', cancelText: '不了' })
    const cancel = await button('.van-dialog__cancel')
    expect(cancel.textContent).toBe('不了')
    cancel.click()
    expect(await cancelled).toEqual({ confirm: false, cancel: true })
  })

  it('the back button cancels an open modal and leaves the page alone', async () => {
    const onBack = vi.fn()
    platform.history.onBack(onBack)
    const answer = platform.feedback.modal({ content: '继续？' })
    await button('.van-dialog__confirm')
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }))
    history.back()
    await popped
    expect(await answer).toEqual({ confirm: false, cancel: true })
    expect(onBack).not.toHaveBeenCalled()
    expect(history.state).toEqual({ czt: 'top' })
  })
})
