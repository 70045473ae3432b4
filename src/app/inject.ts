import { defineContext } from '@/runtime/inject.ts'
import type { AppContext } from './context.ts'

const access = defineContext<AppContext>()

/** Called once by the root component. */
export const provideApp = access.provide
/** The application context, in a view's setup. */
export const useApp = access.use
