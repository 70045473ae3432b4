import { reactive } from 'vue'
import type { AppContext } from '@/app/context.ts'
import { HOME_PAGE } from '@/config/pages.ts'
import { KEYS } from '@/store/keys.ts'
import { text as asText } from '@/common/values.ts'

/** The contact profile as the form edits it; `no` is added when it is sent. */
export interface ProfileForm {
  name: string
  gzcs: string
  bgdz: string
  bgdh: string
  tel: string
  email: string
}

const FIELDS = ['name', 'gzcs', 'bgdz', 'bgdh', 'tel', 'email'] as const

const MOBILE = /^1[3-9]\d{9}$/
const EMAIL = /^[0-9A-Za-z\-_.]+@[0-9a-z]+\.[a-z]{2,3}(\.[a-z]{2})?$/

const blank = (text: string) => text.trim() === ''

/** The first failed check's text, in the order the form is checked; undefined when all pass. */
export function checkProfile(form: ProfileForm): string | undefined {
  if (blank(form.name)) return '请录入您的姓名'
  if (blank(form.tel)) return '请录入手机号码'
  if (!MOBILE.test(form.tel.trim())) return '手机号码不合法'
  if (blank(form.email)) return '请录入电子邮箱地址'
  if (!EMAIL.test(form.email.trim())) return '电子邮件地址格式错误'
  return undefined
}


/** The stored profile record, or undefined when there is none or it cannot be read. */
function storedProfile(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string' || text === '') return undefined
  try {
    const record: unknown = JSON.parse(text)
    return typeof record === 'object' && record !== null && !Array.isArray(record) ? (record as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

export function createScreen(ctx: AppContext) {
  const { platform, store, services, $common } = ctx
  const state = reactive({
    form: { name: '', gzcs: '', bgdz: '', bgdh: '', tel: '', email: '' } as ProfileForm,
    saving: false,
  })

  function fill(): void {
    const record = storedProfile(platform.storage.get(KEYS.ywtbUser))
    for (const field of FIELDS) state.form[field] = asText(record?.[field])
    if (record) return
    // Without a stored profile (never saved, or incomplete on the server) start from the session,
    // then take what the server knows for the fields the user has not typed into yet.
    state.form.name = store.userInfo.name ?? ''
    const start = { ...state.form }
    void services.loginService.readywtbProfile().then((known) => {
      for (const field of FIELDS) {
        const value = asText(known?.[field])
        if (value && state.form[field] === start[field]) state.form[field] = value
      }
    })
  }

  return {
    state,

    /** A new screen each time it opens, so this reads the stored profile on every opening. */
    onLoad() {
      fill()
    },

    back() {
      ctx.$goBack()
    },

    async save(): Promise<void> {
      if (state.saving) return
      const form = { ...state.form }
      const problem = checkProfile(form)
      if (problem) {
        $common.msg(problem)
        return
      }
      state.saving = true
      platform.feedback.showLoading({ title: '保存中', mask: true })
      try {
        // Sent as typed: the checks above look at the trimmed values only.
        const answer = await services.loginService
          .setywtbUserInfo({ ...form, no: store.userInfo.code ?? '' })
          .catch(() => -1 as const)
        platform.feedback.hideLoading()
        if (answer !== 1) {
          $common.msg('更新失败，请重试或联系管理员')
          return
        }
        $common.msg('更新成功')
        await services.loginService.getywtbUserInfo()
        await ctx.go.switchTab(HOME_PAGE)
      } catch (error) {
        platform.log.error('opening home after saving the profile failed', error)
      } finally {
        state.saving = false
      }
    },
  }
}

export type Screen = ReturnType<typeof createScreen>
