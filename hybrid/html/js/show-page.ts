/**
 * The finished task page: the form of a process the user has already handled, for reading, with
 * the approval history as its only button. Its three calls carry no mobile token.
 */
import { isRecord, text as asText } from '@/common/values.ts'
import { sanitizedFragment } from '@/components/sanitize.ts'
import { assertDocumentIntact, baseParams, createToolkit, missingParams, relayCall, type Toolkit } from './oa-toolkit.ts'
import { PAGE_TEXTS, pageTransport, showPageMessage, type PageEnv } from './oa-page.ts'
import {
  actionButton,
  documentButtons,
  failed,
  FORM_TEXTS,
  fillMain,
  listIcon,
  loaded,
  loading,
  nameControls,
  pageFrame,
  unshowable,
  type PageRoots,
} from './form-page.ts'

export interface ShowPage {
  kit: Toolkit
  history: HTMLButtonElement
  formArea: HTMLElement
}

/** Starts the finished task page; undefined when it was opened without its query. */
export async function startShowPage(env: PageEnv, setup: PageRoots): Promise<ShowPage | undefined> {
  const { doc, host } = env
  const params = baseParams(setup.roots, env.search, 'finished')
  if (missingParams(params, 'finished')) {
    showPageMessage(doc, PAGE_TEXTS.missing)
    return undefined
  }
  const frame = pageFrame(doc, host)
  const area = frame.formArea
  const transport = pageTransport(env)
  const kit = createToolkit({ params, transport, host, storage: env.storage, doc, formArea: area, log: env.log })
  const history = actionButton(doc, FORM_TEXTS.history, 'plain', () => kit.action.showHistory(), listIcon(doc))
  frame.actions.appendChild(history)

  const relay = async (path: string, fields: Record<string, unknown>) =>
    (await relayCall({ params, transport, log: env.log }, { url: `${params.oaAddress}/mobile/bpm/bpmMobileTask/${path}`, ...fields, token: params.token }))?.value

  /** The three calls, then the form; a form that did not come whole shows the failure instead. */
  async function load(): Promise<void> {
    loading(frame)
    try {
      const form = await relay('getProcessForm.ht', { runId: params.runId })
      const template = await relay('getFormTemplate.ht', { mobileFormId: asText(form?.mobileFormId), runId: params.runId, isStart: '0' })
      const data = await relay('getProcessFormData.ht', { runId: params.runId })
      const d = data?.data
      if (!form || typeof template?.template !== 'string' || !isRecord(d)) {
        failed(frame, doc, () => void load())
        return
      }
      area.replaceChildren(sanitizedFragment(template.template, doc, 'oa-form'))
      assertDocumentIntact(doc, area)
      area.querySelectorAll('select').forEach((s) => s.classList.add('oa-select'))
      nameControls(doc, area)
      doc.querySelectorAll('.title').forEach((t) => ((t as HTMLElement).hidden = true))

      const main = isRecord(d.main) ? d.main : {}
      fillMain(doc, area, main, { params, random: env.random, previewImage: (urls, current) => host.previewImage(urls, current) })
      // A handled run is a record to read: its texts cannot be typed over, though nothing is disabled.
      area.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input:not([type="radio"]):not([type="checkbox"]), textarea').forEach((c) => (c.readOnly = true))
      documentButtons(doc, area, main, host, setup.documents)
    } catch {
      env.log('finished page: the form could not be shown in full')
      unshowable(doc, frame)
    } finally {
      loaded(frame)
    }
  }
  await load()
  return { kit, history, formArea: area }
}
