import { createApp } from 'vue'
import App from './App.vue'
import { createWebPlatform, exposeForTests } from '@/platform/web/index.ts'
import { whenIdle } from '@/platform/web/idle.ts'
import { buildSettings } from '@/config/settings.ts'
import { HOME_PAGE } from '@/config/pages.ts'
import { createAppContext } from '@/app/context.ts'
import { startApp, VERSION_CODE, VERSION_NAME } from '@/app/startup.ts'
import { prefetch, screenLoader } from '@/pages/index.ts'
import { installFilters } from '@/app/filters.ts'
import { preloadPageChrome } from '@/runtime/chrome.ts'

// A built app names its entry script: a home screen kept by another build is not shown (its styles are gone).
const entry = import.meta.env.PROD ? new URL(import.meta.url).pathname : undefined
const platform = createWebPlatform({ versionCode: VERSION_CODE, versionName: VERSION_NAME, entry })
const ctx = createAppContext(platform, buildSettings, screenLoader)

if (import.meta.env.MODE !== 'production') exposeForTests(ctx)

const app = createApp(App, { ctx })
installFilters(app)
app.mount('#app')
// The home screen's code comes while the sign-in page waits for the user, so that the tap on
// "登 录" waits on the sign-in round trips alone: the screen, the tab bar, home's pull area and
// the store of kept answers it opens with.
void startApp(ctx).then(() =>
  whenIdle(() => {
    prefetch(HOME_PAGE)
    preloadPageChrome()
    import('@/platform/web/answers.ts').catch(() => undefined)
  }),
)
