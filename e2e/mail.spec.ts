/*
 * Walks through the mail screens as a user would: reading, previewing attachments, replying,
 * forwarding, writing, deleting, and paging through a long inbox. The helpers follow the order of
 * use: sign in and wait for the token, open the mailbox, open a row, then act on the detail screen
 * through its menu. A send ends on a new mailbox, and the tests carry on from there. Results are
 * checked on the screens and in the message server's request log, and in the first test also on a
 * second signed-in phone.
 */
import { devices, type Browser, type Page } from '@playwright/test'
import { manyLetters } from './letters.ts'
import { expectAccessible } from './a11y.ts'
import { ACCOUNTS, expect, signInByApi, sim, test, type Account } from './fixtures.ts'
import { E2E } from './ports.ts'

/**
 * Covers just the parts of the app's window object used here. The casts go through unknown, so the
 * compiler cannot tell when the app's real shape differs.
 */
type Czt = {
  __czt: {
    nav: { push(address: string): Promise<void>; top(): { query: Record<string, string> } | undefined }
  }
}

/** Signed in, once the home tab has renewed the message-server token. */
async function signedIn(page: Page, who: Account) {
  // Set up before sign-in: a response that arrived before the listener existed would be missed.
  const token = page.waitForResponse((r) => r.url().includes('/vekApi/serverPost'))
  await signInByApi(page, who)
  await token
}

async function openMailbox(page: Page) {
  await page.evaluate(() => (window as unknown as Czt).__czt.nav.push('/pages/apps/mail/mailbox'))
  await expect(page).toHaveURL(/\/pages\/apps\/mail\/mailbox$/)
}

// A send or a delete replaces the detail by a new mailbox above the one it came from: the shown one.
const pane = (page: Page, tab: number) => page.locator(`[data-page="pages/apps/mail/mailbox"]:not([aria-hidden="true"]) .mailbox__pane[data-tab="${tab}"]`)
const rows = (page: Page, tab: number) => pane(page, tab).locator('.mail-row')
const detail = (page: Page) => page.locator('[data-page="pages/apps/mail/mailDetail"]')

/**
 * Clicks the entry at once; an action that asks for confirmation leaves its dialog open for the
 * caller to answer.
 */
async function act(page: Page, action: string) {
  await detail(page).getByRole('button', { name: '操作' }).click()
  await detail(page).getByRole('button', { name: action, exact: true }).click()
}

/**
 * A fresh context has its own cookies and storage, so a second account can be signed in beside the
 * first. The viewport stands after the device's settings and so overrides theirs. The caller
 * closes the context.
 */
async function phoneOf(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'zh-CN', baseURL: E2E.appOrigin })
  return context.newPage()
}

const picker = (page: Page) => page.locator('[data-page="pages/apps/mail/contractor"]')

/** Picks people in the recipient picker by searching each one, then hands them back. */
async function pick(page: Page, people: { name: string; account: string }[]) {
  await detail(page).getByRole('button', { name: '通讯录' }).click()
  await expect(page).toHaveURL(/\/pages\/apps\/mail\/contractor$/)
  await expect(picker(page).getByRole('button', { name: '学校领导' })).toBeVisible()
  for (const who of people) {
    // Filling replaces the previous search, so the ticks made so far have to outlast a change of
    // the list; the two names checked after forwarding depend on it.
    await picker(page).getByRole('searchbox').fill(who.name)
    const row = picker(page).getByLabel(`${who.name}-${who.account}`, { exact: true })
    await row.check()
  }
  await picker(page).getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/\/pages\/apps\/mail\/mailDetail/)
}

/**
 * Needs a recipient and some text in place: with an empty text the app shows a notice instead of
 * sending. Waiting for the mailbox address at the end lets the caller go straight on to its rows.
 */
async function send(page: Page) {
  await act(page, '发送')
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('信息发送成功')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/apps\/mail\/mailbox$/)
}

/** The letters sent so far, as the message server received them. */
async function sentLetters() {
  const sent = (await sim.requests('msg')).filter((r) => r.path === '/vekoa_tools/servlet/messageServlet' && (r.body as { json?: string } | undefined)?.json?.includes('receiverIds'))
  return sent.map((r) => {
    const body = r.body as { json: string; assetBatchNo?: string }
    // The letter is a JSON string inside the body, while the attachment batch number is posted
    // beside it; merging the two lets one match check both. Without a batch number the field is
    // undefined.
    const letter: Record<string, unknown> = { ...(JSON.parse(body.json) as Record<string, unknown>), assetBatchNo: body.assetBatchNo }
    return letter
  })
}

const ATTACHED = '附件是本学期期末考试安排和监考名单'

