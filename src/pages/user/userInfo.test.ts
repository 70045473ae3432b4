/*
 * Tests the profile form in two settings: scripted HTTP answers cover the input checks and odd
 * save answers, while the simulated campus servers cover prefilling, saving and faults. Both go
 * through the Me tab first, because its load fetches the workflow profile that the form then reads
 * from storage. Helpers return the app together with the screen model, and the assertions compare
 * toasts, page stack, storage and the requests sent.
 */
import { describe, expect, it, vi } from 'vitest'
import { answers } from '@/platform/memory/index.ts'
import { createTestApp, type TestApp } from '../../../test/app.ts'
import { type FaultRule } from '../../../simulator/index.ts'
import { useCampus } from '../../../test/campus.ts'
import { DEMO_PASSWORD, seed } from '../../../simulator/seed.ts'
import type { Screen as MeScreen } from './user.ts'
import type { ProfileForm, Screen } from './userInfo.ts'

const toastTitles = (t: TestApp) => t.platform.feedback.toasts.map((x) => x.title)
const paths = (t: TestApp) => t.ctx.nav.stack.map((p) => p.path)
/**
 * The cast is unchecked, so this holds only while the profile screen is on top of the stack.
 */
const profileOf = (t: TestApp) => t.ctx.nav.top()!.model as unknown as Screen

