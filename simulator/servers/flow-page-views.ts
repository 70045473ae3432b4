import type { Service } from '../data/flow-services.ts'
import { detailOf, person, type Work } from '../data/flow.ts'

/** Where the pages' own script and style are served; the pages carry no inline code. */
export const ASSETS = { script: '/zorfin-flow/WF/mobile/zorfin-page.js', style: '/zorfin-flow/WF/mobile/zorfin-page.css' }

/** The form pages and the view post here; the query keeps the address the app opened. */
export const FORM_PATH = '/zorfin-flow/WF/MyFlow.htm'

export const MAX_DETAIL = 200

export const esc = (value: string | number) =>
  String(value).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

export interface PageFrame {
  title: string
  /** Origins the close message goes to: the app's. */
  appOrigins: readonly string[]
  workId?: number
  /** Posts the close message with this result by itself, after a moment. */
  autoClose?: string
}

export function layout(frame: PageFrame, body: string): string {
  const data = [
    `data-app-origins="${esc(frame.appOrigins.join(' '))}"`,
    frame.workId === undefined ? '' : `data-work-id="${frame.workId}"`,
    frame.autoClose === undefined ? '' : `data-auto-close="${esc(frame.autoClose)}"`,
  ].filter(Boolean)
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(frame.title)}</title>
<link rel="stylesheet" href="${ASSETS.style}"></head>
<body ${data.join(' ')}><main>${body}</main><script src="${ASSETS.script}"></script></body></html>`
}

const closeButton = (text = '关闭', result = 'closed') => `<button type="button" class="plain" data-close="${esc(result)}">${esc(text)}</button>`

/** A short page that says why nothing can be done here, with a way back to the app. */
export function notice(frame: PageFrame, heading: string, text: string): string {
  return layout(frame, `<section class="card notice"><h1>${esc(heading)}</h1><p>${esc(text)}</p>${closeButton()}</section>`)
}

const rows = (pairs: Array<[string, string]>) =>
  `<dl>${pairs.map(([k, v]) => `<div class="row"><dt>${esc(k)}</dt><dd>${esc(v)}</dd></div>`).join('')}</dl>`

const names = (accounts: string[]) => accounts.map((a) => person(a).name).join('、')

const errorLine = (error: string | undefined) => (error ? `<p class="error" role="alert">${esc(error)}</p>` : '')

interface Form {
  /** One-time token of this form. */
  token: string
  /** The address this form was opened with, so a refused form comes back with it. */
  query: string
  error?: string
}

function formStart(form: Form, fields: Record<string, string | number>): string {
  const hidden = Object.entries({ ...fields, form: form.token })
    .map(([k, v]) => `<input type="hidden" name="${esc(k)}" value="${esc(v)}">`)
    .join('')
  return `<form method="post" action="${FORM_PATH}?${esc(form.query)}">${hidden}${errorLine(form.error)}`
}

const detailField = (label: string, value = '') =>
  `<label for="detail">${esc(label)}</label><textarea id="detail" name="detail" rows="4" maxlength="${MAX_DETAIL}" required placeholder="请填写申请事由">${esc(value)}</textarea>`

/** The start form of a flow: what the applicant asks for, sent to the first approval. */
export function startForm(frame: PageFrame, s: Service, applicant: string, firstApprovers: string[], form: Form, detail = ''): string {
  const who = person(applicant)
  return layout(
    frame,
    `<header class="head"><h1>${esc(s.appName)}</h1><p>${esc(s.appDescribe)}</p></header>
<section class="card">${rows([
      ['申请人', `${who.name}（${applicant}）`],
      ['所在单位', who.dept],
      ['当前节点', s.nodes[0] ?? '填写申请'],
      ['下一步', `${s.nodes[1] ?? '办结'}：${names(firstApprovers)}`],
    ])}
${formStart(form, { DoType: 'Start', FK_Flow: s.appID })}${detailField('申请事由', detail)}
<div class="actions"><button type="submit" name="action" value="start" class="primary">提交申请</button>${closeButton('取消', 'cancelled')}</div></form></section>`,
  )
}

function workRows(w: Work, s: Service | undefined): Array<[string, string]> {
  const who = person(w.starter)
  const state = w.finished ? '已办结' : w.node === 0 ? '已退回申请人' : '审批中'
  const out: Array<[string, string]> = [
    ['流程', s?.appName ?? w.FK_Flow],
    ['工作编号', String(w.WorkID)],
    ['申请人', `${who.dept ? `${who.dept}-` : ''}${who.name}`],
    ['申请时间', w.RDT],
    ['申请内容', w.Title],
    ['状态', state],
  ]
  if (!w.finished) out.push(['当前节点', s?.nodes[w.node] ?? ''], ['待办人', names(w.todo)])
  if (w.handled.length > 0) out.push(['已办理', names(w.handled)])
  return out
}

/** The approver's form: agree (the work goes on) or send it back with a reason. */
export function handleForm(frame: PageFrame, w: Work, s: Service | undefined, next: string[], form: Form, opinion = ''): string {
  const last = s === undefined || w.node + 1 >= s.nodes.length
  const nextText = last ? '同意后办结' : `${s.nodes[w.node + 1] ?? ''}：${names(next)}`
  return layout(
    frame,
    `<header class="head"><h1>${esc(s?.appName ?? '审批')}</h1><p>${esc(s?.nodes[w.node] ?? '')}</p></header>
