/*
 * Checks how a service list answer becomes records, how the address of a workflow page is put
 * together, and what the local sign-in sends. The first two call pure functions on canned answers.
 * The sign-in runs through a whole test app: the session is filled first, the server's reply is
 * registered next, and the recorded request and log are inspected after the call.
 */
import { describe, expect, it } from 'vitest'
import { answers } from '@/platform/memory/index.ts'
import { createTestApp } from '../../../test/app.ts'
import { readServices } from './workflow.ts'
import { myFlowAddress } from './workflow-pages.ts'

/**
 * The extra fields are spread last, so they override the defaults. The id is of unknown type to
 * let a case pass a number.
 */
const service = (appID: unknown, more: Record<string, unknown> = {}) => ({
  appID,
  appName: '学生请假',
  appIcon: 'icon-qingjia',
  appIconColor: '#f56c6c',
  appDescribe: '短期事假、病假',
  appURL: '',
  appJrType: '',
  appMobileStatus: 0,
  ...more,
})

describe('reading a service list answer', () => {
  it.each([
    ['code 200', { code: 200, value: [service('013')] }, ['013']],
    ['code "200"', { code: '200', value: [service('013'), service('014')] }, ['013', '014']],
    ['another code', { code: 401, msg: '登录已过期', value: [service('013')] }, []],
    ['code 0 (the envelope of other calls)', { code: 0, value: [service('013')] }, []],
    ['no value', { code: 200 }, []],
    ['a value that is no list', { code: 200, value: { appID: '013' } }, []],
    ['elements that are no record', { code: 200, value: [null, 'x', 3, service('015')] }, ['015']],
    ['a numeric id', { code: 200, value: [service(13)] }, ['13']],
    ['no body', '', []],
  ])('%s', (_case, body, ids) => {
    // Comparing ids alone shows both which elements survived and that numbers became text: 13
    // reads as "13". A refused answer and an empty list look the same here, both [].
    expect(readServices(answers.json(body)).map((s) => s.appID)).toEqual(ids)
  })

  it('reads fields of the wrong type as empty texts, keeps the label only when sent, and keeps unknown fields', () => {
    // Null and absent fields become '', while the number 3 becomes "3". The key appUrl differs
    // from appURL in case, so it counts as an unknown field and is carried along.
    const [odd] = readServices(answers.json({ code: 200, value: [{ appID: '7', appName: null, appIconColor: 3, appLabel: '新上', appUrl: '/pages/x' }] }))
    expect(odd).toMatchObject({ appID: '7', appName: '', appIconColor: '3', appIcon: '', appDescribe: '', appLabel: '新上', appUrl: '/pages/x' })
    const [plain] = readServices(answers.json({ code: 200, value: [service('8')] }))
    expect(plain).not.toHaveProperty('appLabel')
  })
})

describe('workflow page addresses', () => {
  it.each([
    [{ FK_Flow: '013' }, 'https://flow.test/zorfin-flow/WF/MyFlow.htm?ismobile=1&FK_Flow=013'],
    [{ FK_Flow: '013', WorkID: 1042 }, 'https://flow.test/zorfin-flow/WF/MyFlow.htm?ismobile=1&FK_Flow=013&WorkID=1042'],
  ])('MyFlow.htm with %j', (params, url) => {
    expect(myFlowAddress('https://flow.test/', params)).toBe(url)
  })
})

describe('local workflow sign-in', () => {
  it('sends the deployment password for the account, with the mobile token, and never logs it', async () => {
    const t = createTestApp()
    t.ctx.store.login({ code: '10001', mobileToken: 'mobile-token' })
    // The failing status takes the call down its error path, where a request body could end up in
    // the log.
    t.platform.http.when('/zorfin-flow/login', answers.status(500))
    // The rejection is swallowed because the request and the log are the subject, not the outcome.
    await t.ctx.services.workflow.localLogin('10001').catch(() => undefined)
    const [sent] = t.platform.http.requests
    expect(sent!.url).toBe(`${t.ctx.settings.BASE_FLOW_URL}zorfin-flow/login?type=local`)
    expect(JSON.parse(String(sent!.body))).toEqual({ account: '10001', userPassword: t.ctx.settings.FLOW_LOCAL_PASSWORD })
    expect(sent!.headers.authorization).toBe('mobile-token')
    expect(t.platform.log.text()).not.toContain(t.ctx.settings.FLOW_LOCAL_PASSWORD)
  })
})
