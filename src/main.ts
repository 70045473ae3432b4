import { createApp } from 'vue'
import App from './App.vue'
import { createWebPlatform, exposeForTests } from '@/platform/web/index.ts'
import { buildSettings } from '@/config/settings.ts'
import { createAppContext } from '@/app/context.ts'
import { startApp, VERSION_CODE, VERSION_NAME } from '@/app/startup.ts'
import { screenLoader } from '@/pages/index.ts'
import { installFilters } from '@/app/filters.ts'

const platform = createWebPlatform({ versionCode: VERSION_CODE, versionName: VERSION_NAME })
const ctx = createAppContext(platform, buildSettings, screenLoader)

if (import.meta.env.MODE !== 'production') exposeForTests(ctx)

const app = createApp(App, { ctx })
installFilters(app)
app.mount('#app')
void startApp(ctx)
