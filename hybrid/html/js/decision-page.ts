/**
 * The decision page: the approver's opinion and the decision (approve, reject to the previous step,
 * reject to the initiator) sent to the OA server. It works on the decision record its opener handed
 * over and keeps it across a failed try, so a retry sends the same record and repeats no signature
 * that was already made.
 */
import { isRecord, text as asText } from '@/common/values.ts'
import { relayCall, type BaseParams, type RelayDeps } from './oa-toolkit.ts'
import { handedParams, loadingNote, PAGE_TEXTS, pageTransport, showPageMessage, type PageEnv } from './oa-page.ts'

export const DECISION_TEXTS = {
  title: '签批意见',
  rejectToStart: '驳回发起人',
  reject: '驳回',
  approve: '提交',
  confirmTitle: '确认操作',
  confirmMessage: '确认提交？',
  ok: '确认',
  cancel: '取消',
  placeholder: '请录入您的意见',
  blank: '请填写审批意见在提交',
  signFailed: '签名失败，请重试',
  submitting: '正在提交…',
  /** No answer came (down, too slow), or one that holds nothing of the OA server. */
  submitFailed: '提交失败，请重试',
  succeeded: '操作成功，',
  failed: '操作失败，',
  unknown: (answer: string) => `操作失败，请咨询系统管理员。(${answer})`,
} as const

/** The window's title comes a moment after the page is ready, as the host's title bar expects. */
export const TITLE_DELAY_MS = 100
/** An approval's success toast stays readable before the window goes. */
export const CLOSE_DELAY_MS = 200

type Decision = 'approve' | 'reject' | 'rejectToStart'
type DecisionFields = Record<string, unknown>


/** The main fields held in `formData`, which may be a JSON text or a record; undefined when unreadable. */
export function formFields(formData: unknown): Record<string, unknown> | undefined {
  let data = formData
  if (typeof formData === 'string') {
    try {
      data = JSON.parse(formData) as unknown
    } catch {
      return undefined
    }
  }
  if (!isRecord(data)) return undefined
  const main = data.main
  return isRecord(main) && isRecord(main.fields) ? { ...main.fields } : {}
}

/** `formData` as the server reads it: the fields rebuilt, and every "&nbsp;" a plain space. */
export function formDataText(fields: Record<string, unknown>): string {
  return JSON.stringify({ main: { fields }, sub: [], opinion: [] }).replace(/&nbsp;/gi, ' ')
}

export interface DecisionPage {
  readonly opinion: HTMLTextAreaElement
  /** The record as it stands (changed in place by each try). */
  readonly record: DecisionFields
}

