/**
 * The OA server's process definitions: for each process its mobile form (fields and markup), its
 * nodes in order and the routes out of each node. A node "UserTaskN" may go on to the next two
 * user nodes or to the end; every approving node has a signature picture field of its own.
 */

export type FieldKind = 'text' | 'select' | 'textarea' | 'radio'

export interface FormField {
  name: string
  label: string
  kind: FieldKind
  options?: readonly string[]
}

export interface ProcessNode {
  /** "UserTask1" is where the initiator starts (and where a run sent back to the initiator waits). */
  key: string
  name: string
  /** the signature picture written at this node; none at the start */
  sign?: { field: string; label: string }
}

export interface ProcessDef {
  key: string
  name: string
  title: string
  mobileFormId: string
  defId: string
  actDefId: string
  fields: readonly FormField[]
  nodes: readonly ProcessNode[]
}

export const END_NODE = 'EndEvent1'
export const START_NODE = 'UserTask1'

const DEPARTMENTS = ['教务处', '人事处', '财务处', '后勤保障处', '软件工程系', '计算机科学与工程学院', '网络与信息中心', '图书馆']

const applicant: FormField[] = [
  { name: 'sqr', label: '申请人', kind: 'text' },
  { name: 'bm', label: '所在部门', kind: 'select', options: DEPARTMENTS },
  { name: 'sqrq', label: '申请日期', kind: 'text' },
]

const node = (n: number, name: string, field?: string, label?: string): ProcessNode => ({
  key: `UserTask${n}`,
  name,
  ...(field && label ? { sign: { field, label } } : {}),
})

function process(
  key: string,
  n: number,
  name: string,
  fields: FormField[],
  approvers: [string, string, string],
): ProcessDef {
  return {
    key,
    name,
    title: `${name}单`,
    mobileFormId: String(9000 + n),
    defId: String(3000 + n),
    actDefId: `${key}:1:${4000 + n}`,
    fields: [...applicant, ...fields],
    nodes: [
      node(1, '申请人提交'),
      node(2, approvers[0], 'bmqz', `${approvers[0].replace(/审批|审核/, '')}意见签字`),
      node(3, approvers[1], 'shqz', `${approvers[1].replace(/审批|审核/, '')}意见签字`),
      node(4, approvers[2], 'ldqz', `${approvers[2].replace(/审批|审核/, '')}意见签字`),
    ],
  }
}

/** By the process names the task lists show. */
export const PROCESS_DEFS: readonly ProcessDef[] = [
  process('qjsp', 1, '请假审批', [
    { name: 'qjlx', label: '请假类型', kind: 'radio', options: ['事假', '病假', '年休假', '婚假'] },
    { name: 'ksrq', label: '开始日期', kind: 'text' },
    { name: 'jsrq', label: '结束日期', kind: 'text' },
    { name: 'ts', label: '请假天数', kind: 'text' },
    { name: 'sy', label: '请假事由', kind: 'textarea' },
  ], ['部门负责人审批', '人事处审核', '分管校领导审批']),
  process('gwyc', 2, '公务用车申请', [
    { name: 'ycsj', label: '用车时间', kind: 'text' },
    { name: 'mdd', label: '目的地', kind: 'text' },
    { name: 'rs', label: '乘车人数', kind: 'text' },
    { name: 'cx', label: '车型', kind: 'radio', options: ['轿车', '商务车', '大客车'] },
    { name: 'sy', label: '用车事由', kind: 'textarea' },
  ], ['部门负责人审批', '车队调度审核', '后勤保障处审批']),
  process('hysyy', 3, '会议室预约', [
    { name: 'hyzt', label: '会议主题', kind: 'text' },
    { name: 'hysj', label: '会议时间', kind: 'text' },
    { name: 'rs', label: '参会人数', kind: 'text' },
    { name: 'hys', label: '会议室', kind: 'radio', options: ['行政楼301', '图书馆报告厅', '学术交流中心'] },
    { name: 'sy', label: '会议内容', kind: 'textarea' },
  ], ['部门负责人审批', '校长办公室审核', '后勤保障处审批']),
  process('yysq', 4, '用印申请', [
    { name: 'wjmc', label: '文件名称', kind: 'text' },
    { name: 'fs', label: '用印份数', kind: 'text' },
    { name: 'yzlx', label: '印章类型', kind: 'radio', options: ['校章', '党委章', '校长名章'] },
    { name: 'sy', label: '用印事由', kind: 'textarea' },
  ], ['部门负责人审核', '党委办公室审核', '校领导审批']),
  process('ccsp', 5, '出差审批', [
    { name: 'ccdd', label: '出差地点', kind: 'text' },
    { name: 'kssj', label: '出发日期', kind: 'text' },
    { name: 'jssj', label: '返回日期', kind: 'text' },
    { name: 'jtgj', label: '交通工具', kind: 'radio', options: ['火车', '飞机', '自驾'] },
    { name: 'ys', label: '预算金额（元）', kind: 'text' },
    { name: 'sy', label: '出差事由', kind: 'textarea' },
  ], ['部门负责人审批', '财务处审核', '分管校领导审批']),
  process('cgsq', 6, '采购申请', [
    { name: 'cgmc', label: '采购名称', kind: 'text' },
    { name: 'sl', label: '数量', kind: 'text' },
    { name: 'je', label: '预算金额（元）', kind: 'text' },
    { name: 'cgfs', label: '采购方式', kind: 'radio', options: ['询价', '竞争性谈判', '公开招标'] },
    { name: 'sy', label: '采购理由', kind: 'textarea' },
  ], ['部门负责人审批', '资产管理处审核', '分管校领导审批']),
]

