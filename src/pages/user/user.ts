import { computed, reactive } from 'vue'
import type { AppContext } from '@/app/context.ts'
import { checkUpdate } from '@/app/startup.ts'

export const PROFILE_PAGE = '/pages/user/userInfo'

export function createScreen(ctx: AppContext) {
  const { platform, store, services, $common } = ctx
  const state = reactive({
    account: computed(() => store.userInfo.code ?? ''),
    /** Empty until read from the device. */
    versionName: '',
    // On the screen only: neither stored nor sent.
    msgPush: true,
    smsPush: true,
    checking: false,
    signingOut: false,
  })

  return {
    state,

    onLoad() {
      state.versionName = platform.device.versionName()
      // Nothing else stores the workflow profile before the first save; fetch it here so the
      // profile screen finds it when the server holds a complete one.
      void services.loginService.getywtbUserInfo()
    },

    /** Also without a stored profile: the profile screen fills in what the session knows. */
    async openProfile(): Promise<void> {
      await ctx.go.push(PROFILE_PAGE)
    },

    async checkVersion(): Promise<void> {
      if (state.checking) return
      state.checking = true
      try {
        await checkUpdate(ctx, { onLatest: () => $common.msg('已经是最新版本', 1500, false, 'success') })
      } catch (error) {
        platform.log.error('update check failed', error)
      } finally {
        state.checking = false
      }
    },

    async signOut(): Promise<void> {
      if (state.signingOut) return
      state.signingOut = true
      try {
        const answer = await platform.feedback.modal({ title: '提示', content: '确认退出登录？', showCancel: true })
        if (answer.confirm) await ctx.endSession()
      } finally {
        state.signingOut = false
      }
    },
  }
}

export type Screen = ReturnType<typeof createScreen>
