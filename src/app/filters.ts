import type { App } from 'vue'
import { SubStr } from '@/common/utils.ts'

/**
 * The text filters list views use. Vue 3 has no filters: where a template would pipe a name through
 * `SubStr`, it calls `$filters.SubStr(name, 5)`; screen models import `SubStr` from common/utils.
 */
export const filters = { SubStr }

export function installFilters(app: App): void {
  app.config.globalProperties.$filters = filters
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $filters: typeof filters
  }
}