test('reads a message and previews its attachments, replies, forwards to two picked people, sends a new one that the receiver finds unread and deletes', async ({ page, browser }) => {
  await signedIn(page, ACCOUNTS.staff)
  await openMailbox(page)
  await expect(rows(page, 0).first()).toContainText(ATTACHED)
  await expect(rows(page, 0).first().getByRole('img', { name: '未读' })).toBeVisible()
  await expectAccessible(page, 'mailbox')

  await rows(page, 0).first().click()
  await expect(page).toHaveURL(/mailDetail\?id=\d+&type=0$/)
  await expect(detail(page).locator('textarea')).toHaveValue(/附件是本学期期末考试安排/)
  await expect(detail(page).locator('.mail-file')).toHaveCount(4)
  await expect(detail(page).getByText('期末考试安排.docx')).toBeVisible()
  await expectAccessible(page, 'mail detail')

  // Word: the document viewer shows the file's text
  await detail(page).locator('.mail-file', { hasText: '期末考试安排.docx' }).getByRole('button', { name: '预览' }).click()
  await expect(page).toHaveURL(/\/pages\/apps\/mail\/view$/)
  const word = page.frameLocator('[data-page="pages/apps/mail/view"] iframe')
  await expect(word.getByText('考试周：第十八周至第十九周。')).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/mailDetail/)

  // PDF: the app's PDF page draws the file fetched from its download address
  await detail(page).locator('.mail-file', { hasText: '考场示意图.pdf' }).getByRole('button', { name: '预览' }).click()
  await expect(page).toHaveURL(/\/pages\/apps\/mail\/view$/)
  // The viewer's address shows no parameters, so they are read from the top screen of the app's
  // navigator.
  const shown = await page.evaluate(() => (window as unknown as Czt).__czt.nav.top()!.query)
  expect(shown.isPdf).toBe('1')
  // The file address is encoded twice, and the layers come off in this order: %253F becomes %3F by
  // decodeURIComponent, then a question mark by unescape.
  expect(unescape(decodeURIComponent(shown.fileUrl!))).toMatch(/\/vekoa_tools\/down\?method=downloadAsset&assetId=\d+$/)
  const pdf = page.frameLocator('[data-page="pages/apps/mail/view"] iframe')
  await expect(pdf.locator('canvas.pdf__page').first()).toBeVisible()
  await expect(pdf.getByRole('alert')).toHaveCount(0)
  await page.goBack()
  await expect(page).toHaveURL(/mailDetail/)

  // reply to the sender
  await act(page, '回复')
  await expect(detail(page).getByText('刘婉清(10002);')).toBeVisible()
  await detail(page).locator('textarea').fill('收到，周五前反馈。')
  await send(page)
  await expect(rows(page, 0).filter({ hasText: ATTACHED }).getByRole('img', { name: '已读' })).toBeVisible()

  // forward to two people picked in the picker
  await rows(page, 0).filter({ hasText: ATTACHED }).click()
  await act(page, '转发')
  await expect(detail(page).getByRole('heading', { name: '转发刘婉清的消息' })).toBeVisible()
  await pick(page, [
    { name: '周子航', account: '2021002' },
    { name: '王磊(大)', account: '10110' },
  ])
  await expect(detail(page).getByText('周子航(2021002);王磊(大)(10110);')).toBeVisible()
  await send(page)
  // Read before the third send, and taken in the order of sending. Both letters carry batch number
  // 7001; the reply's text must match whole, while the forward's need just contain the original.
  const [reply, forward] = await sentLetters()
  expect(reply).toMatchObject({ receiverIds: ['10002'], receiverNames: '刘婉清', content: '收到，周五前反馈。', senderId: '10001', assetBatchNo: '7001' })
  expect(forward).toMatchObject({ receiverIds: ['2021002', '10110'], receiverNames: '周子航,王磊(大)', senderId: '10001' })
  expect(String(forward!.content)).toContain(ATTACHED)
  expect(forward!.assetBatchNo).toBe('7001')

  // a new message
  await page.getByRole('button', { name: '写信' }).click()
  await expect(page).toHaveURL(/mailDetail\?type=add$/)
  await pick(page, [{ name: '林晓彤', account: '2021001' }])
  await expect(detail(page).getByText('林晓彤(2021001);')).toBeVisible()
  // Quotes, a backslash, a percent sign, an ampersand and an emoji are characters that JSON, URL
  // or HTML handling could spoil on the way. The time makes the text differ from run to run.
  const text = `明天下午三点 "答辩" 安排 \\ 100% & 确认 😀 ${Date.now()}`
  await detail(page).locator('textarea').fill(text)
  await send(page)
  await page.getByRole('tab', { name: '发件箱' }).click()
  await expect(page.getByRole('button', { name: '写信' })).toBeHidden()
  await expect(rows(page, 1).first()).toContainText(text)

  // the receiver's phone
  const other = await phoneOf(browser)
  await signedIn(other, ACCOUNTS.student)
  await other.getByRole('button', { name: '消息' }).click()
  await expect(other).toHaveURL(/\/pages\/notice\/notice$/)
  const mine = other.locator('.notice__pane[data-tab="0"] .mail-row').first()
  await expect(mine).toContainText('明天下午三点')
  await expect(mine.getByRole('img', { name: '未读' })).toBeVisible()
  await expect(mine).toContainText('陈国栋')
  await expectAccessible(other, 'messages tab')
  await mine.click()
  await expect(other.locator('[data-page="pages/apps/mail/mailDetail"] textarea')).toHaveValue(text)
  await other.locator('[data-page="pages/apps/mail/mailDetail"]').getByRole('button', { name: '操作' }).click()
  await other.getByRole('button', { name: '删除', exact: true }).click()
  await other.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(other.getByText('删除成功')).toBeVisible()
  await expect(other).toHaveURL(/\/pages\/apps\/mail\/mailbox$/)
  await expect(other.locator('.mailbox__pane[data-tab="0"] .mail-row').first()).not.toContainText('明天下午三点')
  await other.context().close()
})