export async function startDecisionPage(env: PageEnv): Promise<DecisionPage | undefined> {
  const { doc, host } = env
  const values = await host.values()
  env.setTimeout(() => host.setTitle(DECISION_TEXTS.title), TITLE_DELAY_MS)
  const handedBase = handedParams(values)
  const handed = values?.obj
  if (!handedBase || !isRecord(handed)) {
    showPageMessage(doc, PAGE_TEXTS.missing)
    return undefined
  }
  const params: BaseParams = handedBase
  // A copy keeps the field order the opener gave; every change below is made in place.
  const record: DecisionFields = { ...handed }
  const deps: RelayDeps = { params, transport: pageTransport(env), log: env.log }

  const main = doc.querySelector('main') ?? doc.body
  const actions = doc.createElement('div')
  actions.className = 'oa-actions'
  const buttons: HTMLButtonElement[] = []
  const addButton = (label: string, decision: Decision, look: string) => {
    const button = doc.createElement('button')
    button.type = 'button'
    button.className = look
    button.textContent = label
    button.addEventListener('click', () => ask(decision))
    buttons.push(button)
    actions.appendChild(button)
  }
  if (record.isback !== undefined) {
    addButton(DECISION_TEXTS.rejectToStart, 'rejectToStart', 'oa-actions__danger')
    addButton(DECISION_TEXTS.reject, 'reject', 'oa-actions__danger')
  } else addButton(DECISION_TEXTS.approve, 'approve', 'oa-actions__primary')

  const opinion = doc.createElement('textarea')
  opinion.className = 'oa-opinion'
  opinion.placeholder = DECISION_TEXTS.placeholder
  opinion.setAttribute('aria-label', DECISION_TEXTS.title)
  opinion.rows = 8
  const sheet = doc.createElement('div')
  sheet.className = 'oa-sheet__body'
  sheet.appendChild(opinion)
  const sending = loadingNote(doc, DECISION_TEXTS.submitting)
  sending.className = 'oa-sheet__sending'
  sending.hidden = true
  main.replaceChildren(actions, sending, sheet)
  opinion.value = ''
  opinion.focus()

  let busy = false
  const setBusy = (on: boolean) => {
    busy = on
    buttons.forEach((b) => (b.disabled = on))
  }
  /** The decision is on its way: the wait shows, the text cannot change under it. */
  const setSending = (on: boolean) => {
    sending.hidden = !on
    opinion.readOnly = on
    if (on) main.setAttribute('aria-busy', 'true')
    else main.removeAttribute('aria-busy')
  }

  function ask(decision: Decision): void {
    if (busy) return
    // Held from the tap on: a second tap while the dialog is up opens no second one.
    setBusy(true)
    host.confirm(DECISION_TEXTS.confirmMessage, DECISION_TEXTS.confirmTitle, [DECISION_TEXTS.ok, DECISION_TEXTS.cancel], (index) => {
      if (index !== 0) {
        setBusy(false)
        return
      }
      void submit(decision)
        .catch(() => false)
        .then((closing) => {
          setSending(false)
          if (!closing) setBusy(false)
        })
    })
  }

  /** One try; true when the window is going. */
  async function submit(decision: Decision): Promise<boolean> {
    record.url = `${params.oaAddress}/mobile/bpm/bpmMobileTask/complete.ht`
    record.token = params.token
    const text = opinion.value
    if (!text.trim()) {
      host.toast(DECISION_TEXTS.blank)
      return false
    }
    record.voteContent = text.replace('&nbsp', '')
    setSending(true)
    if (decision === 'approve') {
      record.voteAgree = '1'
      record.back = '0'
      if (!(await signFields(deps, params, record, text.trim()))) {
        host.toast(DECISION_TEXTS.signFailed)
        return false
      }
    } else {
      record.voteAgree = '3'
      record.back = decision === 'rejectToStart' ? '2' : '1'
    }
    const answer = await relayCall(deps, record)
    // Failed on the way: the page stays as it is, with the text typed, and says so.
    if (!answer) {
      host.toast(DECISION_TEXTS.submitFailed)
      return false
    }
    // The relay answered without the OA server's answer: its own message, or a plain failure.
    if (!answer.value && answer.text.trim() === '') {
      host.toast(answer.message ? DECISION_TEXTS.failed + answer.message : DECISION_TEXTS.submitFailed)
      return false
    }
    const success = answer.value?.success
    const message = asText(answer.value?.message)
    if (success === true) {
      host.fire('done')
      if (decision === 'approve') {
        host.toast(DECISION_TEXTS.succeeded + message)
        env.setTimeout(() => host.close(), CLOSE_DELAY_MS)
      } else host.close()
      return true
    }
    host.toast(success === false ? DECISION_TEXTS.failed + message : DECISION_TEXTS.unknown(answer.text))
    return false
  }

  return { opinion, record }
}

/**
 * The signature step of an approval: one request per writable signature field, in order, each
 * answer's picture put into `formData`. A field once signed is taken out of `permissionSign`, so a
 * retry after a failure starts at the next one; when all are signed `permissionSign` is the empty
 * text. False when a request fails or its answer names no picture.
 */
export async function signFields(deps: RelayDeps, params: BaseParams, record: DecisionFields, advice: string): Promise<boolean> {
  const sign = record.permissionSign
  if (isRecord(sign) && asText(sign.field) !== '') {
    const names = asText(sign.field).split(',')
    const vals = asText(sign.val).split(',')
    for (let i = 0; i < names.length; i++) {
      const name = names[i]!
      if (!name) continue
      const fields = formFields(record.formData)
      // Sending the form without its fields would empty it on the server.
      if (!fields) return false
      const answer = await relayCall(deps, {
        url: `${params.oaAddress}/sign/mobileSign.ht`,
        field: name,
        fileId: vals[i] ?? '',
        signType: '2',
        advice,
        token: params.token,
      })
      const fileId = answer?.value?.fileId
      if (typeof fileId !== 'string' || fileId === '') return false
      const field = asText(answer?.value?.field) || name
      fields[field] = fileId
      record.formData = formDataText(fields)
      record.permissionSign = { field: names.slice(i + 1).join(','), val: vals.slice(i + 1).join(',') }
    }
  }
  record.permissionSign = ''
  return true
}
