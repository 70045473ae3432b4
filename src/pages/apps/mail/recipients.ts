import type { AppContext } from '@/app/context.ts'

/** A chosen recipient: a contact of the directory with at least its account and name. */
export interface Recipient {
  account: string
  name: string
  [field: string]: unknown
}

/** A screen that takes recipients handed back by the picker opened above it (the compose screen). */
export interface TakesRecipients {
  /** The recipients chosen so far, for the picker to start from. */
  receiveUsers(): readonly Recipient[]
  /** Replaces the recipients with the picker's choice. */
  setReceiveUsers(users: readonly Recipient[]): void
}

const takesRecipients = (model: unknown): model is TakesRecipients =>
  typeof model === 'object' &&
  model !== null &&
  typeof (model as Partial<TakesRecipients>).setReceiveUsers === 'function' &&
  typeof (model as Partial<TakesRecipients>).receiveUsers === 'function'

/** The screen below the current one, when it takes recipients. */
function below(ctx: AppContext): TakesRecipients | undefined {
  const stack = ctx.nav.stack
  const model = stack[stack.length - 2]?.model
  return takesRecipients(model) ? model : undefined
}

/** The recipients of the screen below the picker; none when it takes none. */
export const recipientsBelow = (ctx: AppContext): readonly Recipient[] => below(ctx)?.receiveUsers() ?? []

/**
 * The picker hands its choice to the screen below it, before it goes back; false when that screen
 * takes no recipients (the picker was opened from elsewhere).
 */
export function handBackRecipients(ctx: AppContext, users: readonly Recipient[]): boolean {
  const target = below(ctx)
  target?.setReceiveUsers(users.map((u) => ({ ...u })))
  return Boolean(target)
}
