/*
 * Opens the contract file screen by its route, with the address and file name in the query, and
 * checks what its model makes of them. A usable address becomes a web view target; an unusable one
 * leaves no target and an error text.
 */
import { describe, expect, it } from 'vitest'
import { legacyEscape } from '@/common/escape.ts'
import { createTestApp } from '../../../../../test/app.ts'
import type { ContractFileScreen } from './file.ts'

async function open(query: string) {
  const t = createTestApp()
  await t.ctx.nav.relaunch('pages/login/login')
  // Gives the stack a screen below the file, which `close` should return to.
  await t.ctx.nav.push('/pages/apps/bus/index/index')
  await t.ctx.nav.push(`/pages/apps/contract/index/file?${query}`)
  return { ...t, model: t.ctx.nav.top()!.model as ContractFileScreen }
}

describe('the contract file screen', () => {
  it('shows the file under its name and closes back to the screen below', async () => {
    const url = 'http://127.0.0.1:7110/contract/wopi/files/合同.docx/contents'
    const t = await open(`url=${legacyEscape(url)}&filename=${legacyEscape('合同.docx')}`)
    expect(t.model.state.url).toBe(url)
    // `href` percent-encodes the Chinese file name, so the target differs from `state.url`, which
    // keeps it readable.
    expect(t.model.state.target).toEqual({ url: new URL(url).href, trusted: false })
    t.model.close()
    await t.ctx.nav.settled()
    expect(t.ctx.nav.top()!.path).toBe('pages/apps/bus/index/index')
  })

  it.each(['javascript:alert(1)', '/hybrid/html/index.html', ''])('refuses %j with a clear text', async (url) => {
    const t = await open(`url=${legacyEscape(url)}&filename=a.docx`)
    expect(t.model.state.target).toBeNull()
    expect(t.model.state.error).toBe('无法打开该文件')
  })
})
