import type { AppContext } from '@/app/context.ts'
import type { ContactRecord } from '@/common/services/oa.ts'

/** A recipient as the picker hands it back: a directory person (`account` and `name` at least). */
export type Recipient = ContactRecord

/**
 * A screen that takes recipients from the picker: its model has a `receiveUsers` member that the
 * picker sets (a setter, so the screen can turn the recipients into its recipient text at once).
 */
export interface TakesRecipients {
  receiveUsers: Recipient[]
}

export function takesRecipients(model: unknown): model is TakesRecipients {
  return typeof model === 'object' && model !== null && 'receiveUsers' in model
}

/**
 * Hands the chosen recipients to the screen below the picker (the message being written) and
 * closes the picker. The list is a copy: the picker's own records stay with the picker. A screen
 * below that takes no recipients just shows again.
 */
export function handBackRecipients(ctx: Pick<AppContext, 'nav' | 'go'>, chosen: readonly Recipient[]): Promise<boolean> {
  const below = ctx.nav.stack.at(-2)?.model
  if (takesRecipients(below)) below.receiveUsers = chosen.map((person) => ({ ...person }))
  return ctx.go.back()
}
