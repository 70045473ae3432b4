import type { Operation } from '../core/servlet.ts'
import { nodeOf, permissionOf, processByForm, processByKey, templateOf } from '../data/oa-forms.ts'
import { completeTask, handledRunOf, runOf, taskOf, writableSigns } from '../data/oa-tasks.ts'

/*
 * The task forms of the OA server: a pending task's form, template and data for the person it
 * waits for, a handled run's form for reading, and the decision on a task.
 */

const NO_TASK = { success: false, msg: '任务不存在或您无权处理该任务' }
const NO_RUN = { success: false, msg: '流程实例不存在或您无权查看' }
const NO_FORM = { success: false, msg: '表单不存在' }

/** A task id as the pages send it: "-1" (or nothing) means none. */
const given = (value: string | undefined) => (value === undefined || value === '' || value === '-1' ? undefined : value)

const taskForm: Operation<string> = (params, account, campus) => {
  const data = campus.state.oaTasks
  const task = taskOf(data, account, params.taskId)
  const def = task && processByKey(runOf(data, task.runId)?.process ?? '')
  if (!task || !def) return NO_TASK
  return { success: true, actDefId: def.actDefId, mobileFormId: def.mobileFormId }
}

/** The markup of a form: with a task id, the routes out of its node come with it; with a run, none. */
const formTemplate: Operation<string> = (params, account, campus) => {
  const data = campus.state.oaTasks
  const def = processByForm(params.mobileFormId ?? '')
  if (!def) return NO_FORM
  const taskId = given(params.taskId)
  if (taskId !== undefined) {
    const task = taskOf(data, account, taskId)
    if (!task || runOf(data, task.runId)?.process !== def.key) return NO_TASK
    return { success: true, template: templateOf(def, task.node) }
  }
  const run = handledRunOf(data, account, given(params.runId))
  if (!run || run.process !== def.key) return NO_RUN
  return { success: true, template: templateOf(def) }
}

const taskFormData: Operation<string> = (params, account, campus) => {
  const data = campus.state.oaTasks
  const task = taskOf(data, account, params.taskId)
  const run = task && runOf(data, task.runId)
  const def = run && processByKey(run.process)
  if (!task || !run || !def) return NO_TASK
  // the node before this one, where a rejection goes
  const before = run.path.filter((s) => s.node !== task.node).at(-1)?.node ?? ''
  return {
    success: true,
    buttons: task.buttons,
    permission: { permission: { field: permissionOf(def, writableSigns(def, task)) } },
    data: { main: { ...run.main }, tranUser: { ...task.tranUser } },
    toBackNodeId: before,
    taskName: nodeOf(def, task.node)?.name ?? task.node,
    defId: def.defId,
    actDefId: def.actDefId,
  }
}

const processForm: Operation<string> = (params, account, campus) => {
  const run = handledRunOf(campus.state.oaTasks, account, params.runId)
  const def = run && processByKey(run.process)
  return run && def ? { success: true, mobileFormId: def.mobileFormId } : NO_RUN
}

const processFormData: Operation<string> = (params, account, campus) => {
  const run = handledRunOf(campus.state.oaTasks, account, params.runId)
  return run ? { success: true, data: { main: { ...run.main } } } : NO_RUN
}

const complete: Operation<string> = (params, account, campus) => {
  const refused = completeTask(campus.state.oaTasks, campus.state.directory, account, params, new Date())
  return refused === undefined ? { success: true, message: '任务已提交' } : { success: false, message: refused }
}

export const formEndpoints: Record<string, Operation<string>> = {
  '/mobile/bpm/bpmMobileTask/getTaskForm.ht': taskForm,
  '/mobile/bpm/bpmMobileTask/getFormTemplate.ht': formTemplate,
  '/mobile/bpm/bpmMobileTask/getTaskFormData.ht': taskFormData,
  '/mobile/bpm/bpmMobileTask/getProcessForm.ht': processForm,
  '/mobile/bpm/bpmMobileTask/getProcessFormData.ht': processFormData,
  '/mobile/bpm/bpmMobileTask/complete.ht': complete,
}