<section class="card">${rows([...workRows(w, s), ['下一步', nextText]])}
${formStart(form, { DoType: 'Send', FK_Flow: w.FK_Flow, WorkID: w.WorkID })}
<label for="opinion">审批意见</label><textarea id="opinion" name="opinion" rows="3" maxlength="${MAX_DETAIL}" placeholder="退回时须填写退回原因">${esc(opinion)}</textarea>
<div class="actions"><button type="submit" name="action" value="send" class="primary">同意</button><button type="submit" name="action" value="return" class="warn">退回</button>${closeButton()}</div></form></section>`,
  )
}

/** A work sent back to its applicant: the form again, filled in as it was. */
export function resendForm(frame: PageFrame, w: Work, s: Service | undefined, form: Form, detail?: string): string {
  const reason = /（退回：([^）]*)）$/.exec(w.Title)?.[1]
  return layout(
    frame,
    `<header class="head"><h1>${esc(s?.appName ?? '申请')}</h1><p>已退回，请修改后重新提交</p></header>
<section class="card">${rows([...workRows(w, s), ...(reason ? ([['退回原因', reason]] as Array<[string, string]>) : [])])}
${formStart(form, { DoType: 'Send', FK_Flow: w.FK_Flow, WorkID: w.WorkID })}${detailField('申请事由', detail ?? detailOf(w))}
<div class="actions"><button type="submit" name="action" value="resubmit" class="primary">重新提交</button>${closeButton()}</div></form></section>`,
  )
}

/** The read-only view of a work. */
export function workView(frame: PageFrame, w: Work, s: Service | undefined): string {
  return layout(
    frame,
    `<header class="head"><h1>${esc(s?.appName ?? '工作')}</h1><p>${esc(w.finished ? '已办结' : '只读查看')}</p></header>
<section class="card">${rows(workRows(w, s))}<div class="actions">${closeButton()}</div></section>`,
  )
}

/** What a sent form did; the page then hands control back to the app by itself. */
export function donePage(frame: PageFrame, heading: string, text: string): string {
  return layout(frame, `<section class="card notice done"><h1>${esc(heading)}</h1><p>${esc(text)}</p>${closeButton('关闭', frame.autoClose)}</section>`)
}

/**
 * The pages' one script: posts the close message to the app (only to the app's origins; the
 * frame may not navigate the app itself), and stops a form from being sent twice.
 */
export const PAGE_SCRIPT = `(function () {
  var body = document.body;
  var origins = (body.getAttribute('data-app-origins') || '').split(' ').filter(Boolean);
  function close(result) {
    if (window.parent === window) return;
    var message = { type: 'zorfin-flow', event: 'close', result: result || 'closed', WorkID: body.getAttribute('data-work-id') || '' };
    origins.forEach(function (origin) { window.parent.postMessage(message, origin); });
  }
  document.addEventListener('click', function (event) {
    var target = event.target instanceof Element ? event.target.closest('[data-close]') : null;
    if (target) { event.preventDefault(); close(target.getAttribute('data-close')); }
  });
  document.addEventListener('submit', function (event) {
    var form = event.target;
    if (form.getAttribute('data-sent')) { event.preventDefault(); return; }
    form.setAttribute('data-sent', '1');
  });
  var auto = body.getAttribute('data-auto-close');
  if (auto) setTimeout(function () { close(auto); }, 1200);
})();
`

export const PAGE_STYLE = `*{box-sizing:border-box}body{margin:0;font:15px/1.5 "Noto Sans CJK SC","PingFang SC",sans-serif;background:#f2f4f7;color:#1f2329}
main{max-width:640px;margin:0 auto;padding-bottom:24px}.head{background:#1a5fb8;color:#fff;padding:18px 16px}.head h1{margin:0;font-size:19px}
.head p{margin:4px 0 0;font-size:13px}.card{background:#fff;margin:12px;padding:14px;border-radius:10px}
dl{margin:0}.row{display:flex;gap:12px;padding:7px 0;border-bottom:1px solid #eef0f3}dt{flex:0 0 5.5em;color:#4e5969}dd{margin:0;flex:1;word-break:break-all}
label{display:block;margin:14px 0 6px;font-weight:600}textarea{width:100%;padding:8px;border:1px solid #c9cdd4;border-radius:6px;font:inherit}
.actions{display:flex;flex-wrap:wrap;gap:10px;margin-top:16px}button{min-height:40px;padding:0 18px;border-radius:20px;border:1px solid #c9cdd4;font:inherit;background:#fff;color:#1f2329}
.primary{background:#1a5fb8;border-color:#1a5fb8;color:#fff}.warn{background:#fff;border-color:#c2410c;color:#c2410c}
.error{margin:10px 0 0;padding:8px 10px;border-radius:6px;background:#fdecec;color:#b42318}.notice{text-align:center;padding:28px 16px}.notice h1{font-size:18px;margin:0 0 8px}
.done h1{color:#0f7b3f}`