export const processByName = (name: string): ProcessDef | undefined => PROCESS_DEFS.find((p) => p.name === name)
export const processByKey = (key: string): ProcessDef | undefined => PROCESS_DEFS.find((p) => p.key === key)
export const processByForm = (mobileFormId: string): ProcessDef | undefined => PROCESS_DEFS.find((p) => p.mobileFormId === mobileFormId)

export const nodeOf = (def: ProcessDef, key: string): ProcessNode | undefined => def.nodes.find((n) => n.key === key)

/** The routes out of a node: the next two user nodes, when there are any, then the end. */
export function routesFrom(def: ProcessDef, key: string): string[] {
  const at = def.nodes.findIndex((n) => n.key === key)
  const next = at < 0 ? [] : def.nodes.slice(at + 1, at + 3).map((n) => n.key)
  return [...next, END_NODE]
}

/** Every field of the main record: the form's own, the signature pictures, the body text and the attachments. */
export function mainFieldNames(def: ProcessDef): string[] {
  return [...def.fields.map((f) => f.name), ...signFields(def), 'content', 'fj']
}

export const signFields = (def: ProcessDef): string[] => def.nodes.flatMap((n) => (n.sign ? [n.sign.field] : []))

/** Read-only everywhere but the signature pictures the task writes. */
export function permissionOf(def: ProcessDef, writable: readonly string[]): Record<string, 'r' | 'w'> {
  return Object.fromEntries(mainFieldNames(def).map((name) => [name, writable.includes(name) ? 'w' : 'r']))
}

const esc = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)

const block = (label: string, value: string, forId?: string) =>
  `<div class="oa-block"><div class="oa-row"><label class="oa-label"${forId ? ` for="${forId}"` : ''}>${esc(label)}</label>` +
  `<div class="oa-value">${value}</div></div></div>`

function fieldMarkup(f: FormField): string {
  const id = `oa-f-${f.name}`
  const model = `main.${f.name}`
  switch (f.kind) {
    case 'text':
      return block(f.label, `<input type="text" id="${id}" ng-model="${model}" name="${f.name}">`, id)
    case 'textarea':
      return block(f.label, `<textarea id="${id}" ng-model="${model}" name="${f.name}" rows="3"></textarea>`, id)
    case 'select': {
      const options = (f.options ?? []).map((o) => `<option value="${esc(o)}">${esc(o)}</option>`).join('')
      return block(f.label, `<select id="${id}" ng-model="${model}" name="${f.name}"><option value="">请选择</option>${options}</select>`, id)
    }
    case 'radio': {
      const inputs = (f.options ?? []).map(
        (o, k) =>
          `<input type="radio" id="${id}-${k}" ng-model="${model}" name="${f.name}" value="${esc(o)}"><label for="${id}-${k}">${esc(o)}</label>`,
      )
      return block(f.label, inputs.join(' '))
    }
  }
}

function routeMarkup(def: ProcessDef, key: string): string {
  const radio = (value: string, label: string) =>
    `<label><input type="radio" ng-model="tranUser.destTask" name="tranUser.destTask" value="${value}"> ${esc(label)}</label>`
  if (key === END_NODE) {
    return (
      `<div class="oa-route oa-route--end"><div class="oa-route__end">${radio(key, '结束')}` +
      `<selector ng-model="tranUser.${key}"></selector><input type="hidden" ng-model="tranUser.${key}"></div></div>`
    )
  }
  const name = nodeOf(def, key)?.name ?? key
  return (
    `<div class="oa-route"><div class="oa-route__head">${radio(key, name)}</div>` +
    `<div class="oa-route__body"><div class="oa-route__row"><div class="oa-route__cell"><div class="oa-route__users">` +
    `<div class="oa-route__box"><selector ng-model="tranUser.${key}"></selector></div></div></div></div></div></div>`
  )
}

/**
 * The form's markup. With a node, the routes out of it follow the fields (a pending task); without
 * one the form is for reading (a run already handled).
 */
export function templateOf(def: ProcessDef, nodeKey?: string): string {
  const signs = def.nodes.flatMap((n) => (n.sign ? [block(n.sign.label, `<imgshow ng-model="main.${n.sign.field}"></imgshow>`)] : []))
  const routes = nodeKey === undefined ? '' : `<div class="oa-routes">${routesFrom(def, nodeKey).map((k) => routeMarkup(def, k)).join('')}</div>`
  return (
    `<div class="oa-form"><div class="title">${esc(def.title)}</div>` +
    def.fields.map(fieldMarkup).join('') +
    signs.join('') +
    block('正文', '<input type="hidden" ng-model="main.content">') +
    // the attachment list goes into the element with id "file"
    '<div class="oa-block"><div class="oa-row"><label class="oa-label">附件</label><div class="oa-value" id="file"></div></div></div>' +
    routes +
    '</div>'
  )
}
