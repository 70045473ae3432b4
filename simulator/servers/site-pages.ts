/*
 * Three GET routes hand their wording to `page`, which wraps it in one HTML shell; the library and
 * card pages read the login code from the query on the server, while the health page reads it in
 * the browser.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'

/** The campus web apps that home tiles open in a web view: plain pages that show who they were opened for. */
export function sitePageRoutes(app: FastifyInstance): void {
  app.get('/library/', async (request, reply) =>
    page(reply, '澄川理工学院图书馆', `读者证号：${text(query(request.url).get('code'))}`, ['馆藏检索', '我的借阅', '座位预约', '开馆时间：8:00–22:00']),
  )
  // A URL fragment is not sent to the server, so the inline script picks the code out of it:
  // `#/home?code=2021001` fills the span with 2021001.
  app.get('/health/h5/', async (_request, reply) =>
    page(reply, '健康信息上报', '<span id="who"></span>', ['体温正常', '无异常症状'], "document.getElementById('who').textContent='学号/工号：'+(new URLSearchParams(location.hash.split('?')[1]||'').get('code')||'')"),
  )
  // Only the presence of `code` is tested, so its value does not appear on the page.
  app.get('/card/portal', async (request, reply) =>
    page(reply, '校园一卡通', query(request.url).has('code') ? '已识别登录身份' : '未登录', ['余额查询', '挂失', '充值记录']),
  )
}

/**
 * `/library/?code=7` yields `code=7`; a URL without `?` yields empty parameters, so `get` answers
 * null.
 */
const query = (url: string) => new URLSearchParams(url.split('?')[1] ?? '')

/**
 * One pass over the string, so the `&` of an inserted entity is not escaped again; null becomes an
 * empty text.
 */
const text = (value: string | null) =>
  (value ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * `title` and `items` are escaped here, but `subtitle` and `script` go in as raw markup: a caller
 * must pass request values through `text` first, as the library route does. The script comes after
 * the header, so the elements it looks up already exist.
 */
function page(reply: FastifyReply, title: string, subtitle: string, items: string[], script = '') {
  const list = items.map((i) => `<li>${text(i)}</li>`).join('')
  return reply.type('text/html; charset=utf-8').send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${text(title)}</title>
<style>body{margin:0;font-family:sans-serif;background:#f4f6f9;color:#222}header{background:#1f6fd6;color:#fff;padding:20px 16px}
h1{margin:0 0 6px;font-size:20px}ul{list-style:none;margin:12px;padding:0}li{background:#fff;margin-bottom:10px;padding:14px;border-radius:8px}</style>
</head><body><header><h1>${text(title)}</h1><div>${subtitle}</div></header><ul>${list}</ul>${script ? `<script>${script}</script>` : ''}</body></html>`)
}
