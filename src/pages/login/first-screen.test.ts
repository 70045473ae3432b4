// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest'
import { createApp, nextTick, type App as VueApp } from 'vue'
import App from '@/App.vue'
import { LOGO_SOURCE } from '../../../scripts/first-screen.ts'
import { createTestApp, flush } from '../../../test/app.ts'

let mounted: VueApp | undefined
afterEach(() => {
  mounted?.unmount()
  document.body.innerHTML = ''
})

/** The markup as the build serves it: no comments, the logo by its address (a test inlines it). */
const served = (html: string) => html.replace(/<!--[\s\S]*?-->/g, '').replace(/src="data:image\/svg\+xml[^"]*"/, `src="${LOGO_SOURCE}"`)

it('the sign-in page that index.html carries is the one the app draws on start', async () => {
  const t = createTestApp()
  const root = document.createElement('div')
  root.id = 'app'
  document.body.append(root)
  mounted = createApp(App, { ctx: t.ctx })
  mounted.mount(root)
  await t.ctx.nav.relaunch('pages/login/login')
  await flush()
  await nextTick()
  expect(root.querySelector('.login__button')).not.toBeNull()
  // `npx vitest run src/pages/login -u` writes it anew after a change to the page
  await expect(served(root.innerHTML)).toMatchFileSnapshot('./first-screen.html')
})
