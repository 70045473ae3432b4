// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { createWebPlatform } from './index.ts'

/**
 * The picture waits for an idle page, which can take longer than the one second vi.waitFor allows
 * by default.
 */
const SLOW = { timeout: 5000 }

describe('the picture of home kept for the next start', () => {
  const platform = createWebPlatform({ versionCode: 310, versionName: '3.1.0', entry: '/assets/index-a.js' })
  const HOME = 'pages/index/index'
  const draw = () => {
    document.body.innerHTML = `<div id="app"><div class="app-shell"><section class="page" data-page="${HOME}" aria-hidden="false"><div class="grid">OA办公</div></section></div></div>`
  }

  it('is taken once the page is idle, for the account signed in by then', async () => {
    draw()
    platform.firstScreen.keep(HOME, () => '10001')
    await vi.waitFor(() => expect(localStorage.getItem('firstScreen')).not.toBeNull(), SLOW)
    expect(JSON.parse(localStorage.getItem('firstScreen')!)).toMatchObject({ account: '10001', entry: '/assets/index-a.js' })
  })

  it('is not taken when the session ended before the page was idle', async () => {
    // The test above leaves its picture in localStorage; kept there, it would make the null check
    // at the end fail.
    localStorage.clear()
    draw()
    let account: string | undefined = '10001'
    platform.firstScreen.keep(HOME, () => account)
    // signed out at once, as a tap on 退出 right after home settles
    account = undefined
    // Something that must not happen gives no signal to wait for, so the idle work gets a full
    // second to run before the check.
    await new Promise((r) => setTimeout(r, 1000))
    expect(localStorage.getItem('firstScreen')).toBeNull()
  })
})