describe('profile checks, in their order', () => {
  // The three office fields are blank on purpose: the checks look at name, mobile and e-mail only,
  // so this form still passes.
  const valid: ProfileForm = { name: '林晓彤', gzcs: '', bgdz: '', bgdh: '', tel: '13912345678', email: 'lin@cclg.edu.cn' }

  /** The profile screen over scripted workflow answers: every save is accepted. */
  async function profileScreen() {
    // With a stored profile the form fills from storage and returns early, so no late server
    // answer can change a field after a case has edited it.
    const t = createTestApp({ platform: { storage: { ywtbUser: JSON.stringify(valid) } } })
    t.ctx.store.login({ code: '2021001', name: '林晓彤', mobileToken: 't' })
    t.platform.http.when('zorfin-flow/user/setUserInfo', answers.json({ code: 0, data: null }))
    // Needed twice: by the Me tab's load, and by the refresh that follows an accepted save.
    t.platform.http.when('zorfin-flow/user/getUserInfo', answers.json({ code: 0, data: valid }))
    await t.ctx.nav.relaunch('pages/user/user')
    await t.ctx.nav.push('/pages/user/userInfo')
    return { ...t, model: profileOf(t) }
  }
  const saves = (t: TestApp) => t.platform.http.requests.filter((r) => r.url.endsWith('zorfin-flow/user/setUserInfo'))

  const SAVED = '更新成功'
  // Each row changes the valid form and names the first toast expected. Mobiles need 1, then 3 to
  // 9, then nine digits, so 12912345678 fails on its second digit. E-mail domains are one label, a
  // suffix of two or three letters and optionally a two-letter label: cclg.edu.cn fits, but in
  // mail.cclg.edu.cn the four letters of "cclg" stand where the suffix must be.
  it.each<[string, Partial<ProfileForm>, string]>([
    ['a complete profile', {}, SAVED],
    ['no name', { name: '' }, '请录入您的姓名'],
    ['a name of spaces', { name: '  \t' }, '请录入您的姓名'],
    ['no name and no mobile: the name first', { name: '', tel: '' }, '请录入您的姓名'],
    ['no mobile', { tel: '' }, '请录入手机号码'],
    ['a mobile of spaces', { tel: '   ' }, '请录入手机号码'],
    ['11 digits beginning 12', { tel: '12912345678' }, '手机号码不合法'],
    ['11 digits beginning 13', { tel: '13012345678' }, SAVED],
    ['11 digits beginning 19', { tel: '19912345678' }, SAVED],
    ['ten digits beginning 13', { tel: '1391234567' }, '手机号码不合法'],
    ['twelve digits', { tel: '139123456789' }, '手机号码不合法'],
    ['not beginning with 1', { tel: '23912345678' }, '手机号码不合法'],
    ['a letter among the digits', { tel: '1391234567a' }, '手机号码不合法'],
    ['spaces inside the number', { tel: '139 1234 567' }, '手机号码不合法'],
    ['spaces around the number', { tel: ' 13912345678 ' }, SAVED],
    ['a bad mobile and no e-mail: the mobile first', { tel: '123', email: '' }, '手机号码不合法'],
    ['no e-mail', { email: '' }, '请录入电子邮箱地址'],
    ['an e-mail of spaces', { email: '  ' }, '请录入电子邮箱地址'],
    ['a two-label domain, two-letter suffix', { email: 'lin@cclg.cn' }, SAVED],
    ['a two-label domain, three-letter suffix', { email: 'lin@cclg.edu' }, SAVED],
    ['a three-label domain', { email: 'lin@cclg.edu.cn' }, SAVED],
    ['digits, capitals, "-", "_" and "." before the @', { email: 'Lin.X-y_2021@cclg.edu.cn' }, SAVED],
    ['spaces around the e-mail', { email: '  lin@cclg.edu.cn ' }, SAVED],
    ['capitals in the domain', { email: 'lin@CCLG.edu.cn' }, '电子邮件地址格式错误'],
    ['a hyphen in the domain', { email: 'lin@cc-lg.edu.cn' }, '电子邮件地址格式错误'],
    ['a four-label domain', { email: 'lin@mail.cclg.edu.cn' }, '电子邮件地址格式错误'],
    ['a three-letter last label after the suffix', { email: 'lin@cclg.edu.com' }, '电子邮件地址格式错误'],
    ['a one-letter suffix', { email: 'lin@cclg.c' }, '电子邮件地址格式错误'],
    ['a four-letter suffix', { email: 'lin@cclg.info' }, '电子邮件地址格式错误'],
    ['no @', { email: 'lin.cclg.edu.cn' }, '电子邮件地址格式错误'],
    ['a space before the @', { email: 'li n@cclg.cn' }, '电子邮件地址格式错误'],
  ])('%s', async (_name, change, toast) => {
    const t = await profileScreen()
    Object.assign(t.model.state.form, change)
    // Copied before saving, so the later comparison shows whether saving trimmed or altered the
    // values.
    const typed = { ...t.model.state.form }
    await t.model.save()
    // Only the first toast is compared, since a successful save goes on to refresh the profile and
    // change pages.
    expect(t.platform.feedback.toasts[0]).toEqual({ title: toast, duration: 1500, mask: false, icon: 'none' })
    if (toast === SAVED) {
      // as typed, untrimmed, in this field order, with the account number
      expect(saves(t).map((r) => r.body)).toEqual([JSON.stringify({ ...typed, no: '2021001' })])
    } else {
      // A failed check returns before any request, so nothing is sent and the form stays open.
      expect(saves(t)).toEqual([])
      expect(toastTitles(t)).toEqual([toast])
      expect(paths(t)).toEqual(['pages/user/user', 'pages/user/userInfo'])
    }
  })

  // Saving counts as done only when the service resolves to 1. A rejection is turned into -1, so
  // an unusable answer and a failed call end in the same failure text.
  it.each([
    ['a page', '<!doctype html><title>维护中</title><p>系统维护中</p>'],
    ['a text', 'ok'],
    ['a record without a code', { data: null }],
    ['nothing', null],
  ])('a save answered by %s is no save: the failure text, the edits stay', async (_name, body) => {
    const t = await profileScreen()
    // Relies on this answer taking the place of the accepting one that profileScreen scripted for
    // the same address.
    t.platform.http.when('zorfin-flow/user/setUserInfo', answers.json(body))
    // An optional field is edited, so the checks still pass and the request is really made.
    t.model.state.form.bgdz = '逸夫楼 402'
    await t.model.save()
    expect(toastTitles(t)).toEqual(['更新失败，请重试或联系管理员'])
    expect(paths(t)).toEqual(['pages/user/user', 'pages/user/userInfo'])
    expect(t.model.state.form.bgdz).toBe('逸夫楼 402')
  })
})

