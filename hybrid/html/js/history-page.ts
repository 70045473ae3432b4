/**
 * The approval history page: the opinions given so far on a task (or, for a finished process, on
 * its run), one card each. The status comes as a bit of server markup; it goes through the app's
 * sanitiser and keeps only its colour.
 */
import { isRecord, text as asText } from '@/common/values.ts'
import { sanitizedFragment } from '@/components/sanitize.ts'
import { linksOpenOutside, relayCall } from './oa-toolkit.ts'
import { failedView, handedParams, PAGE_TEXTS, pageTransport, showPageMessage, type PageEnv } from './oa-page.ts'

export const HISTORY_TEXTS = {
  title: '审批历史',
  loading: PAGE_TEXTS.loading,
  empty: '暂无审批记录',
  failed: PAGE_TEXTS.failed,
  executor: '执行人：',
  opinion: '意见：',
  started: '开始时间：',
  status: '状态：',
} as const

const TITLE_DELAY_MS = 100

/** The opinion as shown: nothing for a missing one, which the server also writes as "null". */
export function opinionText(opinion: unknown): string {
  const text = asText(opinion)
  return text === 'null' ? '' : text
}

export async function startHistoryPage(env: PageEnv): Promise<void> {
  const { doc, host } = env
  const values = await host.values()
  env.setTimeout(() => host.setTitle(HISTORY_TEXTS.title), TITLE_DELAY_MS)
  const params = handedParams(values)
  if (!params) {
    showPageMessage(doc, PAGE_TEXTS.missing)
    return
  }
  const main = doc.querySelector('main') ?? doc.body
  // A link in a status opens in the system browser, never in this window or in place of the app.
  linksOpenOutside(main, (url) => host.openBrowser(url))
  const note = (text: string, className: string, role: 'status' | 'alert' = 'status') => {
    const p = doc.createElement('p')
    p.className = className
    p.setAttribute('role', role)
    p.textContent = text
    main.replaceChildren(p)
  }
  const transport = pageTransport(env)

  // A finished process has no task of its own: its opinions are asked for by run.
  const finished = String(params.taskId) === '-1'
  async function load(): Promise<void> {
    note(HISTORY_TEXTS.loading, 'oa-page__loading')
    main.setAttribute('aria-busy', 'true')
    const answer = await relayCall(
      { params: params!, transport, log: env.log },
      {
        url: `${params!.oaAddress}/platform/mobile/mobileTask/taskOpinions.ht`,
        ...(finished ? { runId: params!.runId } : { taskId: params!.taskId }),
        token: params!.token,
      },
    )
    main.removeAttribute('aria-busy')
    const results = answer?.value?.results
    if (!Array.isArray(results)) {
      main.replaceChildren(failedView(doc, HISTORY_TEXTS.failed, () => void load()))
      return
    }
    const entries = results.filter(isRecord)
    if (entries.length === 0) {
      note(HISTORY_TEXTS.empty, 'oa-sheet__note')
      return
    }

    const list = doc.createElement('ol')
    list.className = 'oa-cards'
    list.setAttribute('aria-label', HISTORY_TEXTS.title)
    for (const entry of entries) list.appendChild(card(doc, entry))
    main.replaceChildren(list)
  }
  await load()
}

function card(doc: Document, entry: Record<string, unknown>): HTMLLIElement {
  const item = doc.createElement('li')
  item.className = 'oa-card'
  const head = doc.createElement('h2')
  head.className = 'oa-card__head'
  head.textContent = asText(entry.taskName)
  const body = doc.createElement('div')
  body.className = 'oa-card__body'
  const line = (label: string, value: string) => {
    const p = doc.createElement('p')
    p.className = 'oa-card__line'
    const name = doc.createElement('span')
    name.className = 'oa-card__label'
    name.textContent = label
    p.append(name, value)
    body.appendChild(p)
  }
  line(HISTORY_TEXTS.executor, asText(entry.exeFullname))
  line(HISTORY_TEXTS.opinion, opinionText(entry.opinion))
  line(HISTORY_TEXTS.started, asText(entry.startTimeStr))
  const foot = doc.createElement('p')
  foot.className = 'oa-card__foot'
  const status = doc.createElement('span')
  status.className = 'oa-card__status'
  status.appendChild(sanitizedFragment(asText(entry.status), doc, 'oa-status'))
  foot.append(HISTORY_TEXTS.status, status)
  item.append(head, body, foot)
  return item
}
