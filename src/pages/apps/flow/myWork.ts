import type { AppContext } from '@/app/context.ts'
import { MY_WORK, createWorkListScreen } from './workList.ts'

/** My reviews: the works the user handles as approver. */
export const createScreen = (ctx: AppContext) => createWorkListScreen(ctx, MY_WORK)

export type Screen = ReturnType<typeof createScreen>
