import type { AppContext } from '@/app/context.ts'
import { MY_FLOW, createWorkListScreen } from './workList.ts'

/** My applications: the works the user started. */
export const createScreen = (ctx: AppContext) => createWorkListScreen(ctx, MY_FLOW)

export type Screen = ReturnType<typeof createScreen>