test('a mailbox of 2,000 entries scrolls through its 25 pages', async ({ page }) => {
  // At 80 entries a page, 2,000 letters make 25 pages. They are built newest first, so letter 2000
  // is the oldest and ends the list.
  const letters = manyLetters(2000)
  const res = await fetch(`${E2E.control}/data`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ domain: 'mail', table: 'letters', op: 'replace', value: letters }),
  })
  expect(res.ok).toBe(true)
  await signedIn(page, ACCOUNTS.staff)
  await openMailbox(page)
  await expect(rows(page, 0)).toHaveCount(80)
  // a list this long draws the rows near the visible part; each says where it stands. A jump to the
  // end may find the end in view again once the rows drawn there are measured: a page more, no fewer.
  const entries = pane(page, 0).locator('article.paged-list__item')
  // Takes the length from the last drawn entry, because counting elements gives just those near
  // the visible part. The figure grows with the pages loaded: 80 at first, then 160, 240 and on to
  // 2,000.
  const length = async () => Number(await entries.last().getAttribute('aria-setsize'))
  // Starts at 2 because page 1 is already there. Each round waits for at least n times 80 entries,
  // so the next jump starts from a list that has grown.
  for (let n = 2; n <= 25; n++) {
    await pane(page, 0).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(length).toBeGreaterThanOrEqual(n * 80)
  }
  await expect.poll(length).toBe(2000)
  expect(await entries.count()).toBeLessThan(200)
  await pane(page, 0).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(entries.last()).toHaveAttribute('aria-posinset', '2000')
  // The letter holds a non-breaking space, which Playwright's text match treats as a plain one.
  await expect(rows(page, 0).last()).toContainText('第2000封 测试信')
  // scrollHeight is read at the moment of the jump; if rows measured since then made the list
  // taller, the earlier jump stopped short of the closing line.
  await pane(page, 0).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(pane(page, 0).getByText('没有更多了')).toBeVisible()
})

test('replies to a message: back from the reply restores it, and the reply goes to the sender alone', async ({ page }) => {
  await signedIn(page, ACCOUNTS.staff)
  await openMailbox(page)
  await rows(page, 0).filter({ hasText: '老师，下周三的答辩' }).click()
  await expect(detail(page).locator('textarea')).toHaveValue('老师，下周三的答辩可以改到下午吗？')
  await act(page, '回复')
  await expect(detail(page).getByRole('heading', { name: '回复:周子航' })).toBeVisible()
  await expect(detail(page).getByText('周子航(2021002);')).toBeVisible()
  await expect(detail(page).getByRole('button', { name: '通讯录' })).toBeDisabled()
  await expect(detail(page).locator('textarea')).toHaveValue('')
  await expect(detail(page).locator('textarea')).toBeFocused()
  await act(page, '发送')
  await expect(page.getByText('请输入消息内容')).toBeVisible()

  // back from the reply: the message again
  await detail(page).getByRole('button', { name: '返回' }).click()
  await expect(detail(page).locator('textarea')).toHaveValue('老师，下周三的答辩可以改到下午吗？')
  await expect(page).toHaveURL(/mailDetail\?id=/)

  await act(page, '回复')
  await detail(page).locator('textarea').fill('可以，改到下午两点。')
  await act(page, '发送')
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('信息发送成功')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/apps\/mail\/mailbox$/)
  const sent = (await sim.requests('msg')).filter((r) => r.path === '/vekoa_tools/servlet/messageServlet' && (r.body as { json?: string } | undefined)?.json?.includes('receiverIds'))
  // Comparing the whole list pins the count as well as the fields: one send with one receiver, so
  // the earlier attempt with an empty text never reached the server.
  expect(sent.map((r) => JSON.parse((r.body as { json: string }).json) as unknown)).toEqual([
    { receiverIds: ['2021002'], receiverNames: '周子航', content: '可以，改到下午两点。', senderId: '10001', senderName: '陈国栋', smsContent: '' },
  ])
})