describe('profile against the campus servers', () => {
  const sim = useCampus()

  /** Signed in as the sign-in screen leaves it, on the Me tab once its profile fetch is answered. */
  async function onMeTab(account: string) {
    // Requests without a scripted answer go out through fetch and so reach the simulator.
    const t = createTestApp({ settings: sim.settings, platform: { unmatchedHttp: 'fetch' } })
    const res = await t.ctx.services.loginService.login(account, DEMO_PASSWORD)
    const name = seed.users.find((u) => u.account === account)!.name
    // The token comes from a real sign-in; the save test later compares it with the authorization
    // header.
    t.ctx.store.login({ code: account, name, mobileToken: (res.data as { data: string }).data })
    // The spy must be in place before the tab opens, because the tab starts this fetch while
    // loading and does not wait for it.
    const fetch = vi.spyOn(t.ctx.services.loginService, 'getywtbUserInfo')
    await t.ctx.nav.relaunch('pages/user/user')
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledOnce())
    // Waiting on the recorded promise makes sure the profile has been stored, or left out, before
    // a test looks at storage.
    await fetch.mock.results[0]!.value
    const me = t.ctx.nav.top()!.model as unknown as MeScreen
    return { ...t, me }
  }
  // After navigation ends, one more turn of the event loop lets promise callbacks that are already
  // queued run.
  const settle = async (t: TestApp) => {
    await t.ctx.nav.settled()
    await new Promise((resolve) => setImmediate(resolve))
  }

  async function openProfile(t: Awaited<ReturnType<typeof onMeTab>>) {
    await t.me.openProfile()
    expect(paths(t)).toEqual(['pages/user/user', 'pages/user/userInfo'])
    return profileOf(t)
  }

  it('a user whose workflow profile is incomplete reaches the form, with what is known filled in', async () => {
    const t = await onMeTab('2021001')
    // An incomplete profile is not stored, which sends the form down its session path.
    expect(t.platform.storage.get('ywtbUser')).toBeUndefined()
    const profile = await openProfile(t)
    // Checked before the server's answer is in: only the session name is filled. The campus
    // follows later, hence the poll.
    expect(profile.state.form).toEqual({ name: '林晓彤', gzcs: '', bgdz: '', bgdh: '', tel: '', email: '' })
    await expect.poll(() => profile.state.form.gzcs).toBe('南湖校区')
    expect(profile.state.form).toEqual({ name: '林晓彤', gzcs: '南湖校区', bgdz: '', bgdh: '', tel: '', email: '' })
  })

  it('what the server knows never overwrites what the user has begun to type', async () => {
    const t = await onMeTab('2021001')
    const profile = await openProfile(t)
    // The field was blank when the form opened. The late answer fills a field only if it still
    // equals that starting value, so this edit is kept.
    profile.state.form.gzcs = '北麓校区'
    // One request comes from the Me tab's load and the second from the form. The count proves that
    // the request arrived, not that its answer has been handled.
    await expect.poll(() => sim.control.requests('flow').filter((r) => r.path === '/zorfin-flow/user/getUserInfo').length).toBe(2)
    // let the answer arrive over the loopback before looking
    await new Promise((resolve) => setTimeout(resolve, 100))
    await settle(t)
    expect(profile.state.form.gzcs).toBe('北麓校区')
  })

  it('a complete workflow profile is fetched when the tab loads and fills the form', async () => {
    const t = await onMeTab('10001')
    expect(t.platform.storage.get('ywtbUser')).toBeDefined()
    const profile = await openProfile(t)
    expect(profile.state.form).toEqual({
      name: '陈国栋',
      gzcs: '南湖校区',
      bgdz: '行政楼305室',
      bgdh: '0731-88760305',
      tel: '13907310001',
      email: 'chengd@cclg.edu.cn',
    })
  })

  it('reads the stored profile again on every opening; edits left unsaved are gone', async () => {
    const t = await onMeTab('10001')
    const first = await openProfile(t)
    first.state.form.tel = '13100000000'
    first.back()
    // Going back must finish before the next push, or the stack would not match what openProfile
    // expects.
    await t.ctx.nav.settled()
    t.platform.storage.set('ywtbUser', JSON.stringify({ name: '陈国栋', tel: '13800000000', email: 'c@cclg.cn' }))
    const second = await openProfile(t)
    // The new record has no gzcs, so the field is blank instead of keeping the value of the first
    // opening.
    expect(second.state.form).toMatchObject({ tel: '13800000000', gzcs: '' })
  })

  it.each([
    ['not JSON', '{name:'],
    ['JSON, not a record', '["陈国栋"]'],
  ])('a stored profile that is %s opens the form with the session name', async (_name, stored) => {
    const t = await onMeTab('2021001')
    // Written after the tab's own fetch has ended, so that fetch cannot replace it. Broken JSON
    // fails in parsing and the array is turned down by the record check; both count as no stored
    // profile.
    t.platform.storage.set('ywtbUser', stored)
    const profile = await openProfile(t)
    expect(profile.state.form.name).toBe('林晓彤')
  })

  it('saving fills in the workflow profile, stores it and switches to the home tab', async () => {
    const t = await onMeTab('2021001')
    const profile = await openProfile(t)
    // Saving sends the form as it stands, so without this wait the campus could be missing from
    // the body compared below.
    await expect.poll(() => profile.state.form.gzcs).toBe('南湖校区')
    Object.assign(profile.state.form, { tel: '13912345678', email: 'linxt@cclg.edu.cn' })
    await profile.save()
    await settle(t)

    expect(toastTitles(t)).toEqual(['更新成功'])
    const sent = sim.control.requests('flow').find((r) => r.path === '/zorfin-flow/user/setUserInfo')!
    expect(sent.body).toEqual({ name: '林晓彤', gzcs: '南湖校区', bgdz: '', bgdh: '', tel: '13912345678', email: 'linxt@cclg.edu.cn', no: '2021001' })
    expect(sent.headers.authorization).toBe(t.ctx.store.userInfo.mobileToken)
    // the fresh record from the server, not the form
    expect(JSON.parse(t.platform.storage.get<string>('ywtbUser')!)).toMatchObject({ name: '林晓彤', tel: '13912345678', email: 'linxt@cclg.edu.cn' })
    // Switching to the home tab drops both the Me tab and the form from the stack.
    expect(paths(t)).toEqual(['pages/index/index'])
    expect(t.platform.feedback.loadingHistory).toEqual([{ title: '保存中', mask: true }, 'hidden'])
    expect(profile.state.saving).toBe(false)
  })

  it('a second tap while saving sends nothing more', async () => {
    const t = await onMeTab('10001')
    const profile = await openProfile(t)
    // The first call sets the saving flag before its first await, so the second call already finds
    // it set and returns.
    await Promise.all([profile.save(), profile.save()])
    expect(sim.control.requests('flow').filter((r) => r.path === '/zorfin-flow/user/setUserInfo')).toHaveLength(1)
  })

  it.each<[string, FaultRule['status'] | 'drop' | 'malformed' | 'empty']>([
    ['a server error', 500],
    ['a dropped connection', 'drop'],
    ['a 200 whose body does not parse', 'malformed'],
    ['a 200 with an empty body', 'empty'],
  ])('%s: the failure text, the screen and the typed values stay', async (_name, fault) => {
    const t = await onMeTab('2021001')
    const profile = await openProfile(t)
    const path = '/zorfin-flow/user/setUserInfo'
    // The fault covers the save address only, so signing in and prefilling still work. A number
    // becomes an HTTP status, the other values a dropped connection or a damaged body.
    sim.control.fault(
      fault === 'drop' ? { server: 'flow', path, drop: true } : fault === 'malformed' || fault === 'empty' ? { server: 'flow', path, body: fault } : { server: 'flow', path, status: fault },
    )
    Object.assign(profile.state.form, { tel: '13912345678', email: 'linxt@cclg.edu.cn' })
    await profile.save()
    await settle(t)

    expect(toastTitles(t)).toEqual(['更新失败，请重试或联系管理员'])
    expect(paths(t)).toEqual(['pages/user/user', 'pages/user/userInfo'])
    // gzcs is left out because the server's answer for it is not awaited here.
    expect(profile.state.form).toMatchObject({ tel: '13912345678', email: 'linxt@cclg.edu.cn' })
    // A failed save returns before the profile is fetched again, so nothing gets stored.
    expect(t.platform.storage.get('ywtbUser')).toBeUndefined()
    expect(t.platform.feedback.loading).toBeUndefined()
    expect(profile.state.saving).toBe(false)
  })
})
