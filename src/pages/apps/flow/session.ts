import type { AppContext } from '@/app/context.ts'
import { readFlowUser } from '@/common/services/workflow.ts'

/** The workflow sign-in got no usable answer (a time-out, a server error): the session stays. */
export const SIGN_IN_FAILED = '办事大厅登录失败，点击重试'
/** The same, as a toast where there is nothing to tap. */
export const SIGN_IN_FAILED_TOAST = '办事大厅登录失败，请重试'

/**
 * Before a workflow server page opens. The page knows its user by the server's page session, which
 * the signed engine calls leave; without a kept workflow authorization (the service hall was never
 * shown) the page would say "登录已过期". So sign in first and make one signed call. A refused sign-in
 * ends the session; one that got no answer says so, and nothing opens.
 */
export async function ensureFlowSession(ctx: AppContext): Promise<boolean> {
  if (readFlowUser(ctx.platform.storage)) return true
  const outcome = await ctx.services.loginService.signInFlow()
  if (outcome === 'refused') {
    await ctx.toSignIn()
    return false
  }
  const user = outcome === 'ok' ? readFlowUser(ctx.platform.storage) : undefined
  try {
    if (!user) throw new Error('no workflow authorization')
    await ctx.flow.getAppCounts({ code: user.account })
    return true
  } catch {
    ctx.$common.msg(SIGN_IN_FAILED_TOAST)
    return false
  }
}
