/*
 * Checks createGuideTable without a component: a section's JSON becomes rows, folded until
 * toggled, and a section named 基本信息 also gets rows from the service. `table` registers the reply
 * before creating the model, since creation itself starts that request. Tests then wait with
 * `flush` before reading what the answer changed.
 */
import { describe, expect, it } from 'vitest'
import { answers } from '@/platform/memory/index.ts'
import type { GuideSection } from '@/common/services/workflow.ts'
import { createTestApp, flush } from '../../../../../test/app.ts'
import { COLLAPSED_ROWS, createGuideTable } from './guide.ts'

/**
 * The content travels as a JSON string; its keys become the row names and keep their order.
 */
const section = (formName: string, content: Record<string, string>): GuideSection => ({
  formName,
  type: 'json',
  content: JSON.stringify(content),
  configID: 'c2',
  appID: '004',
  view: 'vtable',
})

const INFO = { appName: '出差审批', appType: '财务服务', zhuDeptName: '财务处', xieDeptName: '校长办公室', appLabel: '', appObject: '教师' }

function table(s: GuideSection, info = answers.json({ code: 200, value: INFO })) {
  const t = createTestApp()
  t.platform.http.when('/queryAppManageByIDInfoDetailsJson', info)
  const model = createGuideTable({ flow: t.ctx.flow, log: t.platform.log }, s)
  return { ...t, model }
}
const names = (rows: { name: string }[]) => rows.map((r) => r.name)

describe('a table section', () => {
  // Three rows are the limit. With four, the model shows 3, then 4 after a toggle, then 3 again;
  // with two or three, toggling changes nothing visible.
  it.each<[string, Record<string, string>, boolean, number]>([
    ['two rows', { a: '1', b: '2' }, false, 2],
    ['three rows', { a: '1', b: '2', c: '3' }, false, 3],
    ['four rows', { a: '1', b: '2', c: '3', d: '4' }, true, 4],
  ])('of %s: the toggle %s', (_name, content, foldable, total) => {
    const { model } = table(section('咨询方式', content))
    expect(model.foldable.value).toBe(foldable)
    expect(model.shown.value).toHaveLength(Math.min(total, COLLAPSED_ROWS))
    model.toggle()
    expect(model.shown.value).toHaveLength(total)
    model.toggle()
    expect(model.shown.value).toHaveLength(Math.min(total, COLLAPSED_ROWS))
  })

  it('asks for nothing unless it is 基本信息', async () => {
    const t = table(section('咨询方式', { a: '1' }))
    // Waiting first gives a request that starts late the chance to be recorded; without it the
    // empty list would prove less.
    await flush()
    expect(t.platform.http.requests).toEqual([])
  })
})

describe('基本信息', () => {
  it('puts the service’s six rows before its own, asked for by the section’s appID', async () => {
    const t = table(section('基本信息', { 办理时限: '3个工作日', 办理地点: '行政楼115室' }))
    // The section's own rows are there at once, before the service has answered.
    expect(names(t.model.state.rows)).toEqual(['办理时限', '办理地点'])
    await flush()
    expect(names(t.model.state.rows)).toEqual(['应用名称', '应用类型', '主办部门', '协办部门', '应用标签', '应用对象', '办理时限', '办理地点'])
    expect(t.model.state.rows[0]).toEqual({ name: '应用名称', value: '出差审批' })
    expect(JSON.parse(String(t.platform.http.requests[0]?.body))).toEqual({ appID: '004' })
    // Folding works on the joined list: two own rows needed no toggle, but eight do, and the three
    // left visible all come from the service.
    expect(names(t.model.shown.value)).toEqual(['应用名称', '应用类型', '主办部门'])
    expect(t.model.foldable.value).toBe(true)
  })

  // The second answer does arrive, but its value is null, so it must count as no service rows just
  // like the timeout.
  it.each([
    ['a failed call', answers.timeout()],
    ['an answer without the service', answers.json({ code: 404, msg: '应用不存在', value: null })],
  ])('%s leaves the section’s own rows', async (_name, answer) => {
    const t = table(section('基本信息', { 办理时限: '3个工作日' }), answer)
    await flush()
    expect(names(t.model.state.rows)).toEqual(['办理时限'])
    // Neither case may be logged as an error, since the section is still usable with its own rows.
    expect(t.platform.log.lines.filter((l) => l.level === 'error')).toEqual([])
  })
})
