import { reactive } from 'vue'
import type { AppContext } from '@/app/context.ts'
import { readCurrentUserName, readCurrentUserRole, readSignIn } from '@/common/services/mobile.ts'
import { HOME_PAGE } from '@/config/pages.ts'
import { openRestoredSession } from '@/app/startup.ts'
import { KEYS } from '@/store/keys.ts'
import type { UserInfo } from '@/store/session.ts'

const FAILED = '登录异常，请稍后重试'

export function createScreen(ctx: AppContext) {
  const { platform, store, services, $common } = ctx
  const state = reactive({ account: '', password: '', busy: false })

  async function saveSignIn(account: string, password: string): Promise<void> {
    // A new sign-in starts clean: nothing of the previous user (workflow authorization, profile,
    // mail cache, salary PIN) may reach the next one.
    // Without protected storage the clear fails after the plain keys have gone; the sign-in goes on.
    await ctx.clearAll().catch((error: unknown) => platform.log.error('clearing storage failed', error instanceof Error ? error.message : ''))
    try {
      await platform.secure.set(KEYS.loginData, JSON.stringify({ code: account, pass: password }))
    } catch (error) {
      platform.log.error('saving the sign-in record failed', error instanceof Error ? error.message : '')
      $common.msg('当前环境无法安全保存登录信息', 2500)
    }
  }

  return {
    state,

    async onLoad() {
      platform.push.setBadge(0)
      if (!store.hasLogin) return
      // Without a network too: home and the screens show what they kept, and say there is no network.
      await openRestoredSession(ctx)
    },

    async signIn(): Promise<void> {
      if (state.busy) return
      const account = state.account
      const password = state.password
      if (!account) {
        platform.feedback.toast({ title: '学工/工号不能为空', icon: 'none', position: 'bottom', duration: 1500 })
        return
      }
      state.busy = true
      // The request goes out first: drawing the loading toast takes a moment it need not wait for.
      const signingIn = services.loginService.login(account, password)
      platform.feedback.showLoading({ title: '登录中', mask: true })
      try {
        const answer = readSignIn(await signingIn)
        if (answer.kind === 'unreadable') throw new Error('unreadable sign-in answer')
        if (answer.kind === 'refused') {
          $common.msg(answer.msg)
          return
        }
        const token = answer.token
        // The plain keys go at once, before the session record is written; the protected ones and
        // the saved sign-in record follow while the current user is asked for, and are in place
        // before anything else happens.
        const saved = saveSignIn(account, password)
        const user: UserInfo = { code: account, mobileToken: token }
        store.login(user)
        const me = await services.loginService.getUserInfo().finally(() => saved)
        const name = readCurrentUserName(me)
        if (name === undefined) throw new Error('no name in the current-user answer')
        // The class sign-in screen opens in its teacher mode for a teacher's role.
        const rollId = readCurrentUserRole(me)
        store.login({ ...user, name, ...(rollId ? { rollId } : {}) })
        await ctx.go.relaunch(HOME_PAGE)
      } catch {
        $common.msg(FAILED)
      } finally {
        state.busy = false
        platform.feedback.hideLoading()
      }
    },
  }
}

export type Screen = ReturnType<typeof createScreen>
