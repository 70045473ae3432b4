// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { createWebPlatform } from './index.ts'

// The dialog's code loads with its first use: on a busy machine that takes more than a second.
const SLOW = { timeout: 5000 }

/** A button of the dialog on screen, once that dialog says `message`. */
const button = (selector: string, message: string) =>
  vi.waitFor(() => {
    const dialog = document.querySelector<HTMLElement>('.van-dialog')
    // A dialog may stay in the document while hidden, or still show the previous message, so both
    // are checked before a button is handed out. Throwing makes waitFor try again until the time
    // limit.
    if (!dialog || dialog.style.display === 'none' || dialog.querySelector('.van-dialog__message')?.textContent !== message) {
      throw new Error(`no dialog "${message}" yet`)
    }
    const found = dialog.querySelector<HTMLButtonElement>(selector)
    if (!found) throw new Error(`no ${selector} yet`)
    return found
  }, SLOW)

/**
 * Waits until no dialog is visible; one that is still in the document but hidden counts as gone.
 */
const dialogGone = () =>
  vi.waitFor(() => {
    const dialog = document.querySelector<HTMLElement>('.van-dialog')
    if (dialog && dialog.style.display !== 'none') throw new Error('a dialog is still shown')
  }, SLOW)

describe('web platform in a page', () => {
  // One platform serves all tests here, since creating it marks the page's history and adds
  // listeners. Handlers and history entries therefore carry over from one test to the next.
  const platform = createWebPlatform({ versionCode: 310, versionName: '3.1.0' })

  it('takes over the history and reports its version', () => {
    expect(history.state).toEqual({ czt: 'top' })
    expect([platform.device.versionCode(), platform.device.versionName()]).toEqual([310, '3.1.0'])
  })

  it('answers a modal with the button pressed', async () => {
    // Not awaited yet: the promise settles only once a button is pressed, so awaiting it here
    // would hang.
    const confirmed = platform.feedback.modal({ title: '提示', content: '确定退出？' })
    ;(await button('.van-dialog__confirm', '确定退出？')).click()
    expect(await confirmed).toEqual({ confirm: true, cancel: false })

    const cancelled = platform.feedback.modal({ content: '删除？', cancelText: '不了' })
    const cancel = await button('.van-dialog__cancel', '删除？')
    expect(cancel.textContent).toBe('不了')
    cancel.click()
    expect(await cancelled).toEqual({ confirm: false, cancel: true })
  })

  it('the back button cancels an open modal and leaves the page alone', async () => {
    const onBack = vi.fn()
    platform.history.onBack(onBack)
    const answer = platform.feedback.modal({ content: '继续？' })
    await button('.van-dialog__confirm', '继续？')
    // Registered before the move, and after the platform's own popstate listener, so the press has
    // been handled by the time this resolves.
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }))
    history.back()
    await popped
    expect(await answer).toEqual({ confirm: false, cancel: true })
    expect(onBack).not.toHaveBeenCalled()
    // The press moved the browser onto the guard; the top mark shows that the next press will be
    // caught as well.
    expect(history.state).toEqual({ czt: 'top' })
  })

  it('a second dialog waits for the first instead of replacing it, and back answers only the one shown', async () => {
    const first = platform.feedback.modal({ title: '提示', content: '第一条' })
    // Asked while the first is still open. If it replaced the first, the wait for the first
    // message below would time out.
    const second = platform.feedback.modal({ title: '问题', content: '第二条', showCancel: false })
    await button('.van-dialog__confirm', '第一条')

    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }))
    history.back()
    await popped
    // A single press cancels the first dialog only; the second still has to appear and be
    // confirmed by its own button.
    expect(await first).toEqual({ confirm: false, cancel: true })

    ;(await button('.van-dialog__confirm', '第二条')).click()
    expect(await second).toEqual({ confirm: true, cancel: false })
  })

  it('offers one update at a time however often the app returns to the foreground', async () => {
    const offer = { logo: './static/logo.png', packageUrl: '', content: '修复', contentAlign: 'left' as const, cancelText: '取消' }
    platform.updater.offer(offer)
    // Comes while the first offer is still unanswered, so it must not lead to a second dialog.
    platform.updater.offer(offer)
    ;(await button('.van-dialog__cancel', '修复')).click()
    // Leaves time for a wrongly queued second offer to appear. It would stay open with nobody to
    // answer it, and dialogGone would then fail at its time limit.
    await new Promise((resolve) => setTimeout(resolve, 100))
    await dialogGone()
  })
})
