/*
 * Times reading and cleaning 25 encoded mail pages on their own, then the same work driven through
 * the paged list. Both share the pages built at load, and the list's fetch resolves at once, so no
 * network time is included.
 */
import { bench, describe } from 'vitest'
import { answers } from '@/platform/memory/index.ts'
import { cleanMessage, readMailPage } from '@/common/services/mail.ts'
import { usePagedList } from '@/components/paged-list/pagedList.ts'

/** A mailbox of 2,000 messages as the server sends them, 25 pages of 80. */
const messages = Array.from({ length: 2000 }, (_, i) => ({
  id: 50000 + i,
  state: i % 3 === 0 ? 0 : 1,
  content:
    i % 10 === 0
      ? `<p>请阅【关于做好第${i}项工作的通知】&nbsp;<a href="http://oa.example/doc.ht">公文</a><a href="http://oa.example/w?wordFileId=${3100000 + i}">原文</a></p>`
      : `<div><p>第${i}封信：&nbsp;${'会议安排与材料说明，'.repeat(8)}</p></div>`,
  sendtime: { time: 1_766_000_000_000 - i * 60_000 },
  senderRealName: i % 7 === 0 ? '澄川理工学院校长办公室（党委办公室）综合科' : '刘婉清',
  senderUserName: '10002',
  rcvsavenames: '陈国栋',
  msgtageid: i % 5 === 0 ? String(7000 + i) : '',
}))
/**
 * The inner answer is a JSON string inside the outer one, so it is encoded twice. Page p holds
 * messages 80p to 80p + 79; page 24 ends at 1999.
 */
const pages = Array.from({ length: 25 }, (_, p) =>
  answers.json({ code: 0, data: JSON.stringify({ resultCode: 0, data: { dataList: messages.slice(p * 80, p * 80 + 80) } }), msg: '' }),
)

describe('mailbox of 2,000 entries', () => {
  bench('read and clean 25 relay answers of 80', () => {
    for (const page of pages) readMailPage(page)!.map((m) => cleanMessage(m))
  })

  bench('page through all 25 pages on the paged list', async () => {
    // A new list per iteration, so that each starts again from page 0.
    const list = usePagedList({
      fetch: (page) => Promise.resolve({ items: readMailPage(pages[page]!)!.map((m) => cleanMessage(m)) }),
      firstPage: 0,
      pageSize: 80,
      texts: { loading: '' },
    })
    for (let i = 0; i <= 25; i++) await list.loadMore()
  })
})
