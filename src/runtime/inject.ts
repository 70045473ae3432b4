import { inject, type InjectionKey } from 'vue'
import type { AppContext } from '@/app/context.ts'
import type { PageInstance } from './navigator.ts'

export const APP_KEY: InjectionKey<AppContext> = Symbol('app')
export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

export function useApp(): AppContext {
  const ctx = inject(APP_KEY)
  if (!ctx) throw new Error('useApp() outside the app')
  return ctx
}

export function usePage(): PageInstance {
  const page = inject(PAGE_KEY)
  if (!page) throw new Error('usePage() outside a page')
  return page
}
